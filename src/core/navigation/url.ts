// Screen addresses: "pages/a/b?x=1&item=%7B...%7D". Query values arrive decoded.
export type Query = Record<string, string>

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (key && !(key in query)) query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return { path, query }
}

/** Builds an address; values are encoded once. */
export function buildUrl(
  path: string,
  query: Record<string, string | number | boolean | undefined> = {},
): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** The JSON record handed over in a query parameter (`item`, `deviceData`); null when malformed. */
export function queryJson<T = unknown>(query: Query, key: string): T | null {
  const text = query[key]
  if (!text) return null
  for (const candidate of [text, safeDecode(text)]) {
    try {
      return JSON.parse(candidate) as T
    } catch {
      // try the next form: some senders encode twice
    }
  }
  return null
}
