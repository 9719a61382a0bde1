// SQLite schema with ordered migrations. A migration only ever adds: new tables, new columns with
// defaults, new indexes, so that upgrading a database never loses data.
import Database from 'better-sqlite3'

/**
 * The better-sqlite3 connection type under a short name. The library is synchronous: a statement's
 * result is there when the call returns, so callers need no await and nothing else in this process
 * runs between two statements of one function.
 */
export type Db = Database.Database

/** What every repository is built from: `xRepo(ctx)` in a route module. */
export interface RepoDeps {
  /**
   * A repository works on the handle it is given. Under the exclusive lock that `openDb` takes, a
   * second connection to the same file is refused even from within the same process, so a repo
   * cannot open one of its own.
   */
  db: Db
  /**
   * Gives milliseconds since the epoch, the unit of the INTEGER time columns such as `expires_at`.
   * A clock in seconds would be about a thousand times too small, and stored expiry times would
   * seem never to come.
   */
  clock: () => number
}

/**
 * Times are milliseconds since the epoch (INTEGER). Reading values are text per type key:
 * upHeartRate "72", upBO "97", upBP "121/79/70" (systolic/diastolic/pulse), upBodyTemperature "36.5",
 * upBreath "16", upStep "3250" (steps of the day so far), upWatchSleep JSON {deep, light, awake} minutes.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE orgs (id TEXT PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    org_id TEXT NOT NULL REFERENCES orgs(id),
    phone TEXT NOT NULL,
    password_hash TEXT,
    name TEXT NOT NULL DEFAULT '',
    image TEXT,
    ident TEXT NOT NULL DEFAULT '1',
    remarks TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    wx_id TEXT,
    wx_name TEXT NOT NULL DEFAULT '',
    apple_id TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX accounts_phone ON accounts(org_id, phone);
  CREATE UNIQUE INDEX accounts_wx ON accounts(wx_id) WHERE wx_id IS NOT NULL;
  CREATE UNIQUE INDEX accounts_apple ON accounts(apple_id) WHERE apple_id IS NOT NULL;

  -- account_id: whose data the token opens; issued_to: who signed in (differs after a family switch)
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    issued_to TEXT NOT NULL,
    cid TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_account ON tokens(account_id);

  CREATE TABLE account_cids (
    account_id TEXT NOT NULL,
    cid TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, cid)
  );

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    type TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, type, created_at);

  -- mini-program sessions; phone is the number WeChat vouched for in this session
  CREATE TABLE wx_sessions (
    openid TEXT PRIMARY KEY,
    session_key TEXT NOT NULL,
    unionid TEXT NOT NULL,
    phone TEXT,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE device_types (key INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE devices (
    imei TEXT PRIMARY KEY,
    type INTEGER NOT NULL REFERENCES device_types(key),
    name TEXT NOT NULL DEFAULT '',
    wearer_name TEXT NOT NULL DEFAULT '',
    wearer_sex INTEGER,
    wearer_birthday TEXT NOT NULL DEFAULT '',
    wearer_height REAL,
    wearer_weight REAL,
    wearer_phone TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- role: 1 the account holds the device, 2 it follows a device held by another account
  CREATE TABLE account_devices (
    account_id TEXT NOT NULL,
    imei TEXT NOT NULL,
    role INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, imei)
  );
  CREATE INDEX account_devices_imei ON account_devices(imei);

  CREATE TABLE family_links (
    account_id TEXT NOT NULL,
    member_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, member_id)
  );

  CREATE TABLE doctor_care (
    doctor_id TEXT NOT NULL,
    account_id TEXT NOT NULL,
    PRIMARY KEY (doctor_id, account_id)
  );

  CREATE TABLE readings (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    type_key TEXT NOT NULL,
    value TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX readings_imei ON readings(imei, type_key, time);

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    time INTEGER NOT NULL,
    location_type INTEGER NOT NULL DEFAULT 1,
    address TEXT NOT NULL DEFAULT '',
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    district TEXT NOT NULL DEFAULT '',
    township TEXT NOT NULL DEFAULT '',
    adcode TEXT NOT NULL DEFAULT '',
    is_app_update INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX positions_imei ON positions(imei, time);

  CREATE TABLE device_config (
    imei TEXT NOT NULL,
    key TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (imei, key)
  );

  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    time INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX alerts_imei ON alerts(imei, time);

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    org_id TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    time INTEGER NOT NULL
  );

  CREATE TABLE versions (
    id INTEGER PRIMARY KEY,
    org_id TEXT NOT NULL,
    version_number TEXT NOT NULL,
    is_force INTEGER NOT NULL DEFAULT 0,
    remark TEXT NOT NULL DEFAULT '',
    android_url TEXT NOT NULL DEFAULT '',
    ios_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- root: the sign-in token a switch session was made from; it lives only as long as its root
  ALTER TABLE tokens ADD COLUMN root TEXT;
  CREATE INDEX tokens_root ON tokens(root);
  CREATE INDEX tokens_issued_to ON tokens(issued_to);

  -- failed password sign-ins per number and client, kept across restarts
  CREATE TABLE login_failures (key TEXT PRIMARY KEY, n INTEGER NOT NULL, since INTEGER NOT NULL);

  -- keys the sandbox makes on first start (sealing issued identifiers and push tickets)
  CREATE TABLE secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- the client that asked for a code, for the per-client daily limit
  ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
  CREATE INDEX sms_codes_sent ON sms_codes(phone, created_at);
  `,
  // binding: the relation a family link or follow states, and the holder's-number checks
  `
  ALTER TABLE family_links ADD COLUMN relation TEXT NOT NULL DEFAULT '';

  -- wrong completions of a holder's number by one account; locked_until ends a lock
  CREATE TABLE phone_checks (
    account_id TEXT NOT NULL,
    holder_id TEXT NOT NULL,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (account_id, holder_id)
  );
  `,
  // the watch's phone book, its SOS numbers (chosen from the phone book), online state and commands
  `
  CREATE TABLE family_numbers (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX family_numbers_imei ON family_numbers(imei, id);

  CREATE TABLE sos_numbers (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    family_number_id INTEGER NOT NULL REFERENCES family_numbers(id) ON DELETE CASCADE,
    position INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX sos_numbers_contact ON sos_numbers(imei, family_number_id);

  -- no row: online; back_at: a restarted watch is online again from then; null with online 0: off until it reports
  CREATE TABLE watch_state (
    imei TEXT PRIMARY KEY,
    online INTEGER NOT NULL,
    back_at INTEGER,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE watch_commands (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    name TEXT NOT NULL,
    time INTEGER NOT NULL,
    done_at INTEGER
  );
  CREATE INDEX watch_commands_imei ON watch_commands(imei, time);
  `,
  `
  -- safe zones: circles of radius metres around lat/lon
  CREATE TABLE rails (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    radius INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX rails_imei ON rails(imei, id);
  `,
  // alarm clocks, sound and firmware files, text messages, the watch's SMS, SMS alert subscriptions
  `
  CREATE TABLE alarms (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    name TEXT NOT NULL,
    time TEXT NOT NULL,
    days TEXT NOT NULL,
    switch_status INTEGER NOT NULL DEFAULT 1,
    alarm_type TEXT NOT NULL DEFAULT '1',
    label TEXT NOT NULL DEFAULT '',
    file_url TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX alarms_imei ON alarms(imei, time);

  -- biz_type: remind (offered to every account), upPickup (biz_id the watch), OTA (firmware);
  -- seed: how a generated file is made again when it is missing from the data folder
  CREATE TABLE media_files (
    id INTEGER PRIMARY KEY,
    biz_type TEXT NOT NULL,
    biz_id TEXT NOT NULL DEFAULT '',
    label TEXT NOT NULL,
    file_url TEXT NOT NULL,
    seed INTEGER,
    seconds REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX media_files_biz ON media_files(biz_type, biz_id, created_at);

  CREATE TABLE text_messages (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    account_id TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX text_messages_imei ON text_messages(imei, created_at);

  CREATE TABLE watch_sms (
    id INTEGER PRIMARY KEY,
    imei TEXT NOT NULL,
    content TEXT NOT NULL,
    time INTEGER NOT NULL
  );
  CREATE INDEX watch_sms_imei ON watch_sms(imei, time);

  CREATE TABLE sms_alert_kinds (name TEXT PRIMARY KEY, sort INTEGER NOT NULL);
  CREATE TABLE sms_alert_subs (
    account_id TEXT NOT NULL,
    name TEXT NOT NULL,
    state TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (account_id, name)
  );
  `,
  // examination reports, assessments and their submissions; alerts gain a kind and a position
  `
  CREATE TABLE medical_reports (
    id INTEGER PRIMARY KEY,
    account_id TEXT NOT NULL,
    uploaded_by TEXT NOT NULL,
    date_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX medical_reports_account ON medical_reports(account_id, created_at);
  CREATE TABLE medical_report_images (
    report_id INTEGER NOT NULL,
    pos INTEGER NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (report_id, pos)
  );

  CREATE TABLE reviews (
    id TEXT PRIMARY KEY,
    org_id TEXT NOT NULL,
    name TEXT NOT NULL,
    cover_html TEXT NOT NULL DEFAULT '',
    ag_html TEXT NOT NULL DEFAULT '',
    pos INTEGER NOT NULL DEFAULT 0
  );
  -- type: 0 single, 1 multiple, 2 true/false, 3 short text, 4 long text
  CREATE TABLE review_questions (
    id TEXT PRIMARY KEY,
    review_id TEXT NOT NULL,
    pos INTEGER NOT NULL,
    type INTEGER NOT NULL,
    name_html TEXT NOT NULL,
    plain_name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX review_questions_review ON review_questions(review_id, pos);
  CREATE TABLE review_options (
    id TEXT PRIMARY KEY,
    question_id TEXT NOT NULL,
    pos INTEGER NOT NULL,
    name TEXT NOT NULL,
    score INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX review_options_question ON review_options(question_id, pos);
  CREATE TABLE review_submissions (
    id INTEGER PRIMARY KEY,
    account_id TEXT NOT NULL,
    review_id TEXT NOT NULL,
    answers TEXT NOT NULL,
    result TEXT NOT NULL DEFAULT '',
    commit_time INTEGER NOT NULL
  );
  CREATE INDEX review_submissions_account ON review_submissions(account_id, commit_time);

  ALTER TABLE alerts ADD COLUMN warn_type INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE alerts ADD COLUMN lon REAL;
  ALTER TABLE alerts ADD COLUMN lat REAL;
  ALTER TABLE alerts ADD COLUMN address TEXT NOT NULL DEFAULT '';
  UPDATE alerts SET warn_type = CASE type
    WHEN 'SOS' THEN 1 WHEN 'fall' THEN 2 WHEN 'fence' THEN 3 WHEN 'lowBattery' THEN 4
    WHEN 'heartRate' THEN 5 WHEN 'bloodPressure' THEN 6 ELSE 0 END;
  `,
  // the analysis screens: who is who for the doctor, and the records doctors write
  `
  -- sex as the screens show it ("男", "女"); '' when not given
  ALTER TABLE accounts ADD COLUMN sex TEXT NOT NULL DEFAULT '';

  -- a doctor's report, result and advice on one person's readings of a period (ms, half-open)
  CREATE TABLE doctor_records (
    id INTEGER PRIMARY KEY,
    doctor_id TEXT NOT NULL,
    account_id TEXT NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    report TEXT NOT NULL DEFAULT '',
    result TEXT NOT NULL DEFAULT '',
    explain TEXT NOT NULL DEFAULT '',
    operator_time INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX doctor_records_period ON doctor_records(doctor_id, account_id, start_time, end_time);
  CREATE INDEX doctor_records_account ON doctor_records(account_id, start_time);
  `,
  `
  -- an account's devices in the order they were bound, without a sort per read
  CREATE INDEX account_devices_order ON account_devices(account_id, created_at);
  `,
  // Web Push subscriptions, each bound to the sign-in (root token hash) that sent it
  `
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    owner TEXT NOT NULL,
    root TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX push_subscriptions_owner ON push_subscriptions(owner);
  `,
]

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Db, list: readonly string[] = migrations): number {
  // Runs on every start, so it must tolerate an existing table. The table has no key and is kept
  // to a single row, whose number says how many entries of `list`, counted from the front, this
  // database has been through.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  // `get()` gives undefined when the table is empty, which is the case for a database that has
  // just been created.
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  // The row has to exist before the loop: the UPDATE below changes rows but never adds one.
  // Without this insert the version would stay unrecorded, and the next start would run the first
  // migration again and fail on its CREATE TABLE, since `orgs` is already there.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  // The number serves as both the count of migrations applied and the index of the next one to
  // run. `row` was read before the insert, so it is still undefined for a new database, and the
  // fallback 0 matches the value just stored.
  let version = row?.version ?? 0
  // With the 10 entries above and a stored version of 8, the loop runs `list[8]` and `list[9]` and
  // ends at 10. Position is the only identity a migration has, so new ones go at the end: an entry
  // inserted earlier shifts the rest and makes an upgraded database run the wrong ones, and an
  // edit to an entry already applied never reaches that database. A stored version at or beyond
  // the list's length runs nothing.
  for (; version < list.length; version++) {
    const next = version + 1
    // `db.transaction` only wraps the function; the call at the end of the block runs it at once.
    // SQLite rolls back schema changes like any others, so when a statement throws, neither its
    // tables nor the new version remain. Migrations finished before it stay committed, and the
    // next start resumes at the one that failed.
    db.transaction(() => {
      // `exec` is needed because an entry holds many statements; `prepare` accepts a single one.
      db.exec(list[version])
      // Belongs in the same transaction as the schema change. Written separately, a stop between
      // the two would leave the tables in place with the old number, and the repeated migration
      // would fail on them. No WHERE is needed, as the table holds one row.
      db.prepare('UPDATE schema_version SET version = ?').run(next)
    })()
  }
  // The version the database is now at: the length of `list`, or the stored number if that was
  // already higher. Passing a shorter list, such as the first 8 entries, leaves a database at that
  // earlier version, which a later call with the full list brings up to date.
  return version
}

/** The database is held by another process (the sandbox keeps it locked while it runs). */
export class DbInUse extends Error {}

/**
 * Opens the file, takes the lock, sets the connection's options and brings the schema up to date,
 * in that order. It throws `DbInUse` when another connection holds the file, so a caller can tell
 * that case from a damaged or unreadable database.
 */
export function openDb(file: string): Db {
  // Creates the file when it is missing, but not its folder, which has to exist. A lock held by
  // another process does not show here yet, because SQLite reads the file only when a statement
  // needs it.
  const db = new Database(file)
  // The sandbox is the database's only user. Held locks and a WAL index in memory spare every
  // statement the file-lock system calls that cost more than the query itself; set before the
  // first read, or the shared-memory index is already in use.
  db.pragma('locking_mode = EXCLUSIVE')
  try {
    // The lock obtained here is kept until the connection closes instead of being released after
    // each statement. That is what turns away a second process for as long as this one runs.
    db.pragma('journal_mode = WAL')
  } catch (e) {
    // Comes before either throw: the caller never receives the handle in this case and so could
    // not close it.
    db.close()
    // better-sqlite3 puts the name of SQLite's result code on the error's `code`. The cast is
    // needed because a caught value has no known type.
    if ((e as { code?: string }).code === 'SQLITE_BUSY')
      throw new DbInUse(`${file} is in use by another process: one sandbox per data folder`)
    // Other failures, such as a file that is not a database, pass through unchanged and keep their
    // own code and message.
    throw e
  }
  db.pragma('foreign_keys = ON')
  // How long, in milliseconds, a statement waits for a lock before it fails as busy. It applies to
  // statements from here on, not to the journal switch above.
  db.pragma('busy_timeout = 2000')
  // Done before the handle is returned, because better-sqlite3 compiles a statement when it is
  // prepared: a repository preparing one against a table not yet created would throw.
  migrate(db)
  // The caller now owns the connection; the file stays locked to others until it is closed or the
  // process ends.
  return db
}
