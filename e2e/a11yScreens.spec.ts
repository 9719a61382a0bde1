// Every screen of the registry, opened with the sandbox's seeded data: axe-core finds no serious or
// critical violation, and with the text at twice its size no text is cut off or lies under another
// element, and no control is covered.
// A screen added to the registry is swept with the generic query unless it needs its own. Each screen is
// a test of its own over one signed-in page, so a screen that hangs is named and costs only its own time.
import AxeBuilder from '@axe-core/playwright'
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test'
import { SCREENS } from '../src/core/navigation/registry'
import { demo, signIn } from './support'
import { layoutFindings } from './support/layout'

const WATCH = '860000000000012'
const MONITOR = '860000000000002'

test.use({ timezoneId: 'Asia/Shanghai' })

/** Screens a doctor opens; every other one is swept as the demo user. */
const DOCTOR = [
  'tabBar/doctorNurseHealth',
  'pagesA/healthAdministrator/healthData',
  'pagesA/healthAdministrator/healthReport',
  'pagesA/healthAdministrator/healthReportRecord',
  'pages/report/health',
  'pages/report/bloodEvaluation',
  'pages/report/examination',
]

interface Seeded {
  patientId: string
  familyId: string
  day: string
}

/**
 * Findings known and not mended yet, by screen and rule (or layout kind); anything else fails.
 * Each entry is a fault to fix, not an accepted state: remove it with its fix.
 */
const KNOWN: string[] = []
const known = (finding: string) => KNOWN.some((k) => finding.startsWith(k + ':'))

/** Screens whose picker popup is opened and checked as well: the control that opens it (or the controls, in turn). */
const POPUPS: Record<string, string | string[]> = {
  'tabBar/info': '.info__date',
  'pages/my/measure/history': '.history__label',
  'pages/my/setUp/details': '.van-cell:has-text("出生日期")',
  'pages/device/bind-device': 'input[placeholder="请选择设备"]',
  // the date-range calendar, in the first section once it is open
  'pages/report/bloodEvaluation': ['.be__head', '.be__date'],
}

const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))

/** The query each screen needs to show seeded data; the rest take the demo watch. */
function queries(s: Seeded): Record<string, string> {
  const patient = { id: s.patientId, name: demo.user.name, phone: demo.user.phone, age: '76', sex: '女' }
  const assessment = { id: '1', name: '情绪测评', coverUrl: '', agUrl: '' }
  return {
    'pages/my/measure/pressure': `imei=${MONITOR}`,
    'packageA/pages/pressure': `item=${json({ g: MONITOR, type: 2 })}`,
    'packageA/pages/watch/watch': `item=${json({ g: WATCH, type: 12 })}`,
    'pages/my/measure/history': `imei=${WATCH}&type=upHeartRate`,
    'pages/my/measure/rate/rate': `imei=${WATCH}&times=10&type=2`,
    'pages/my/map/map': `deviceData=${json({ lat: 39.909, lon: 116.397, timestamp: `${s.day} 08:00:00`, battery: 80, locationType: 1, type: 12 })}`,
    'pages/my/map/nvue/nmap': `date=${s.day}&imei=${WATCH}`,
    'pages/my/map/history': `date=${s.day}&imei=${WATCH}`,
    'pages/my/family/details': `item=${json({ id: s.familyId, name: demo.family.name, phone: demo.family.phone })}`,
    'pages/device/device-binduser': `item=${json({ imei: WATCH, type: 12, msg: '', accId: '' })}`,
    'pages/device/bind-info': `item=${json({ imei: '860000000000201', type: 12, msg: '', accId: '' })}`,
    'pages/device/attentionUser': `item=${json({ imei: '860000000000301', type: 1, msg: '该设备已被1380000****3绑定', accId: '' })}`,
    'pagesC/pages/review/planningKnow': `item=${json(assessment)}`,
    'pagesC/pages/review/emotionTest': `item=${json(assessment)}`,
    'pagesC/pages/review/exercise': 'id=1',
    'pagesC/pages/review/resultParticulars': `item=${json({ id: '1', name: '情绪测评', commitTime: `${s.day} 10:00:00`, result: '情绪良好' })}`,
    'pagesA/healthAdministrator/healthData': `id=${s.patientId}`,
    // a saved report record, as the report list's "记录详情" hands it on
    'pagesA/healthAdministrator/healthReportRecord': `item=${json({
      ...patient,
      fete: '1950-01-01',
      remarks: '',
      startReportTime: new Date(`${s.day}T08:00:00+08:00`).getTime(),
      endReportTime: new Date(`${s.day}T09:00:00+08:00`).getTime(),
    })}`,
    'pages/report/health': `item=${json(patient)}`,
    'pages/report/bloodEvaluation': `item=${json(patient)}`,
    'pages/report/examination': `item=${json({ type: 2, id: s.patientId, name: demo.user.name, phone: demo.user.phone })}`,
  }
}

const urlOf = (path: string, q: Record<string, string>) => `${path}?${q[path] ?? `imei=${WATCH}&type=12`}`

async function openid(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.post('/getway/accounts/appLogin', {
    data: { phone, password: demo.user.password },
  })
  return ((await res.json()) as { openid: string }).openid
}

async function seeded(request: APIRequestContext, page: Page): Promise<Seeded> {
  const day = await page.evaluate(() => {
    const t = new Date(Date.now() - 86_400_000)
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
  })
  return {
    patientId: await openid(request, demo.user.phone),
    familyId: await openid(request, demo.family.phone),
    day,
  }
}

const shown = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

const serious = (violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[]) =>
  violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))

/**
 * axe over the page and every frame it can enter. A sandboxed frame without scripts cannot run axe,
 * and axe's frame walk would wait for it for good: with such a frame, axe runs in the page alone
 * (the frame element itself is still checked there) and the frame's document on a page of its own.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const closed = await page.locator('iframe').evaluateAll((frames) =>
    frames
      .filter((f) => {
        const sandbox = f.getAttribute('sandbox')
        return sandbox !== null && !/\ballow-scripts\b/.test(sandbox)
      })
      .map((f) => (f as HTMLIFrameElement).src),
  )
  const builder = new AxeBuilder({ page })
  if (closed.length) builder.setLegacyMode(true).options({ iframes: false })
  const found = serious((await builder.analyze()).violations)
  for (const url of new Set(closed.filter((u) => /^https?:/.test(u)))) {
    const own = await page.context().newPage()
    try {
      await own.goto(url)
      found.push(
        ...serious((await new AxeBuilder({ page: own }).analyze()).violations).map((f) => `frame ${f}`),
      )
    } finally {
      await own.close()
    }
  }
  return found
}

/** Opens the screen over the current one, checks it once its replies are drawn, and goes back. */
async function check(page: Page, path: string, q: Record<string, string>) {
  await page.evaluate(
    (u) => {
      const w = window as unknown as { __app: { nav: { navigateTo(url: string): unknown } } }
      w.__app.nav.navigateTo(u)
    },
    urlOf(path, q),
  )
  try {
    await expect(shown(page, path)).toBeVisible()
    // the sandbox answers after a short delay; findings from a half-drawn screen get another look
    await page.waitForTimeout(400)
    let found = await axeFindings(page)
    if (found.some((f) => !known(`${path} ${f}`))) {
      await page.waitForTimeout(1000)
      found = await axeFindings(page)
    }
    const opener = POPUPS[path]
    if (opener) {
      for (const control of [opener].flat()) await shown(page, path).locator(control).first().click()
      await expect(page.locator('.van-popup:visible').first()).toBeVisible()
      await page.waitForTimeout(300)
      found.push(...(await axeFindings(page)).map((f) => `popup ${f}`))
    }
    const layout = await layoutFindings(page, path)
    expect
      .soft(
        found.filter((f) => !known(`${path} ${f}`)),
        'axe: serious or critical',
      )
      .toEqual([])
    expect
      .soft(
        layout.filter((f) => !known(`${path} ${f}`)),
        'text at 200 %',
      )
      .toEqual([])
  } finally {
    // the alert list asks once for notifications; the question is answered before the screen is left
    const ask = page.getByRole('dialog', { name: '报警通知' })
    if (await ask.isVisible()) await ask.getByRole('button', { name: '暂不' }).click()
    // back to what lay beneath, at the normal text size; a tab has nothing beneath and stays until the
    // next screen covers it
    await page.evaluate(() => {
      document.documentElement.style.fontSize = ''
      const w = window as unknown as { __app: { nav: { navigateBack(): unknown } } }
      w.__app.nav.navigateBack()
    })
  }
}

/** The project's page settings (device, address, time zone) for a page the suite shares. */
async function sharedContext(browser: Browser, info: TestInfo): Promise<BrowserContext> {
  const use = info.project.use
  return browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    serviceWorkers: use.serviceWorkers,
    timezoneId: 'Asia/Shanghai',
  })
}

/** One test per screen over a page signed in once (again after a failed screen, in a fresh worker). */
function sweep(who: string, phone: string, password: string, paths: string[]) {
  test.describe(`as ${who}`, () => {
    let context: BrowserContext
    let page: Page
    let q: Record<string, string>
    test.beforeAll(async ({ browser }, info) => {
      context = await sharedContext(browser, info)
      page = await context.newPage()
      await signIn(page, phone, password)
      q = queries(await seeded(context.request, page))
    })
    test.afterAll(async () => context?.close())
    for (const path of paths) test(path, () => check(page, path, q))
  })
}

const others = SCREENS.map((s) => s.path).filter((p) => !DOCTOR.includes(p))
// the sign-in family last: a signed-in user who opens them may be signed out
const signingIn = (p: string) => p.startsWith('pages/login/') || p === 'pages/user/login-wx'

sweep('the demo user', demo.user.phone, demo.user.password, [
  ...others.filter((p) => !signingIn(p)),
  ...others.filter(signingIn),
])
sweep('the doctor', demo.doctor.phone, demo.doctor.password, DOCTOR)
