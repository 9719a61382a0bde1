// Key-value store over localStorage. Values are JSON so that a boolean stays a boolean and a
// list stays a list across restarts.
import type { KeyValueStore } from '../kv'

export const KV_PREFIX = 'hm:'

export function createWebKv(storage: Storage = localStorage, prefix = KV_PREFIX): KeyValueStore {
  function remove(key: string) {
    try {
      storage.removeItem(prefix + key)
    } catch {
      // storage disabled: nothing to remove
    }
  }
  return {
    get(key) {
      let raw: string | null
      try {
        raw = storage.getItem(prefix + key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // written by something else or truncated: treat as never written
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) {
        remove(key)
        return
      }
      try {
        storage.setItem(prefix + key, JSON.stringify(value))
      } catch (e) {
        // quota exceeded or storage disabled (private mode): the value is not kept
        console.warn('kv: could not store', key, e)
      }
    },
    remove,
  }
}
