// A small table of synthetic places for the reverse-geocoding stand-in and the seed's walks.
export interface Place {
  lon: number
  lat: number
  province: string
  city: string
  district: string
  township: string
  adcode: string
  street: string
}

/**
 * Spread first into every entry, so an entry could still override either field by naming it.
 */
const base = { province: '青川省', city: '临溪市' }

/**
 * Order counts here: `HOME` is taken by index, and `nearest` lets the earlier entry win a tie.
 */
export const places: readonly Place[] = [
  {
    ...base,
    lon: 120.155,
    lat: 30.274,
    district: '南湖区',
    township: '柳岸街道',
    adcode: '339102',
    street: '湖滨路18号',
  },
  {
    ...base,
    lon: 120.162,
    lat: 30.281,
    district: '南湖区',
    township: '桂园街道',
    adcode: '339102',
    street: '桂园路6号颐养社区',
  },
  {
    ...base,
    lon: 120.171,
    lat: 30.269,
    district: '南湖区',
    township: '望江街道',
    adcode: '339102',
    street: '望江公园东门',
  },
  {
    ...base,
    lon: 120.148,
    lat: 30.29,
    district: '北山区',
    township: '松林街道',
    adcode: '339105',
    street: '松林路102号',
  },
  {
    ...base,
    lon: 120.139,
    lat: 30.279,
    district: '北山区',
    township: '清泉街道',
    adcode: '339105',
    street: '清泉菜市场',
  },
  {
    ...base,
    lon: 120.182,
    lat: 30.286,
    district: '东澜区',
    township: '朝阳街道',
    adcode: '339106',
    street: '朝阳医院门诊楼',
  },
  {
    ...base,
    lon: 120.176,
    lat: 30.295,
    district: '东澜区',
    township: '兴和街道',
    adcode: '339106',
    street: '兴和广场',
  },
  {
    ...base,
    lon: 120.13,
    lat: 30.266,
    district: '西溪区',
    township: '梅坞街道',
    adcode: '339108',
    street: '梅坞老年活动中心',
  },
]

/** the home of the seeded user: the first place */
export const HOME = places[1]

/**
 * Scans the whole table, with no distance limit, so even a far-off point gets a place. For
 * (120.16, 30.28) the first entry scores 0.000061 and the second 0.000005, so the second wins.
 */
export function nearest(lon: number, lat: number): Place {
  let best = places[0]
  let bestD = Infinity
  for (const p of places) {
    // Squared degrees are enough for ranking; the result is not a distance in metres.
    const d = (p.lon - lon) ** 2 + (p.lat - lat) ** 2
    // NaN coordinates never pass this test, which leaves the first entry as the answer.
    if (d < bestD) [best, bestD] = [p, d]
  }
  return best
}

/**
 * Runs from the largest unit to the smallest without separators, as Chinese addresses are written.
 */
export const addressOf = (p: Place) => p.province + p.city + p.district + p.township + p.street
