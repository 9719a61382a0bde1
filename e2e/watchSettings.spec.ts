// The settings hub of a watch in the browser: a switch set from its confirmation, a phone-book
// entry chosen as an SOS number, and the positioning frequency read back after a return.
import { expect, test, type Page } from '@playwright/test'
import { demo, signIn } from './support'

const HUB = 'packageA/pages/watch/watch'
/**
 * Locators are looked up anew on each use, so hub, phones and sos stay usable after leaving a
 * screen and returning. With :visible, a count of zero means hidden or absent.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const back = (page: Page) => page.locator('section.screen:visible').getByRole('button', { name: '返回' })

// The steps build on each other and cannot be reordered: the contact must be in the phone book
// before it can be chosen for SOS, and chosen before its deletion can take it off there.
test('hub: "拒接陌生人" on, a new contact made an SOS number and deleted, positioning read back', async ({
  page,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my')
    .getByRole('list', { name: '我的设备' })
    .getByRole('button', { name: '健康手表' })
    .click()
  const hub = screen(page, HUB)
  await expect(hub.getByText('在线')).toBeVisible()

  const stranger = hub.locator('.van-cell').filter({ hasText: '拒接陌生人' })
  // The switch has to start off, since the question expected next is the one for turning it on.
  await expect(stranger).toContainText('关闭')
  await stranger.click()
  const ask = page.getByRole('dialog').filter({ hasText: '开启非亲情号码不可呼入，是否开启拒接陌生人开关' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(stranger).toContainText('开启')

  await hub.locator('.van-cell').filter({ hasText: '电话簿' }).click()
  const phones = screen(page, 'packageA/pages/watch/phones')
  await expect(phones.getByText(demo.family.phone)).toBeVisible()
  await phones.getByRole('button', { name: '添加' }).click()
  const add = screen(page, 'packageA/pages/watch/addPhone')
  await add.getByPlaceholder('请输入姓名').fill('孙女小雨')
  await expect(add.getByPlaceholder('请输入姓名')).toHaveValue('孙女小雨')
  await add.getByPlaceholder('请填写电话').fill('13600000000')
  await add.getByRole('button', { name: '保存' }).click()
  await expect(phones.getByText('孙女小雨')).toBeVisible()

  await back(page).click()
  await hub.locator('.van-cell').filter({ hasText: 'SOS号码' }).click()
  const sos = screen(page, 'packageA/pages/watch/sosList')
  // Waiting for a number that is there shows the list has loaded; without it the zero count below
  // would pass on a list still empty.
  await expect(sos.getByText('李建国')).toBeVisible()
  await expect(sos.getByText('孙女小雨')).toHaveCount(0)
  await sos.getByRole('button', { name: '从电话薄中选择' }).click()
  // Choosing happens within the same sosList screen, so only the title tells the two states apart.
  await expect(page.locator('section.screen:visible .screen__title')).toHaveText('设置SOS号码')
  await sos.getByRole('checkbox', { name: '孙女小雨' }).click()
  await sos.getByRole('button', { name: '保存' }).click()
  // A string here must match the whole title, so "设置SOS号码" does not pass as "SOS号码" and this waits
  // until choosing has ended.
  await expect(page.locator('section.screen:visible .screen__title')).toHaveText('SOS号码')
  await expect(sos.getByText('孙女小雨')).toBeVisible()
  // Saving the choice adds to the numbers already set and does not replace them.
  await expect(sos.getByText('李建国')).toBeVisible()

  // a leftward drag marks the row; deleting the contact takes it off the SOS numbers too
  await back(page).click()
  await hub.locator('.van-cell').filter({ hasText: '电话簿' }).click()
  const row = phones.locator('.swipe-row').filter({ hasText: '孙女小雨' })
  const box = (await row.boundingBox())!
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2)
  await page.mouse.down()
  // Drags 90 pixels left in six moves of 15: on a row from 0 to 360 the pointer goes from 330 to
  // 240.
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 6 })
  await page.mouse.up()
  // Letting go after the drag must not act as a tap that opens the contact.
  await expect(screen(page, 'packageA/pages/watch/addPhone')).toHaveCount(0)
  await row.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(phones.getByText('孙女小雨')).toHaveCount(0)
  await back(page).click()
  await hub.locator('.van-cell').filter({ hasText: 'SOS号码' }).click()
  await expect(sos.getByText('李建国')).toBeVisible()
  await expect(sos.getByText('孙女小雨')).toHaveCount(0)

  await back(page).click()
  await hub.locator('.van-cell').filter({ hasText: '定位频率设置' }).click()
  const location = screen(page, 'packageA/pages/watch/location')
  const urgent = location.getByRole('radio', { name: '紧急模式/定位频率2分钟' })
  // The starting choice must differ from the one tapped next, or the final check would pass
  // without anything saved.
  await expect(location.getByRole('radio', { name: '超级省电模式/定位频率24小时' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await urgent.click()
  await location.getByRole('button', { name: '保存' }).click()
  // back to the hub after the success toast
  await expect(hub).toBeVisible()
  // Opens the setting afresh, so the checked radio comes from what was kept and not from the tap.
  await hub.locator('.van-cell').filter({ hasText: '定位频率设置' }).click()
  await expect(
    screen(page, 'packageA/pages/watch/location').getByRole('radio', { name: '紧急模式/定位频率2分钟' }),
  ).toHaveAttribute('aria-checked', 'true')
})
