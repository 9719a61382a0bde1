// One flat state over the states of a screen's pieces: each member is read from and written to the
// piece that holds it, so the views and tests see one object while every member stays its piece's
// own (a reset of a piece resets what the screen shows). Reads go through to the pieces' reactive
// states, so a view that reads a member tracks it there. (Vue's `toRefs` would do the same, but every
// part of Vue that any chunk uses rides in the first download.)
type Joined<T extends object[]> = T extends [infer H extends object, ...infer R extends object[]]
  ? H & Joined<R>
  : unknown

export function joinStates<T extends object[]>(...parts: T): Joined<T> {
  const owner = (k: PropertyKey) => parts.find((p) => Reflect.has(p, k))
  return new Proxy({} as Joined<T> & object, {
    get: (_, k) => {
      const p = owner(k)
      return p ? Reflect.get(p, k) : undefined
    },
    set: (_, k, v) => {
      const p = owner(k)
      return p ? Reflect.set(p, k, v) : false
    },
    has: (_, k) => owner(k) !== undefined,
    ownKeys: () => [...new Set(parts.flatMap((p) => Reflect.ownKeys(p)))],
    getOwnPropertyDescriptor: (_, k) => {
      const p = owner(k)
      return p
        ? { value: Reflect.get(p, k), writable: true, enumerable: true, configurable: true }
        : undefined
    },
  })
}
