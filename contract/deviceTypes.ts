// Device type codes, apart from the records' parsers: the home tab's first download needs the codes
// alone.

/** Device type codes of watches; the others are the blood-pressure monitor (2) and the sleep band (4). */
export const WATCH_CODES: readonly number[] = [1, 5, 12]
export const isWatch = (d: { type: number }): boolean => WATCH_CODES.includes(d.type)
