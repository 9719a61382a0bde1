// Keys the sandbox makes on its first start and keeps in its database, so that what it sealed
// (identities of the simulated WeChat and Apple, push tickets) stays valid across restarts.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

export interface Sealer {
  /** `text.mac`: text that only this sandbox could have issued */
  seal(purpose: string, text: string): string
  /** the text inside a sealed value, or null when this sandbox did not seal it for the purpose */
  open(purpose: string, sealed: string): string | null
}

function secretOf(db: Db, name: string): Buffer {
  db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(
    name,
    randomBytes(32).toString('base64'),
  )
  const row = db.prepare('SELECT value FROM secrets WHERE name = ?').get(name) as { value: string }
  return Buffer.from(row.value, 'base64')
}

export function sealer(db: Db): Sealer {
  const key = secretOf(db, 'seal')
  const mac = (purpose: string, text: string) =>
    createHmac('sha256', key).update(`${purpose}\n${text}`).digest('base64url').slice(0, 32)
  return {
    seal: (purpose, text) => `${text}.${mac(purpose, text)}`,
    open(purpose, sealed) {
      const dot = sealed.lastIndexOf('.')
      if (dot <= 0) return null
      const text = sealed.slice(0, dot)
      const given = Buffer.from(sealed.slice(dot + 1))
      const expected = Buffer.from(mac(purpose, text))
      return given.length === expected.length && timingSafeEqual(given, expected) ? text : null
    },
  }
}
