// The app-wide event channel ("pushFlag" and friends).
export type Listener = (payload?: unknown) => void

export interface EventChannel {
  on(name: string, fn: Listener): () => void
  once(name: string, fn: Listener): () => void
  off(name: string, fn?: Listener): void
  emit(name: string, payload?: unknown): void
}

export function createEventChannel(): EventChannel {
  const map = new Map<string, Set<Listener>>()
  const channel: EventChannel = {
    on(name, fn) {
      let set = map.get(name)
      if (!set) map.set(name, (set = new Set()))
      // Being a set, it holds a function added twice only once: one call per emit, and one `off`
      // removes it.
      set.add(fn)
      return () => channel.off(name, fn)
    },
    once(name, fn) {
      const off = channel.on(name, (p) => {
        // Unsubscribing first keeps an emit of the same name inside `fn` from running it again.
        // The set holds this wrapper, not `fn`, so removal goes through the returned function.
        off()
        fn(p)
      })
      return off
    },
    off(name, fn) {
      if (!fn) map.delete(name)
      else map.get(name)?.delete(fn)
    },
    emit(name, payload) {
      // copy: a listener may unsubscribe while we iterate
      for (const fn of [...(map.get(name) ?? [])]) fn(payload)
    },
  }
  return channel
}
