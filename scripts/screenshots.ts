// Pictures of the main screens for the README: the sandbox on a fresh database, the client built,
// Chromium (from PATH) driving the real screens as the demo user. `npm run screenshots`.
// A Chinese font is installed first where the machine has none (Debian: fonts-noto-cjk).
import { execSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Page } from '@playwright/test'
import { buildApp } from '../server/src/app'
import { demo } from '../server/src/demo'
import { chromiumPath } from '../bench/browser'

const root = resolve(import.meta.dirname, '..')
const OUT = join(root, 'docs/screenshots')
const WATCH = '860000000000012'

/** name, screen address (opened through the app's navigator), what marks it as drawn, and a tap to make first */
const SHOTS: [string, string, string, ((page: Page) => Promise<void>)?][] = [
  ['home', 'tabBar/index', '[data-path="tabBar/index"] [data-card="heartRate"]'],
  ['measurement', `pages/my/measure/heartRate?imei=${WATCH}`, '[data-path="pages/my/measure/heartRate"]'],
  [
    'history',
    `pages/my/measure/history?imei=${WATCH}&type=upHeartRate`,
    '[data-path="pages/my/measure/history"] canvas',
  ],
  [
    'map',
    'tabBar/index',
    '[data-path="pages/my/map/map"] .leaflet-tile-loaded',
    // the map opens from the home tab's position panel, with the last position
    (page) => page.locator('[data-path="tabBar/index"] [data-testid="position"]').click(),
  ],
  ['settings', `packageA/pages/watch/watch?imei=${WATCH}`, '[data-path="packageA/pages/watch/watch"]'],
  [
    'analysis',
    'tabBar/info',
    '[data-path="tabBar/info"] canvas',
    (page) => page.locator('[data-path="tabBar/info"]').getByRole('button', { name: /心率/ }).first().click(),
  ],
]

/**
 * Without such a font the Chinese texts may be drawn as boxes. A failed installation is only
 * logged, and the pictures are still taken.
 */
function ensureChineseFont(): void {
  const has = () => {
    try {
      return execSync('fc-list :lang=zh', { encoding: 'utf8' }).trim() !== ''
    } catch {
      // A machine without fc-list lands here and counts as having no font.
      return false
    }
  }
  if (has()) return
  console.log('no Chinese font: installing fonts-noto-cjk')
  // The second half runs only if plain apt-get fails, for a user who needs sudo.
  const r = spawnSync(
    'sh',
    ['-c', 'apt-get install -y -q fonts-noto-cjk || sudo apt-get install -y -q fonts-noto-cjk'],
    {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    },
  )
  if (r.status !== 0 || !has()) console.log('could not install a Chinese font; texts may show as boxes')
}

/**
 * Leaves the page on the home tab with a session, which the later relaunches in the same browser
 * context rely on.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('./')
  // The navigator used below hangs on this global, so calling it before the app has set it would
  // throw.
  await page.waitForFunction(() => '__app' in window)
  await page.evaluate(() => {
    const w = window as unknown as { __app: { nav: { navigateTo(u: string): unknown } } }
    w.__app.nav.navigateTo('pages/login/login')
  })
  const login = page.locator('section[data-path="pages/login/login"]')
  const warning = page.getByRole('dialog').filter({ hasText: '警言' })
  // isVisible answers at once instead of waiting, so the dialog is looked for twice, half a second
  // apart, to catch one that opens late. The click lands in the page's top left corner, outside
  // the dialog, to dismiss it before the form is filled.
  if (await warning.isVisible().catch(() => false)) await page.mouse.click(5, 5)
  await page.waitForTimeout(500)
  if (await warning.isVisible().catch(() => false)) await page.mouse.click(5, 5)
  await login.getByPlaceholder('请输入手机号码').fill(demo.user.phone)
  await login.getByPlaceholder('请输入密码').fill(demo.user.password)
  await login.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  // Without exact, the name would also match any button whose label merely contains these two
  // characters.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('section[data-path="tabBar/index"]').waitFor()
  await page.waitForTimeout(800)
}

/**
 * Builds the client into a temporary folder, serves it with the sandbox from this same process,
 * signs in once and then walks through the shots on a single page.
 */
async function main(): Promise<void> {
  ensureChineseFont()
  const work = mkdtempSync(join(tmpdir(), 'shots-'))
  const dist = join(work, 'dist')
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (built.status !== 0) throw new Error('client build failed')
  const app = await buildApp({ dbFile: join(work, 'shots.db'), dataDir: work, distDir: dist, sandbox: true })
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    // Pictures show the viewport at double density: 393 by 851 becomes 786 by 1702 pixels.
    const context = await browser.newContext({
      baseURL: url,
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    await signIn(page)
    mkdirSync(OUT, { recursive: true })
    for (const [name, address, drawn, tap] of SHOTS) {
      // The callback runs in the browser and cannot see this loop's variables, so the address is
      // passed in as an argument.
      await page.evaluate((u) => {
        const w = window as unknown as { __app: { nav: { reLaunch(u: string): unknown } } }
        w.__app.nav.reLaunch(u)
      }, address)
      // For the map, the relaunch opens the home tab and the tap leads on to the map screen, where
      // the marker is looked for. A failed tap is not fatal: the marker then fails to appear and
      // the log line says so.
      if (tap) {
        await page.waitForTimeout(800)
        await tap(page).catch(() => undefined)
      }
      // A timeout becomes false instead of an error, so one slow screen costs ten seconds but
      // neither its own picture nor the ones after it.
      const ok = await page
        .locator(drawn)
        .first()
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        )
      // The marker may be present before animations and the remaining content have settled.
      await page.waitForTimeout(1200)
      await page.screenshot({ path: join(OUT, `${name}.png`) })
      console.log(`${name}: ${ok ? 'written' : 'written (the screen did not finish drawing)'}`)
    }
  } finally {
    // The folder goes last, because the running server keeps its database and the built client in
    // it.
    await browser.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
