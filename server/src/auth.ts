// Passwords (scrypt) and access tokens (random, stored only as their SHA-256).
import { hash as digest, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { PROFILE_COLUMNS, type AccountProfile } from './repos/accounts'
import { FAIL, Refusal, refuse } from './mount'
import { scryptOffThread } from './passwords'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  return format(salt, await scryptOffThread({ password, salt, keylen, N, r, p }))
}

/** Synchronous form for seeding; the salt may be given so that a seed is reproducible. */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  const { N, r, p, keylen } = SCRYPT
  return format(salt, scryptSync(password, salt, keylen, { N, r, p }))
}

// Compared against when the account does not exist, so that timing does not reveal which numbers exist.
const DUMMY = hashPasswordSync('unused', Buffer.alloc(16))

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  // a stored hash with absurd costs must not become a way to stall the workers
  if (!(N <= 1 << 17 && r <= 16 && p <= 4)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const key = await scryptOffThread({ password, salt, keylen: expected.length, N, r, p })
  return stored !== null && timingSafeEqual(key, expected)
}

// the one-shot form: a hash object per request costs more than the digest
export const sha256 = (s: string) => digest('sha256', s, 'hex')

export interface Principal {
  /** the account whose data the token opens */
  accountId: string
  /** the account that signed in */
  issuedTo: string
  /** a family-switch session: it acts for another account's data, not for its sign-in */
  switched: boolean
  tokenHash: string
  /** the sign-in token of the session's chain (itself for a sign-in) */
  root: string
  cid: string
}

interface TokenRow {
  account_id: string
  issued_to: string
  cid: string
  expires_at: number
  root: string | null
  root_expires: number | null
  account_exists: number
}

// One read gives the token, the sign-in it hangs from and whether its account still exists.
const TOKEN_COLUMNS = `t.account_id, t.issued_to, t.cid, t.expires_at, t.root, r.expires_at AS root_expires,
  a.id IS NOT NULL AS account_exists`
const TOKEN_FROM = `FROM tokens t LEFT JOIN tokens r ON r.hash = t.root LEFT JOIN accounts a ON a.id = t.account_id
  WHERE t.hash = ?`
const PROFILE = PROFILE_COLUMNS.map((c) => `a.${c}`).join(', ')

export class Auth {
  private readonly insert
  private readonly find
  private readonly findWithAccount
  private readonly revokeChain
  private readonly revokeAll
  private readonly revokeSwitches
  private readonly revoked = new Set<() => void>()

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, account_id, issued_to, cid, created_at, expires_at, root) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    this.find = db.prepare(`SELECT ${TOKEN_COLUMNS} ${TOKEN_FROM}`)
    this.findWithAccount = db.prepare(`SELECT ${TOKEN_COLUMNS}, ${PROFILE} ${TOKEN_FROM}`)
    this.revokeChain = db.prepare('DELETE FROM tokens WHERE hash = ? OR root = ?')
    this.revokeAll = db.prepare(
      `DELETE FROM tokens WHERE account_id = @id OR issued_to = @id
       OR root IN (SELECT hash FROM tokens WHERE account_id = @id OR issued_to = @id)`,
    )
    this.revokeSwitches = db.prepare(
      'DELETE FROM tokens WHERE issued_to = ? AND account_id = ? AND root IS NOT NULL',
    )
  }

  /** A new sign-in token opening the account's data (`issuedTo` is kept for older callers). */
  issue(accountId: string, issuedTo: string = accountId, cid = ''): string {
    if (issuedTo !== accountId) throw new Error('a switch session is made with issueSwitch')
    const token = randomBytes(32).toString('hex')
    const now = this.clock()
    this.insert.run(sha256(token), accountId, accountId, cid, now, now + this.ttlMs, null)
    return token
  }

  /**
   * A switch session made from `by`: it opens `accountId`'s data for the one who signed in, and
   * ends with the sign-in it was made from.
   */
  issueSwitch(by: Principal, accountId: string, cid = ''): string {
    const token = randomBytes(32).toString('hex')
    const now = this.clock()
    const root = this.find.get(by.root) as TokenRow | undefined
    const expires = Math.min(now + this.ttlMs, root?.expires_at ?? now)
    this.insert.run(sha256(token), accountId, by.issuedTo, cid, now, expires, by.root)
    return token
  }

  /** Ends the session: the sign-in and every switch session made from it. */
  revokeSession(p: Principal): void {
    this.revokeChain.run(p.root, p.root)
    this.ended()
  }

  /** Ends every session that opens or was signed in to the account (reset, deletion). */
  revokeAccount(accountId: string): void {
    this.revokeAll.run({ id: accountId })
    this.ended()
  }

  /** Ends the switch sessions `by` made into `accountId`'s data (the family link is gone). */
  revokeSwitch(by: string, accountId: string): void {
    this.revokeSwitches.run(by, accountId)
    this.ended()
  }

  /** Tells `fn` after sessions ended, so that what hangs from them (push streams) ends too. */
  onRevoke(fn: () => void): void {
    this.revoked.add(fn)
  }

  private ended(): void {
    for (const fn of this.revoked) fn()
  }

  /**
   * The caller's token must open the account every given identifier names (path, `openid` header,
   * body field). 401 unknown token, 402 expired, 404 the account is gone.
   */
  check(token: string, named: readonly (string | undefined)[]): Principal {
    const hash = token ? sha256(token) : ''
    return this.verify(hash, hash ? (this.find.get(hash) as TokenRow | undefined) : undefined, named)
  }

  /** `check` answering what the opened account's record shows, read in the same query. */
  checkAccount(
    token: string,
    named: readonly (string | undefined)[],
  ): { me: Principal; account: AccountProfile } {
    const hash = token ? sha256(token) : ''
    const row = hash ? (this.findWithAccount.get(hash) as (TokenRow & AccountProfile) | undefined) : undefined
    const me = this.verify(hash, row, named)
    // verify refuses unless the token and its account exist; the token's columns ride along unused
    return { me, account: row as AccountProfile }
  }

  private verify(hash: string, row: TokenRow | undefined, named: readonly (string | undefined)[]): Principal {
    // a switch session whose sign-in has ended is as unknown as a revoked token
    if (!row || (row.root !== null && row.root_expires === null)) return refuse(401, '登录已失效，请重新登录')
    const now = this.clock()
    if (row.expires_at <= now || (row.root_expires ?? Infinity) <= now)
      return refuse(402, '登录已过期，请重新登录')
    const ids = named.filter((x): x is string => typeof x === 'string' && x !== '')
    if (ids.length === 0 || ids.some((id) => id !== row.account_id)) return refuse(401, '无权访问该账号')
    if (!row.account_exists) return refuse(404, '账号不存在')
    return {
      accountId: row.account_id,
      issuedTo: row.issued_to,
      switched: row.account_id !== row.issued_to,
      tokenHash: hash,
      root: row.root ?? hash,
      cid: row.cid,
    }
  }

  /**
   * `check` with the request's `accesstoken` and `openid` headers, for the routes outside /getway/
   * (the push channel); below /getway/ the hook in access.ts does this.
   */
  request(req: FastifyRequest, ...named: (string | undefined)[]): Principal {
    return this.check(header(req, 'accesstoken'), [header(req, 'openid'), ...named])
  }

  /** the session the request's headers open, or null where they open none (routes outside /getway/) */
  sessionOf(req: FastifyRequest): Principal | null {
    try {
      return this.request(req)
    } catch (e) {
      if (e instanceof Refusal) return null
      throw e
    }
  }

  /** refuses a family-switch session: for what only the account holder may do */
  static self(p: Principal): Principal {
    if (p.switched) refuse(FAIL, '请切换至本人后操作')
    return p
  }
}
export function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}
