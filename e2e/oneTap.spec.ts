// One tap, one action: a confirmation tapped twice in quick succession runs once, and taps landing
// in one frame on a button that opens a screen open it once.
import { expect, test, type Page } from '@playwright/test'
import { demo, openAsDoctor, signIn } from './support'

const HUB = 'packageA/pages/watch/watch'
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })

/** Two taps at the same spot, `gap` ms apart, as a hurried finger makes them. */
async function doubleTap(page: Page, target: ReturnType<Page['locator']>, gap: number) {
  // The position is taken once and pressed with the raw mouse. A locator's own click would wait
  // for the button to be ready again, while here the second press must land on whatever is at that
  // spot by then, even a closing dialog.
  const box = await target.boundingBox()
  if (!box) throw new Error('not drawn')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await page.waitForTimeout(gap)
  await page.mouse.click(x, y)
}

// Both runs flip the same switch. If the first finds it off and turns it on, the second starts
// from on, so the starting state is read instead of assumed.
for (const gap of [80, 200]) {
  test(`the hub's "确定" tapped twice ${gap} ms apart sets the switch once and finds the watch once`, async ({
    page,
  }) => {
    // Collects just the two writes under test, as method and last path segment, such as "PUT
    // findDevice".
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (/deviceConfiguration$|findDevice$/.test(path)) sent.push(`${r.method()} ${path.split('/').pop()}`)
    })
    await signIn(page, demo.user.phone, demo.user.password)
    await tabs(page).getByRole('button', { name: '我的' }).click()
    // the switch as the watch has it (the journey before may have set it)
    const read = page.waitForResponse((r) => /getConfiguration\/.*FallWarnSwitch/.test(r.url()))
    await screen(page, 'tabBar/my')
      .getByRole('list', { name: '我的设备' })
      .getByRole('button', { name: '健康手表' })
      .click()
    const hub = screen(page, HUB)
    // Only `switchState` 1 counts as on; a reply without data reads as off. The row must show the
    // same state before it is tapped.
    const on = ((await (await read).json()) as { data?: { switchState?: number } }).data?.switchState === 1
    const fall = hub.locator('.van-cell').filter({ hasText: '跌倒告警' })
    const before = on ? '开启' : '关闭'
    await expect(fall).toContainText(before)
    const after = before === '开启' ? '关闭' : '开启'
    await fall.click()
    const ask = page.getByRole('dialog').filter({ hasText: '跌倒告警' })
    await doubleTap(page, ask.getByRole('button', { name: '确定' }), gap)
    await expect(fall).toContainText(after)
    // Gives a second, late action time to happen; the check is then repeated, since the first one
    // could pass before the switch flipped back.
    await page.waitForTimeout(1500)
    await expect(fall).toContainText(after)

    await hub.locator('.van-cell').filter({ hasText: '查找设备' }).click()
    const find = page.getByRole('dialog').filter({ hasText: '点击确定后，请根据铃声查找设备' })
    await doubleTap(page, find.getByRole('button', { name: '确定' }), gap)
    await expect(find).toBeHidden()
    await page.waitForTimeout(1500)
    // The exact list checks number and order together: a confirmation that ran twice would add a
    // third entry.
    expect(sent).toEqual(['POST deviceConfiguration', 'PUT findDevice'])
  })
}

test("three taps in one frame on a doctor's entry button open one report screen", async ({ page }) => {
  const list = await openAsDoctor(page)
  await expect(list.locator('.dnh__card')).toHaveCount(2)
  for (const [name, path] of [
    ['健康报告', 'pages/report/health'],
    ['体检报告', 'pages/report/examination'],
  ] as const) {
    await list
      .getByRole('button', { name, exact: true })
      .first()
      .evaluate((b: HTMLElement) => {
        // The three clicks run in one script without a break, so the page can't redraw or disable
        // the button between them. Whatever stops the repeats has to act within the first click.
        b.click()
        b.click()
        b.click()
      })
    await expect(screen(page, path)).toBeVisible()
    // Counts hidden copies too, since a second report screen stacked on the first would cover it.
    await expect(page.locator(`section[data-path="${path}"]`)).toHaveCount(1)
    await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()
    await expect(list).toBeVisible()
    // One "返回" must empty the stack down to the tabs; a duplicate screen would still be there.
    await expect(page.locator('section.screen:not(.screen--tab)')).toHaveCount(0)
  }
})

test('"返回" tapped twice 120 ms apart leaves one screen, not the one below it too', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my')
    .getByRole('list', { name: '我的设备' })
    .getByRole('button', { name: '健康手表' })
    .click()
  const hub = screen(page, HUB)
  await hub.locator('.van-cell').filter({ hasText: '目标步数' }).click()
  const walk = screen(page, 'packageA/pages/watch/walktarget')
  await expect(walk).toBeVisible()
  // a double tap: the browser counts the second press as the burst's second
  const box = (await walk.getByRole('button', { name: '返回' }).boundingBox())!
  // The pointer stays here for both presses, so the second one falls on whatever the hub has at
  // that spot once the first has closed the screen.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.up()
  await page.waitForTimeout(120)
  // Without `clickCount: 2` the browser would report this as a separate single click.
  await page.mouse.down({ clickCount: 2 })
  await page.mouse.up({ clickCount: 2 })
  await expect(hub).toBeVisible()
  // The hub may be visible before the second press takes effect, so it is checked again after a
  // pause.
  await page.waitForTimeout(500)
  await expect(hub).toBeVisible()
})
