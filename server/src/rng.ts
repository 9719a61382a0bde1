// A small seeded random generator (mulberry32), so that seeds and simulations repeat exactly.
export type Rng = () => number

export function rng(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const between = (r: Rng, lo: number, hi: number) => lo + (hi - lo) * r()
export const intBetween = (r: Rng, lo: number, hi: number) => Math.floor(between(r, lo, hi + 1))
export const hex = (r: Rng, chars: number) =>
  Array.from({ length: chars }, () => Math.floor(r() * 16).toString(16)).join('')
