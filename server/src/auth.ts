// Passwords (scrypt) and access tokens (random, stored only as their SHA-256).
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { refuse } from './mount'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  return format(salt, await scrypt(password, salt, keylen, { N, r, p }))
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
  const key = await scrypt(password, Buffer.from(parts[4], 'base64'), expected.length, {
    N,
    r,
    p,
    maxmem: 64 * 1024 * 1024,
  })
  return stored !== null && timingSafeEqual(key, expected)
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

export interface Principal {
  /** the account whose data the token opens */
  accountId: string
  /** the account that signed in */
  issuedTo: string
  tokenHash: string
  cid: string
}

export class Auth {
  private readonly insert
  private readonly find
  private readonly exists
  private readonly revoke

  constructor(
    db: Db,
    private readonly clock: () => number,
    private readonly ttlMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, account_id, issued_to, cid, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.find = db.prepare('SELECT account_id, issued_to, cid, expires_at FROM tokens WHERE hash = ?')
    this.exists = db.prepare('SELECT 1 FROM accounts WHERE id = ?')
    this.revoke = db.prepare('DELETE FROM tokens WHERE hash = ?')
  }

  /** A new token opening `accountId`'s data for `issuedTo` (the same account except after a family switch). */
  issue(accountId: string, issuedTo: string = accountId, cid = ''): string {
    const token = randomBytes(32).toString('hex')
    const now = this.clock()
    this.insert.run(sha256(token), accountId, issuedTo, cid, now, now + this.ttlMs)
    return token
  }

  revokeHash(hash: string): void {
    this.revoke.run(hash)
  }

  /**
   * The caller's token must open the account every given identifier names (path, `openid` header,
   * body field). 401 unknown token, 402 expired, 404 the account is gone.
   */
  check(token: string, named: readonly (string | undefined)[]): Principal {
    const row = token
      ? (this.find.get(sha256(token)) as
          { account_id: string; issued_to: string; cid: string; expires_at: number } | undefined)
      : undefined
    if (!row) return refuse(401, '登录已失效，请重新登录')
    if (row.expires_at <= this.clock()) return refuse(402, '登录已过期，请重新登录')
    const ids = named.filter((x): x is string => typeof x === 'string' && x !== '')
    if (ids.length === 0 || ids.some((id) => id !== row.account_id)) return refuse(401, '无权访问该账号')
    if (!this.exists.get(row.account_id)) return refuse(404, '账号不存在')
    return { accountId: row.account_id, issuedTo: row.issued_to, tokenHash: sha256(token), cid: row.cid }
  }

  /** `check` with the request's `accesstoken` and `openid` headers and the given identifiers. */
  request(req: FastifyRequest, ...named: (string | undefined)[]): Principal {
    return this.check(header(req, 'accesstoken'), [header(req, 'openid'), ...named])
  }
}

export function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return typeof v === 'string' ? v : ''
}
