// The build a reload would load, read from the page as the server serves it now. Only the version
// update asks, so this loads with it.

/** The version mark of a served page, or null when it has none. */
export function appVersionOf(html: string): string | null {
  const tag = /<meta\b[^>]*\bname=["']?app-version["']?[^>]*>/i.exec(html)?.[0]
  const content = tag && /\bcontent=["']([^"']*)["']/i.exec(tag)?.[1]
  return content ? content.trim() : null
}

export async function servedVersion(win: Window): Promise<string | null> {
  try {
    // a query of its own keeps the service worker's copy of the page out of the answer
    const url = new URL(win.location.href.split('#')[0])
    url.searchParams.set('build-check', String(Date.now()))
    const res = await win.fetch(url, { cache: 'no-store', credentials: 'same-origin' })
    if (!res.ok) return null
    return appVersionOf(await res.text())
  } catch {
    return null
  }
}
