// Twice the text size on a narrow phone: what a new user meets walking the screens.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { closeWarning, demo, openAsDoctor, signIn } from './support'
import { layoutFindings } from './support/layout'

// A narrow window makes lines run out of room early, and the fixed time zone keeps shown dates and
// times independent of the machine running the tests.
test.use({ timezoneId: 'Asia/Shanghai', viewport: { width: 320, height: 640 } })

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
/**
 * An inline style on the root element, so sizes given in rem double. It lasts while the document
 * does: moving between screens inside the app keeps it, a reload would drop it.
 */
const doubleText = (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '200%'))

/** What the large-text check finds in the search row (the cards below are another matter). */
const searchFindings = (found: string[]) => found.filter((f) => f.includes('search'))

/** An empty text area as tall as the lines its wrapped hint needs. */
function hintFits(field: Locator) {
  // A placeholder's text has no boxes of its own to measure, so its width is taken on a canvas set
  // to the field's own font, then divided by the width a line has.
  return field.evaluate((e: HTMLTextAreaElement) => {
    const st = getComputedStyle(e)
    const ruler = document.createElement('canvas').getContext('2d')!
    ruler.font = `${st.fontStyle} ${st.fontWeight} ${st.fontSize} ${st.fontFamily}`
    // `clientWidth` includes the padding, which the text can't use. With 160px left, a hint 300px
    // wide counts as two lines.
    const room = e.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight)
    const lines = Math.ceil(ruler.measureText(e.placeholder).width / room)
    const inner = e.clientHeight - parseFloat(st.paddingTop) - parseFloat(st.paddingBottom)
    // The extra pixel absorbs rounding: two lines of 48px need 96px, and 95.5px still passes. The
    // line height must compute to pixels; the keyword `normal` would parse to NaN and make the
    // answer false.
    return inner + 1 >= lines * parseFloat(st.lineHeight)
  })
}

/** How many lines the element's text takes, and whether it all lies inside the window. */
function textLines(el: Locator) {
  return el.evaluate((e) => {
    const range = document.createRange()
    range.selectNodeContents(e)
    // A line may give several rectangles, one for each run of text, so lines are counted by their
    // distinct rounded tops. Pieces of different font size on one line could have different tops
    // and count as more.
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
    const box = e.getBoundingClientRect()
    // Only the left and right edges are compared with the window; an element below the fold still
    // counts as inside.
    return { lines: tops.size, inside: box.left >= 0 && box.right <= innerWidth }
  })
}

test('sign-in: named fields, and "记住密码" whole with a box that grows', async ({ page }) => {
  await page.goto('./')
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
  await screen(page, 'tabBar/index').getByRole('button', { name: '请点击登录' }).click()
  await closeWarning(page)
  const login = screen(page, 'pages/login/login')
  // the fields are named, not only hinted by their placeholders
  await expect(login.getByRole('textbox', { name: '手机号码', exact: true })).toHaveAttribute(
    'placeholder',
    '请输入手机号码',
  )
  await expect(login.getByLabel('密码', { exact: true })).toHaveAttribute('autocomplete', 'current-password')

  // The screen must be free of findings at the normal size first; the checks after this one are
  // for the doubled size.
  expect(await layoutFindings(page, 'pages/login/login')).toEqual([])
  await doubleText(page)
  const remember = login.getByRole('checkbox', { name: '记住密码' })
  // Everything is measured in one call, so all the numbers belong to the same layout. The half
  // pixel allowed on each side is for fractional positions.
  const sizes = await remember.evaluate((box) => {
    const label = box.querySelector('.van-checkbox__label')!
    const icon = box.querySelector('.van-checkbox__icon .van-icon')!
    const l = label.getBoundingClientRect()
    const b = box.getBoundingClientRect()
    return {
      inside:
        l.left >= b.left - 0.5 &&
        l.right <= b.right + 0.5 &&
        l.top >= b.top - 0.5 &&
        l.bottom <= b.bottom + 0.5,
      font: parseFloat(getComputedStyle(label).fontSize),
      line: label.getBoundingClientRect().height,
      shown: box.getBoundingClientRect().height,
      icon: icon.getBoundingClientRect().height,
    }
  })
  // the box clips: it must hold the label's glyphs
  expect(sizes.inside).toBe(true)
  expect(sizes.shown).toBeGreaterThanOrEqual(sizes.font)
  expect(sizes.line).toBeGreaterThanOrEqual(sizes.font)
  expect(sizes.icon).toBeGreaterThanOrEqual(24)
})

test('the home cards keep "次/分" on one line', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  const home = screen(page, 'tabBar/index')
  // Wait for the real reading before overwriting it below, or its arrival could replace the 188.
  await expect(home.locator('[data-card="heartRate"] .card__value')).toHaveText(/^\d+$/)
  await doubleText(page)
  // a three-digit rate, the widest the card holds
  await home.locator('[data-card="heartRate"] .card__value').evaluate((e) => (e.textContent = '188'))
  const units = home.locator('.card__unit', { hasText: '次/分' })
  await expect(units.first()).toBeVisible()
  // `all()` takes what is there at that moment without waiting, hence the visibility check just
  // before. Every card with this unit is measured, not just the heart rate.
  for (const unit of await units.all()) expect(await textLines(unit)).toEqual({ lines: 1, inside: true })
})

test('the doctor\'s "搜索" stays on the screen and on one line', async ({ page }) => {
  const list = await openAsDoctor(page)
  await expect(list.getByRole('button', { name: '搜索' })).toBeVisible()
  await doubleText(page)
  expect(await textLines(list.getByRole('button', { name: '搜索' }))).toEqual({ lines: 1, inside: true })
  expect(await hintFits(list.getByRole('textbox', { name: '用户名称或电话号码' }))).toBe(true)
  expect(searchFindings(await layoutFindings(page, 'tabBar/doctorNurseHealth'))).toEqual([])

  // The text is still doubled here, because the tab bar changes screens without loading a new
  // document.
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my').getByRole('button', { name: '报告记录' }).click()
  const records = screen(page, 'pagesA/healthAdministrator/healthReport')
  await expect(records.getByRole('button', { name: '搜索' })).toBeVisible()
  expect(await textLines(records.getByRole('button', { name: '搜索' }))).toEqual({ lines: 1, inside: true })
  expect(await hintFits(records.getByRole('textbox', { name: '用户名称或电话号码' }))).toBe(true)
  expect(searchFindings(await layoutFindings(page, 'pagesA/healthAdministrator/healthReport'))).toEqual([])
})

/**
 * Where pieces of an element's text are drawn: for each pattern, the lines its first match lies on
 * (by their bottoms) and its width; `room` is the width of the line box the first piece is in.
 */
function pieces(el: Locator, patterns: RegExp[]) {
  // Patterns travel as their source text and are rebuilt in the page, which drops flags; the
  // patterns used here have none.
  return el.evaluate(
    (c, sources) => {
      // every character of the text, with the node it is in
      const chars: [Node, number][] = []
      const walk = document.createTreeWalker(c, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode())
        for (let i = 0; i < (n.textContent ?? '').length; i++) chars.push([n, i])
      // Built from `chars` itself, so an index in this string is also the index of that
      // character's node and offset. A match may therefore begin in one element and end in
      // another.
      const text = chars.map(([n, i]) => n.textContent![i]).join('')
      const found = sources.map((src) => {
        const m = new RegExp(src).exec(text)
        // A pattern that isn't found reports no lines, so a caller expecting one line fails
        // instead of passing unnoticed.
        if (!m) return { lines: [] as number[], width: 0, block: null as Element | null }
        const r = document.createRange()
        r.setStart(...chars[m.index])
        const [last, at] = chars[m.index + m[0].length - 1]
        // The end of a range is exclusive, so it is set one past the last matched character.
        r.setEnd(last, at + 1)
        // Rectangles without width draw nothing and would otherwise add a line that isn't there.
        const rects = [...r.getClientRects()].filter((x) => x.width > 0)
        return {
          lines: [...new Set(rects.map((x) => Math.round(x.bottom)))],
          width: rects.reduce((w, x) => w + x.width, 0),
          block: chars[m.index][0].parentElement!.closest('p'),
        }
      })
      // An element can't be handed back to the test, so only the paragraph's width is returned. It
      // is 0 when the first piece has no `p` around it.
      return {
        pieces: found.map(({ lines, width }) => ({ lines, width })),
        room: found[0].block?.clientWidth ?? 0,
      }
    },
    patterns.map((p) => p.source),
  )
}

/** "出生日期" with the date and the age: none split, and the date with its label where both fit. */
async function expectBirthLine(el: Locator) {
  // The screens write the colon and brackets in either half or full width, so both forms are
  // accepted.
  const { pieces: found, room } = await pieces(el, [
    /出生日期[:：]/,
    /\d{4}-\d{1,2}-\d{1,2}/,
    /[(（]\d+岁[)）]/,
  ])
  const [label, date, age] = found
  // One line for each piece means no break inside it. Whether date and label must share a line
  // depends on the room: 160 and 176 in a 300px paragraph make 336, so the date may go below; in
  // 340px it may not.
  expect(
    found.map((f) => f.lines.length),
    'label, date and age',
  ).toEqual([1, 1, 1])
  // the date leaves its label's line only when the two are wider than the line
  if (label.width + date.width <= room) expect(date.lines).toEqual(label.lines)
  expect(age.lines.length).toBe(1)
}

test("the doctor's screens break a line between a label, a date and the age, never inside one", async ({
  page,
}) => {
  const cards = (await openAsDoctor(page)).locator('.dnh__card')
  // Waits for the patient cards to arrive, as the loop below takes only those already present and
  // would pass over an empty list.
  await expect(cards.filter({ hasText: demo.user.name })).toContainText('出生日期:1948-3-12')
  await doubleText(page)
  for (const card of await cards.all()) await expectBirthLine(card)

  // the person card of a patient's hour data
  await cards.filter({ hasText: demo.user.name }).getByRole('button', { name: '健康数据' }).click()
  const data = screen(page, 'pagesA/healthAdministrator/healthData')
  await expect(data.getByText('出生日期：')).toBeVisible()
  await expectBirthLine(data.locator('.pb'))
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()

  // a report record: the person, and its period's dates and times each whole
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my').getByRole('button', { name: '报告记录' }).click()
  await screen(page, 'pagesA/healthAdministrator/healthReport')
    .locator('.rl__card', { hasText: demo.family.name })
    .getByRole('button', { name: '记录详情' })
    .click()
  const record = screen(page, 'pagesA/healthAdministrator/healthReportRecord')
  await expect(record.getByText('数据时间段：')).toBeVisible()
  await expectBirthLine(record.locator('.pb'))
  // the period: "2024-03-09 15:00:00 ~2024-03-09 16:00:00"
  const period = await pieces(record.locator('.pb'), [
    /\d{4}-\d{2}-\d{2}(?= \d{2}:\d{2}:\d{2} ~)/,
    /\d{2}:\d{2}:\d{2}(?= ~)/,
    /(?<=~)\d{4}-\d{2}-\d{2}/,
    /(?<=~\d{4}-\d{2}-\d{2} )\d{2}:\d{2}:\d{2}/,
  ])
  // Start date, start time, end date and end time, in that order; the patterns tell the two halves
  // apart by the "~". Breaks between the four are allowed.
  expect(period.pieces.map((f) => f.lines.length)).toEqual([1, 1, 1, 1])
})

test("the alarm list's switches and the alarm's time wheel grow with the text", async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my')
    .getByRole('list', { name: '我的设备' })
    .getByRole('button', { name: '健康手表' })
    .click()
  const hub = screen(page, 'packageA/pages/watch/watch')
  await hub.locator('.van-cell').filter({ hasText: '闹钟管理' }).click()
  const clocks = screen(page, 'packageA/pages/watch/clock')
  const add = clocks.getByRole('button', { name: '新增' })
  // Opens the form for a new alarm, measures a wheel row and goes back without saving, so each
  // call starts and ends on the alarm list. `switchHeight` relies on that, since the switches are
  // there.
  const wheelRow = async () => {
    await add.click()
    const row = screen(page, 'packageA/pages/watch/addclock').locator('.van-picker-column__item').first()
    await expect(row).toBeVisible()
    const height = (await row.boundingBox())!.height
    await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()
    return height
  }
  const switchHeight = async () => (await clocks.getByRole('switch').first().boundingBox())!.height
  await expect(clocks.getByRole('switch').first()).toBeVisible()

  const before = { wheel: await wheelRow(), switch: await switchHeight() }
  await doubleText(page)
  const after = { wheel: await wheelRow(), switch: await switchHeight() }
  // Slightly less than double is accepted, leaving room for parts that don't scale with the text:
  // a 44px row must reach at least 79.2px.
  expect(after.wheel).toBeGreaterThanOrEqual(before.wheel * 1.8)
  expect(after.switch).toBeGreaterThanOrEqual(before.switch * 1.8)
})
