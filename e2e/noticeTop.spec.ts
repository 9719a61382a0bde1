// "回到顶部" on a long notice brings its first line back into sight, below the bar, whichever
// part of the screen the user's scrolling moved.
import { expect, test, type Page } from '@playwright/test'
import { demo, openScreen, signIn } from './support'

const PATH = 'pagesA/inform/informAdministration'
const FIRST = '第一行：活动通知的开头'
const NOTICE = [FIRST, ...Array.from({ length: 80 }, (_, i) => `第${i + 2}行：社区健康讲座与义诊安排`)].join(
  '\n',
)

/** Where the first line of the notice is drawn, the bar's bottom, and what lies at the line's centre. */
function firstLine(page: Page) {
  return page.evaluate((path) => {
    const screen = document.querySelector(`section[data-path="${path}"]`)!
    const bar = screen.querySelector('.screen__bar')!.getBoundingClientRect()
    const text = screen.querySelector('.inform__text')!
    const range = document.createRange()
    range.setStart(text.firstChild!, 0)
    range.setEnd(text.firstChild!, 1)
    const line = range.getBoundingClientRect()
    const at = document.elementFromPoint(line.left + line.width / 2, line.top + line.height / 2)
    return { top: line.top, barBottom: bar.bottom, onTop: at !== null && text.contains(at) }
  }, PATH)
}

test('"回到顶部" shows the notice\'s first line fully below the bar', async ({ page }) => {
  await page.route(
    (url) => url.pathname.endsWith('/getMessageListTwo'),
    (route) => route.fulfill({ json: { code: 0, msg: '', data: { msgContent: NOTICE } } }),
  )
  await signIn(page, demo.user.phone, demo.user.password)
  // no control leads to the notice: the app opens it through its navigator, as the home tab does
  await openScreen(page, PATH)
  const screen = page.locator(`section[data-path="${PATH}"]:visible`)
  await expect(screen.getByText(FIRST)).toBeVisible()

  // a person's scrolling, down to the end and on past it
  await screen.getByText('第10行', { exact: false }).hover()
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400)
  await expect.poll(async () => (await firstLine(page)).top).toBeLessThan(0)

  await screen.getByRole('button', { name: '回到顶部' }).click()
  await expect
    .poll(async () => {
      const l = await firstLine(page)
      return l.top >= l.barBottom && l.onTop
    })
    .toBe(true)
  // and it stays there once the smooth scroll has ended
  await page.waitForTimeout(800)
  const l = await firstLine(page)
  expect(l.top).toBeGreaterThanOrEqual(l.barBottom)
  expect(l.onTop).toBe(true)
})
