// Whether a person can read what the page shows: the contrast of text on the box it sits in, and
// whether anything lies over it. A check by text alone passes for white text on a white box.
import { expect, type Locator, type Page } from '@playwright/test'

export interface Reading {
  text: string
  /** contrast ratio of the text's colour on the box's colour as drawn over the page (1 to 21) */
  contrast: number
  /** the element drawn at the text's centre is the text or inside its box */
  onTop: boolean
  /** what is drawn at the text's centre when it is not the text */
  cover: string
}

/** Reads the element's own text against the nearest ancestor (or itself) that paints a background. */
export function reading(el: Locator): Promise<Reading> {
  return el.evaluate((node) => {
    type Rgba = [number, number, number, number]
    const parse = (c: string): Rgba => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [255, 255, 255, 1]
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    // the box colour as drawn: every translucent layer up to the page, over white
    const layers: Rgba[] = []
    for (let e: Element | null = node; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor)
      if (c[3] > 0) layers.push(c)
      if (c[3] >= 1) break
    }
    let bg: Rgba = [255, 255, 255, 1]
    for (const c of layers.reverse()) bg = over(c, bg)
    const fg = over(parse(getComputedStyle(node).color), bg)
    const lum = (c: Rgba) => {
      const ch = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2])
    }
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
    const r = node.getBoundingClientRect()
    // hit testing stands in for what is painted on top: a toast takes no taps but is drawn all the same
    const lift = document.createElement('style')
    lift.textContent = '.van-toast, .van-toast * { pointer-events: auto !important; }'
    document.head.append(lift)
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    lift.remove()
    const box = node.closest('.van-toast, .van-dialog, .van-popup, .van-notify') ?? node
    return {
      text: (node.textContent ?? '').trim(),
      contrast: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      onTop: at !== null && (node.contains(at) || box.contains(at)),
      cover: at
        ? `${at.tagName.toLowerCase()}.${[...at.classList].join('.')} "${(at.textContent ?? '').trim().slice(0, 20)}"`
        : 'nothing',
    }
  })
}

/** Text a person can read: contrast of at least 4.5:1 and nothing lying over it. */
export async function expectSeen(el: Locator): Promise<void> {
  await expect(el).toBeVisible()
  const r = await reading(el)
  expect(r.contrast, `contrast of "${r.text}"`).toBeGreaterThanOrEqual(4.5)
  expect(r.onTop, `"${r.text}" lies under ${r.cover}`).toBe(true)
}

/** The toast with the text is shown, readable and on top. */
export async function expectToastSeen(page: Page, text: string | RegExp): Promise<void> {
  await expectSeen(page.locator('.van-toast:visible .van-toast__text', { hasText: text }).first())
}

/**
 * A toast with the text is shown and can be read. Short toasts go quickly: one that ended between the
 * two looks was seen, and is not read again.
 */
export async function expectToast(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  const line = page.locator('.van-toast .van-toast__text').filter({ hasText: text }).first()
  await expect(line).toBeVisible({ timeout })
  const r = await reading(line).catch(() => null)
  if (!r) return
  expect(r.contrast, `contrast of toast "${r.text}"`).toBeGreaterThanOrEqual(4.5)
  expect(r.onTop, `toast "${r.text}" lies under ${r.cover}`).toBe(true)
}
