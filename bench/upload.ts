// A report of four 2 MB photos saved on the real upload screen (tap on "保存" to the sandbox's
// answer, one multipart form with progress through the request layer), beside a bare fetch of the
// same form from the same page, against the sandbox's report upload.
import { randomBytes } from 'node:crypto'
import type { Page } from '@playwright/test'
import { demo } from '../server/src/demo'
import { median } from './browser'
import { openBed } from './examsPage'

const RUNS = 6
const PHOTO_BYTES = 2 * 1024 * 1024
const PHOTOS = 4
const ADD = 'pages/my/report/addExamination'

function photos() {
  return Array.from({ length: PHOTOS }, (_, i) => {
    const buffer = randomBytes(PHOTO_BYTES)
    buffer.set([0xff, 0xd8, 0xff, 0xe0], 0)
    return { name: `page${i}.jpg`, mimeType: 'image/jpeg', buffer }
  })
}

/** ms from the tap on "保存" to the upload's answer, on a freshly opened upload screen */
async function onScreen(page: Page, files: ReturnType<typeof photos>): Promise<number> {
  await page.evaluate(`window.__app.nav.navigateTo(${JSON.stringify(ADD)})`)
  const screen = page.locator(`section[data-path="${ADD}"]`)
  await screen.getByRole('button', { name: /体检人/ }).click()
  const people = page.locator('.van-popup').filter({ hasText: '体检人' })
  await people.getByText(demo.user.name).click()
  await people.getByRole('button', { name: '确认' }).click()
  await screen.getByRole('button', { name: /体检日期/ }).click()
  await page
    .locator('.van-popup')
    .filter({ hasText: '体检日期' })
    .getByRole('button', { name: '确认' })
    .click()
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '上传体检报告' }).click()
  await (await chooser).setFiles(files)
  await screen
    .locator('.add__image')
    .nth(PHOTOS - 1)
    .waitFor()
  // both ends in the page's clock: the tap as the page gets it, the answer as its resource timing ends
  await page.evaluate(`(() => {
    window.__tapAt = 0
    performance.clearResourceTimings()
    document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('.add__save')) window.__tapAt = performance.now()
    }, { capture: true, once: true })
  })()`)
  const answered = page.waitForResponse((r) => r.url().includes('medicalReport/importFile'))
  await screen.getByRole('button', { name: '保存' }).click()
  const res = await answered
  if ((await res.json()).code !== 0) throw new Error('the upload screen was refused')
  const ms = (await page.evaluate(`(() => {
    const done = performance.getEntriesByType('resource').filter((e) => e.name.includes('medicalReport/importFile')).at(-1)
    return done.responseEnd - window.__tapAt
  })()`)) as number
  // saved: the screen goes back
  await screen.waitFor({ state: 'detached' })
  return ms
}

export async function benchUpload(): Promise<string[]> {
  const bed = await openBed('bench-upload-')
  try {
    const { page, session, url } = bed
    const files = photos()
    // the same bytes in the page, for the bare fetch
    await page.evaluate(
      `window.__photos = ${JSON.stringify(files.map((f) => f.buffer.toString('base64')))}.map((b) =>
        new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }))`,
    )
    const bare = `(async () => {
      performance.clearResourceTimings()
      const t0 = performance.now()
      const form = new FormData()
      const fields = { type: 'image', openid: ${JSON.stringify(session.openid)}, dateTime: '2024-6-1', num: '${PHOTOS}' }
      for (const k of Object.keys(fields)) form.append(k, fields[k])
      window.__photos.forEach((blob, i) => form.append('image' + i, blob, 'page' + i + '.jpg'))
      const res = await fetch(${JSON.stringify(url + 'getway/medicalReport/importFile')}, {
        method: 'POST',
        headers: { openid: ${JSON.stringify(session.openid)}, accesstoken: ${JSON.stringify(session.accesstoken)} },
        body: form,
      })
      const code = (await res.json()).code
      const done = performance.getEntriesByType('resource').filter((e) => e.name.includes('medicalReport/importFile')).at(-1)
      return { code, ms: done.responseEnd - t0 }
    })()`
    const bareOnce = async () => {
      const { code, ms } = (await page.evaluate(bare)) as { code: number; ms: number }
      if (code !== 0) throw new Error('the bare upload was refused')
      return ms
    }
    await onScreen(page, files)
    await bareOnce()
    const a: number[] = []
    const b: number[] = []
    for (let i = 0; i < RUNS; i++) {
      a.push(await onScreen(page, files))
      b.push(await bareOnce())
    }
    const ma = median(a)
    const mb = median(b)
    return [
      `report upload, ${PHOTOS} photos of 2 MB, median of ${RUNS}: upload screen, tap to answer ${ma.toFixed(0)} ms; ` +
        `bare multipart fetch ${mb.toFixed(0)} ms; ratio ${(ma / mb).toFixed(2)}`,
    ]
  } finally {
    await bed.close()
  }
}
