// Secure credential store: AES-GCM with a key that never leaves the browser's crypto engine.
// The key is generated non-extractable and kept in IndexedDB (CryptoKey objects survive
// structured cloning); only iv and ciphertext reach localStorage.
import type { SecureStore } from '../secure'

export interface KeyProvider {
  /** the store's key, or null when this browser cannot keep one */
  getKey(): Promise<CryptoKey | null>
}

export const SECURE_PREFIX = 'hm.secure:'

const DB_NAME = 'hm-secure'
const DB_STORE = 'keys'
const KEY_ID = 'main'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE)
  return idbRequest(req)
}

/** Key kept in IndexedDB, created on first use. */
export function indexedDbKeyProvider(
  idb: IDBFactory | undefined = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): KeyProvider {
  let pending: Promise<CryptoKey | null> | null = null

  async function load(): Promise<CryptoKey | null> {
    if (!idb || !subtle) return null
    const db = await openDb(idb)
    try {
      const read = () =>
        idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID)) as Promise<
          CryptoKey | undefined
        >
      const existing = await read()
      if (existing) return existing
      const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      try {
        // add, not put: another tab may have created the key meanwhile, and then its key wins
        await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID))
        return key
      } catch {
        return (await read()) ?? null
      }
    } finally {
      db.close()
    }
  }

  return {
    getKey() {
      pending ??= load().catch((e) => {
        console.warn('secure: no key store', e)
        pending = null
        return null
      })
      return pending
    },
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

interface Sealed {
  iv: string
  ct: string
}

export interface WebSecureOptions {
  keys?: KeyProvider
  storage?: Storage
  subtle?: SubtleCrypto
  prefix?: string
}

export function createWebSecure(opts: WebSecureOptions = {}): SecureStore {
  const subtle = opts.subtle ?? globalThis.crypto?.subtle
  const keys = opts.keys ?? indexedDbKeyProvider(globalThis.indexedDB, subtle)
  const storage = opts.storage ?? globalThis.localStorage
  const prefix = opts.prefix ?? SECURE_PREFIX
  const encoder = new TextEncoder()

  // the entry's name is bound in as additional data, so a ciphertext copied under another name fails
  const aad = (name: string) => encoder.encode(name)

  async function key(): Promise<CryptoKey | null> {
    if (!subtle || !storage) return null
    return keys.getKey()
  }

  // operations run one after another in the order asked, so a removal right after a write
  // (the remember box ticked and cleared) is not undone when the slower write finishes
  let last: Promise<unknown> = Promise.resolve()
  function inTurn<T>(run: () => Promise<T>): Promise<T> {
    const next = last.then(run, run)
    last = next.catch(() => undefined)
    return next
  }

  async function get(name: string): Promise<string> {
    const k = await key()
    const raw = k ? storage.getItem(prefix + name) : null
    if (!k || raw === null) return ''
    try {
      const sealed = JSON.parse(raw) as Sealed
      const clear = await subtle!.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: aad(name) },
        k,
        fromBase64(sealed.ct),
      )
      return new TextDecoder().decode(clear)
    } catch {
      // sealed with a key that is gone (site data cleared) or damaged: unreadable for good
      storage.removeItem(prefix + name)
      return ''
    }
  }

  async function set(name: string, value: string): Promise<void> {
    const k = await key()
    if (!k) return
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const ct = await subtle!.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(name) },
      k,
      encoder.encode(value),
    )
    const sealed: Sealed = { iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }
    storage.setItem(prefix + name, JSON.stringify(sealed))
  }

  return {
    get: (name) => inTurn(() => get(name)),
    set: (name, value) => inTurn(() => set(name, value)),
    remove: (name) =>
      inTurn(async () => {
        storage?.removeItem(prefix + name)
      }),
  }
}
