/** Persistent key-value store; values keep their JSON type. */
export interface KeyValueStore {
  get(key: string): unknown | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}
