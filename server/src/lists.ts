// Shared pieces of the list queries and their replies: the search pattern and the paging counts.

/** LIKE pattern matching the text anywhere, with the pattern characters taken literally */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

const positiveInt = (v: string | number, fallback: number) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/**
 * The page a lenient list asks for: an unreadable page is the first, an unreadable size is 10, and
 * the size is capped at `max`.
 */
export function lenientPage(currentPage: string | number, showCount: string | number, max = 50) {
  const page = positiveInt(currentPage, 1)
  const size = Math.min(positiveInt(showCount, 10), max)
  return { page, size, offset: (page - 1) * size }
}

/** the counts a list reply carries beside its rows */
export const pageCounts = (total: number, size: number) => ({
  totalResult: total,
  totalPage: Math.ceil(total / size),
})
