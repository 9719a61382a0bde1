// Every screen of the registry, opened with the sandbox's seeded data: axe-core finds no serious or
// critical violation, and with the text at twice its size no text is cut off or lies under another
// element, and no control is covered.
// A screen added to the registry is swept with the generic query unless it needs its own.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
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
    'pagesA/healthAdministrator/healthReportRecord': `item=${json({ ...patient, fete: '1950-01-01', remarks: '' })}`,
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

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** Opens each screen over the current one, checks it once its replies are drawn, and goes back. */
async function sweep(page: Page, paths: string[], q: Record<string, string>) {
  const axe: string[] = []
  const layout: string[] = []
  for (const path of paths)
    await test.step(path, async () => {
      await page.evaluate(
        (u) => {
          const w = window as unknown as { __app: { nav: { navigateTo(url: string): unknown } } }
          w.__app.nav.navigateTo(u)
        },
        urlOf(path, q),
      )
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
      axe.push(...found.map((f) => `${path} ${f}`))
      layout.push(...(await layoutFindings(page, path)).map((f) => `${path} ${f}`))
      // back to what lay beneath; a tab has nothing beneath and stays until the next screen covers it
      await page.evaluate(() => {
        const w = window as unknown as { __app: { nav: { navigateBack(): unknown } } }
        w.__app.nav.navigateBack()
      })
    })
  expect
    .soft(
      axe.filter((f) => !known(f)),
      'axe: serious or critical',
    )
    .toEqual([])
  expect
    .soft(
      layout.filter((f) => !known(f)),
      'text at 200 %',
    )
    .toEqual([])
}

test('every screen as the demo user passes axe and reads at twice the text size', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000)
  await signIn(page, demo.user.phone, demo.user.password)
  const q = queries(await seeded(request, page))
  const paths = SCREENS.map((s) => s.path).filter((p) => !DOCTOR.includes(p))
  // the sign-in family last: a signed-in user who opens them may be signed out
  const signingIn = (p: string) => p.startsWith('pages/login/') || p === 'pages/user/login-wx'
  await sweep(page, [...paths.filter((p) => !signingIn(p)), ...paths.filter(signingIn)], q)
})

test('every screen of the doctor passes axe and reads at twice the text size', async ({ page, request }) => {
  test.setTimeout(120_000)
  await signIn(page, demo.doctor.phone, demo.doctor.password)
  await sweep(page, DOCTOR, queries(await seeded(request, page)))
})
