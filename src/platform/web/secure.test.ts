/*
 * Exercises the encrypted store against an in-memory Storage, so a test can look at the raw
 * entries as well as at what get returns. Each test starts from a new storage. Stores built on the
 * same storage and key provider can read each other's entries, while a different provider stands
 * for a lost key.
 */
import { describe, expect, it } from 'vitest'
import { createWebSecure, indexedDbKeyProvider, type KeyProvider } from './secure'

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    // A Map gives undefined for a missing key, but Storage gives null, which the toBeNull check
    // below needs.
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

function generatedKey(): KeyProvider {
  // Generated once per provider, so all its getKey calls share one key; a second generatedKey()
  // has a different one.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  return { getKey: () => key }
}

function everything(storage: Storage): string {
  let all = ''
  for (let i = 0; i < storage.length; i++)
    all += storage.key(i) + '=' + storage.getItem(storage.key(i)!) + '\n'
  return all
}

describe('web secure store', () => {
  const secret = 'Pa55word-长城'

  it('round-trips a value without ever storing it in the clear', async () => {
    const storage = memoryStorage()
    const keys = generatedKey()
    await createWebSecure({ keys, storage }).set('remembePsw', secret)

    const stored = everything(storage)
    expect(stored).not.toContain(secret)
    // Entries hold base64 text, so a merely encoded secret would pass the check above.
    expect(stored).not.toContain(Buffer.from(secret).toString('base64'))
    expect(await createWebSecure({ keys, storage }).get('remembePsw')).toBe(secret)
  })

  it('cannot be read with another key or under another name', async () => {
    const storage = memoryStorage()
    await createWebSecure({ keys: generatedKey(), storage }).set('a', secret)
    storage.setItem('hm.secure:b', storage.getItem('hm.secure:a')!)

    const other = createWebSecure({ keys: generatedKey(), storage })
    expect(await other.get('a')).toBe('')
    expect(storage.getItem('hm.secure:a')).toBeNull()
    expect(await createWebSecure({ keys: generatedKey(), storage }).get('b')).toBe('')
  })

  it('a removal asked right after a write wins, and reads see the writes asked before them', async () => {
    const storage = memoryStorage()
    const store = createWebSecure({ keys: generatedKey(), storage })
    // Not awaited: without the store's queue, the removal would finish first and the slower
    // encryption would then write the entry back.
    void store.set('remembePsw', secret)
    await store.remove('remembePsw')
    expect(storage.length).toBe(0)
    void store.set('remembePsw', secret)
    expect(await store.get('remembePsw')).toBe(secret)
  })

  it('stores nothing where the browser can keep no key', async () => {
    const storage = memoryStorage()
    // An explicit undefined still selects the default, globalThis.indexedDB, so this case needs a
    // test environment without IndexedDB.
    const store = createWebSecure({ keys: indexedDbKeyProvider(undefined), storage })
    await store.set('remembePsw', secret)
    expect(storage.length).toBe(0)
    expect(await store.get('remembePsw')).toBe('')
  })

  it('absent and removed values read as empty text', async () => {
    const store = createWebSecure({ keys: generatedKey(), storage: memoryStorage() })
    expect(await store.get('x')).toBe('')
    await store.set('x', 'v')
    await store.remove('x')
    expect(await store.get('x')).toBe('')
  })
})
