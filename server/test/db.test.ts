import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { DbInUse, migrate, migrations, openDb } from '../src/db'
import { seedIfEmpty } from '../src/seed'
import { testApp, T0 } from './helper'

const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('migrations', () => {
  it('runs twice without change and adds a column without losing rows', () => {
    const file = join(dir, 'm.db')
    const db = openDb(file)
    db.prepare("INSERT INTO orgs (id, name) VALUES ('o', 'Org')").run()
    // The insert above works because openDb has already migrated, so this is a second run; it has
    // to report the same position and change nothing.
    expect(migrate(db)).toBe(migrations.length)
    db.close()

    const again = new Database(file)
    expect(migrate(again)).toBe(migrations.length)
    // A new migration goes at the end, since progress is a count of the steps done. Running the
    // ALTER twice would fail on a duplicate column, so the repeated call below shows that finished
    // steps are skipped. The default is what lets the existing row take a NOT NULL column.
    const next = [...migrations, "ALTER TABLE orgs ADD COLUMN phone TEXT NOT NULL DEFAULT ''"]
    expect(migrate(again, next)).toBe(next.length)
    expect(migrate(again, next)).toBe(next.length)
    expect(again.prepare('SELECT id, name, phone FROM orgs').all()).toEqual([
      { id: 'o', name: 'Org', phone: '' },
    ])
    again.close()
  })
})

describe('opening', () => {
  it('refuses a database another sandbox holds, and opens it once that one has closed', () => {
    const file = join(dir, 'held.db')
    const first = openDb(file)
    expect(() => openDb(file)).toThrow(DbInUse)
    first.close()
    const second = openDb(file)
    expect(migrate(second)).toBe(migrations.length)
    second.close()
  })
})

describe('seed', () => {
  // Seeds a new file at a fixed time and boils it down to comparable values. The ORDER BY clauses
  // keep row order out of the comparison, and readings are cast because their values are summed as
  // numbers. Account ids are compared too, so they must not be random.
  const snapshot = (file: string) => {
    const db = openDb(file)
    seedIfEmpty(db, T0)
    const out = {
      accounts: db.prepare('SELECT id, phone, ident FROM accounts ORDER BY phone').all(),
      readings: db
        .prepare(
          'SELECT type_key, COUNT(*) n, SUM(CAST(value AS REAL)) s FROM readings GROUP BY type_key ORDER BY type_key',
        )
        .all(),
      unresolved: (
        db.prepare('SELECT COUNT(*) n FROM positions WHERE is_app_update = 0').get() as { n: number }
      ).n,
      resolved: (
        db.prepare("SELECT COUNT(*) n FROM positions WHERE is_app_update = 1 AND address <> ''").get() as {
          n: number
        }
      ).n,
    }
    // A second call finds data and must leave it alone.
    expect(seedIfEmpty(db, T0)).toBe(false)
    db.close()
    return out
  }

  it('is the same for the same time, with weeks of readings and some positions awaiting an address', () => {
    const a = snapshot(join(dir, 'a.db'))
    expect(snapshot(join(dir, 'b.db'))).toEqual(a)
    expect(a.accounts.map((x) => (x as { ident: string }).ident)).toEqual(['1', '1', '1', '1,2'])
    const hr = a.readings.find((r) => (r as { type_key: string }).type_key === 'upHeartRate') as { n: number }
    // The bound is 2 * 14 * 24 - 2 = 670 rows, as many as two hourly series over 14 days less two.
    expect(hr.n).toBeGreaterThanOrEqual(2 * 14 * 24 - 2)
    expect(a.unresolved).toBeGreaterThan(0)
    expect(a.resolved).toBeGreaterThan(a.unresolved)
  })
})

describe('stand-ins', () => {
  it('reverse-geocodes one point or a batch of up to 20 in the provider format', async () => {
    const t = await testApp()
    const get = async (query: Record<string, string>) =>
      (await t.app.inject({ method: 'GET', url: '/amap/v3/geocode/regeo', query })).json()
    const one = await get({ key: 'k', location: '120.162,30.281' })
    expect(one).toMatchObject({
      status: '1',
      info: 'OK',
      regeocode: { addressComponent: { district: '南湖区', township: '桂园街道' } },
    })
    expect(one.regeocode.formatted_address).toContain('桂园路6号')
    // A batch joins its points with '|' and answers in regeocodes, a list, where a single point
    // answers in regeocode. Failures are told by status '0', a string.
    const batch = await get({ key: 'k', batch: 'true', location: Array(20).fill('120.13,30.266').join('|') })
    expect(batch.regeocodes).toHaveLength(20)
    expect((await get({ batch: 'true', location: Array(21).fill('120.13,30.266').join('|') })).status).toBe(
      '0',
    )
    expect((await get({ location: '120.1;drop' })).status).toBe('0')

    const page = await t.app.inject({ method: 'GET', url: '/view/file/yhxy.html' })
    expect(page.headers['content-type']).toContain('text/html')
    // [^}]* cannot cross a closing brace, so both properties must sit in the same CSS rule. The
    // size scales with the screen: 36 * 375 / 750 = 18px at a width of 375px.
    expect(page.body).toMatch(/font-size:calc\(36 \* 100vw \/ 750\);[^}]*text-align:justify/)
    await t.close()
  })
})

describe('the built client', () => {
  it('is served at / with pages falling back to index.html, never for API paths', async () => {
    const dist = join(dir, 'dist')
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const t = await testApp({ distDir: dist })
    const page = { accept: 'text/html' }
    expect((await t.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>app</title>')
    expect((await t.app.inject({ method: 'GET', url: '/pages/login/login', headers: page })).body).toContain(
      '<title>app</title>',
    )
    // The same Accept header as the page request above, so it is the path that keeps the HTML
    // fallback away and gets a JSON refusal.
    const api = await t.app.inject({ method: 'GET', url: '/getway/nothing', headers: page })
    expect(api.json()).toEqual({ code: 1, msg: '接口不存在' })
    await t.close()
  })
})
