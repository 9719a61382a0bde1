// The sandbox's made-up street grid: the map tiles draw it and the seeded walks follow it, so a
// replayed track runs along the streets on the map. Coordinates are those of the map's tiles.

/** a street every this many degrees of longitude (about 190 m here) */
export const STREET_LON = 0.002
/** a street every this many degrees of latitude (about 200 m) */
export const STREET_LAT = 0.0018
/** every this many streets is an avenue */
export const AVENUE_EVERY = 5

/** the crossing nearest to a point */
export function nearestCrossing(lon: number, lat: number): { lon: number; lat: number } {
  return {
    lon: Math.round(lon / STREET_LON) * STREET_LON,
    lat: Math.round(lat / STREET_LAT) * STREET_LAT,
  }
}

/** a stable small number for a block, so that parks stay where they are */
export function blockHash(i: number, j: number): number {
  let h = Math.imul(i ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(j ^ 0xc2b2ae35, 0x27d4eb2f)
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d)
  h ^= h >>> 12
  return h >>> 0
}
