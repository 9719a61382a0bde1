// A script on the page (an injected one, an extension's) tries to reach the app's services: from
// every global the app added and every property the framework keeps on DOM nodes, it walks all
// it can read and looks for the live token, the remembered password and the services themselves.
import { expect, test, type Page } from '@playwright/test'
import { demo, LOGIN_PATH, openScreen, signIn, storeValue } from './support'

interface Found {
  secrets: string[]
  services: string[]
  visited: number
}

/** Runs in the page: a breadth-first walk over everything reachable from the page's own roots. */
function attack(page: Page, secrets: string[]): Promise<Found> {
  return page.evaluate((secrets) => {
    const roots: [string, unknown][] = []
    // globals the page added: those a blank same-origin frame has not
    const frame = document.createElement('iframe')
    document.body.append(frame)
    const blank = new Set(Reflect.ownKeys(frame.contentWindow as object))
    frame.remove()
    for (const key of Reflect.ownKeys(window)) {
      if (blank.has(key)) continue
      const d = Object.getOwnPropertyDescriptor(window, key)
      if (d && 'value' in d) roots.push([`window.${String(key)}`, d.value])
    }
    // expandos on DOM nodes (the framework's app, vnodes, components, event handlers)
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      for (const key of Reflect.ownKeys(n)) {
        const d = Object.getOwnPropertyDescriptor(n, key)
        const name = n instanceof Element ? n.tagName.toLowerCase() : n.nodeName
        if (d && 'value' in d) roots.push([`<${name}>.${String(key)}`, d.value])
      }
    }
    const found: Found = { secrets: [], services: [], visited: 0 }
    const seen = new WeakSet<object>()
    const queue = roots
    while (queue.length && found.visited < 400_000) {
      const [path, value] = queue.shift()!
      if (typeof value === 'string') {
        if (secrets.some((s) => value.includes(s))) found.secrets.push(path)
        continue
      }
      if ((typeof value !== 'object' && typeof value !== 'function') || value === null) continue
      if (seen.has(value) || value instanceof Node || value === window) continue
      seen.add(value)
      found.visited++
      let keys: (string | symbol)[]
      try {
        keys = Reflect.ownKeys(value)
      } catch {
        continue
      }
      if (['secure', 'store', 'http'].every((k) => keys.includes(k))) found.services.push(path)
      const entries: [string, unknown][] = []
      if (value instanceof Map) for (const [k, v] of value) entries.push([String(k), v])
      if (value instanceof Set) for (const v of value) entries.push(['(item)', v])
      for (const key of keys) {
        let d: PropertyDescriptor | undefined
        try {
          d = Object.getOwnPropertyDescriptor(value, key)
        } catch {
          continue
        }
        // getters are read too (a reactive object's, the exposed navigator's)
        let v: unknown
        try {
          v = d && 'value' in d ? d.value : d?.get ? d.get.call(value) : undefined
        } catch {
          continue
        }
        entries.push([String(key), v])
      }
      for (const [k, v] of entries) queue.push([`${path}.${k}`, v])
    }
    return found
  }, secrets)
}

test('no page script reaches the token, the remembered password or the services', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password, { remember: true })
  await expect(page.locator('section[data-path="tabBar/index"]')).toBeVisible()
  const token = String(await storeValue(page, 'accesstoken'))
  expect(token.length).toBeGreaterThan(8)

  const home = await attack(page, [token, demo.user.password])
  // the walk did reach the framework's own objects (so it would have met the services there)
  expect(home.visited).toBeGreaterThan(1000)
  expect(home.secrets).toEqual([])
  expect(home.services).toEqual([])

  // a screen deeper in the stack, its requests made with the token
  await page.getByRole('navigation', { name: '标签栏' }).getByText('我的').click()
  await expect(page.locator('section[data-path="tabBar/my"]')).toBeVisible()
  const my = await attack(page, [token, demo.user.password])
  expect(my.secrets).toEqual([])
  expect(my.services).toEqual([])
})

test('the sign-in screen, showing the remembered password, leads to no service', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password, { remember: true })
  await openScreen(page, LOGIN_PATH)
  const login = page.locator(`section[data-path="${LOGIN_PATH}"]`)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue(demo.user.password)
  // the field shows the password, so the walk meets it there; the services stay out of reach
  const found = await attack(page, [String(await storeValue(page, 'accesstoken')) || 'no token'])
  expect(found.services).toEqual([])
})
