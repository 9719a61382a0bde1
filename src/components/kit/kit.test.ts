// @vitest-environment happy-dom
// The mends our wrappers carry, with no document-wide watch running: a kit upgrade that undoes one
// fails here.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { watchKitAccess } from '../../dom/kitAccess'
import KitCalendar from './KitCalendar'
import KitCheckbox from './KitCheckbox'
import KitDatePicker from './KitDatePicker'
import KitOverlay from './KitOverlay'
import KitPicker from './KitPicker'
import KitPopup from './KitPopup'
import KitRadio from './KitRadio'
import KitRadioGroup from './KitRadioGroup'
import KitSwitch from './KitSwitch'
import KitTimePicker from './KitTimePicker'

/**
 * Holds the one tree mounted by the running test, so that it leaves the body afterwards; the
 * document-wide queries below would otherwise find the elements of earlier tests too.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

// for what must not happen: the kit's redraw and the mends after it have had their turn
const settle = async () => {
  // The tick lets Vue patch the page; the zero timer then lets promise callbacks and timers
  // already due run before a test checks that nothing changed.
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * Mounts a render function as a component. It runs again whenever a ref it reads changes, which is
 * how the hand-written v-models below feed a new value back to the kit. A scope id makes it act as
 * a view with scoped styles.
 */
async function show(render: () => ReturnType<typeof h>, scopeId?: string) {
  wrapper = mount(defineComponent({ render, __scopeId: scopeId }), {
    attachTo: document.body,
    // the kit's own transitions, as a phone draws them: some roots come only once shown
    global: { stubs: { transition: false } },
  })
  await settle()
  return wrapper
}

/**
 * Looked up anew at each call, so a check repeated while waiting sees the page as it then stands.
 */
const columns = () => [...document.querySelectorAll('.van-picker-column__wrapper')]
const names = () => columns().map((c) => c.getAttribute('aria-label'))
const selected = (c: Element) =>
  [...c.querySelectorAll('[role="option"][aria-selected="true"]')].map((o) => o.textContent)
const stops = (c: Element) => [...c.querySelectorAll('[tabindex="0"]')].map((o) => o.textContent)
/**
 * The event bubbles so that a listener on an outer element hears it too, and can be cancelled so
 * that a handler may stop the default action.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
// the inner mends load with the first wrapper drawn: wait for what they do, not for a time
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000 })

const FRUIT = [
  { text: '苹果', value: 'a' },
  { text: '香蕉', value: 'b', disabled: true },
  { text: '橙子', value: 'c' },
  { text: '梨', value: 'd' },
]

/** Our one-column picker of fruit on `value`, once its column is mended. */
async function fruitPicker(value = ref(['a'])) {
  await show(() =>
    h(KitPicker, {
      columns: FRUIT,
      modelValue: value.value,
      'onUpdate:modelValue': (v: string[]) => (value.value = v),
    }),
  )
  const [c] = columns()
  // The listbox role is the sign that the mends have reached this column; before that, keys and
  // marks could not be tested.
  await until(() => expect(c.getAttribute('role')).toBe('listbox'))
  const option = (text: string) => [...c.children].find((e) => e.textContent === text)!
  return { value, column: c, option }
}

describe('picker columns', () => {
  it.each([
    [
      'named by the view',
      () => h(KitPicker, { columns: [FRUIT, FRUIT], 'data-columns': '水果,备选' }),
      ['水果', '备选'],
    ],
    ['a date by its units', () => h(KitDatePicker, { modelValue: ['2024', '02', '03'] }), ['年', '月', '日']],
    ['a time by its units', () => h(KitTimePicker, { modelValue: ['08', '30'] }), ['时', '分']],
    ['one column by the title', () => h(KitPicker, { columns: FRUIT, title: '选择水果' }), ['选择水果']],
    [
      'several by the title, numbered',
      () => h(KitPicker, { columns: [FRUIT, FRUIT], title: '水果' }),
      ['水果第1列', '水果第2列'],
    ],
  ])('%s', async (_, render, expected) => {
    // Each case gives only what should decide the names: explicit names, the kind of picker, or a
    // title, which is numbered once two columns would share it.
    await show(render)
    await until(() => expect(names()).toEqual(expected))
    for (const c of columns()) {
      expect(c.getAttribute('role')).toBe('listbox')
      // An item left without the option role would sit in the list box as something a screen
      // reader cannot count as a choice.
      expect(c.querySelector('li:not([role="option"])')).toBeNull()
    }
  })

  it('selects the chosen option, gives each column one Tab stop and marks what cannot be chosen', async () => {
    // Starts on the third option rather than the first, so marks that merely fell on the top row
    // would not pass.
    const { column: c } = await fruitPicker(ref(['c']))
    await until(() => expect(selected(c)).toEqual(['橙子']))
    expect(stops(c)).toEqual(['橙子'])
    expect(c.querySelector('[aria-disabled="true"]')?.textContent).toBe('香蕉')
  })

  it('moves the choice with the keys, past options that cannot be chosen, and keeps the marks in step', async () => {
    const { value, column: c, option } = await fruitPicker()
    // Each step is the option the key is sent to, the key, and the value expected. They form a
    // chain, each starting where the last ended: down from a skips the disabled b and lands on c,
    // and up from the first option stays on a.
    const steps: [string, string, string][] = [
      ['苹果', 'ArrowDown', 'c'],
      ['橙子', 'ArrowUp', 'a'],
      ['苹果', 'End', 'd'],
      ['梨', 'Home', 'a'],
      ['苹果', 'ArrowUp', 'a'],
    ]
    for (const [from, k, to] of steps) {
      key(option(from), k)
      const text = FRUIT.find((f) => f.value === to)!.text
      // The model, the selected mark and the Tab stop are checked together, since the marks may
      // follow the value only after a redraw.
      await until(() => {
        expect(value.value, `${k} from ${from}`).toEqual([to])
        expect(selected(c)).toEqual([text])
        expect(stops(c)).toEqual([text])
      })
      // Focus must move with the choice, or the next arrow key would start from an option that is
      // no longer chosen.
      expect(document.activeElement?.textContent).toBe(text)
    }
  })
})

describe('popup overlay', () => {
  // Keeps the open state in a ref fed by the popup's own update event, so a test reads from the
  // ref whether a key really closed it.
  async function popup(props: Record<string, unknown>) {
    const open = ref(true)
    await show(() =>
      h(KitPopup, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), ...props }, () =>
        h('p', '内容'),
      ),
    )
    return open
  }
  const overlay = () => document.querySelector('.van-overlay')!

  it.each(['Enter', ' '])('is the named close button and %j closes the popup', async (k) => {
    const open = await popup({})
    // Role and name are checked without waiting: the name goes in as a prop at the first draw and
    // does not depend on the inner mends.
    expect(overlay().getAttribute('role')).toBe('button')
    expect(overlay().getAttribute('aria-label')).toBe('关闭')
    await until(() => {
      // The key is sent again at each try, because a press made before the inner mends have loaded
      // is lost.
      key(overlay(), k)
      expect(open.value).toBe(false)
    })
  })

  it('Escape closes the popup from inside it', async () => {
    const open = await popup({})
    await until(() => {
      // Sent from the content, not the popup's box, so Escape must be heard while focus is
      // anywhere inside.
      key(document.querySelector('.van-popup p')!, 'Escape')
      expect(open.value).toBe(false)
    })
  })

  it('leaves a popup that a tap outside does not close unnamed, and Escape leaves it and what lies beneath', async () => {
    const below = ref(true)
    const above = ref(true)
    // Both layers have their own open ref, so the end of the test can tell which of the two was
    // closed, if either.
    const layer = (open: typeof below, props: Record<string, unknown>) =>
      h(KitPopup, { show: open.value, 'onUpdate:show': (v: boolean) => (open.value = v), ...props }, () =>
        h('p', '内容'),
      )
    await show(() =>
      h('div', [
        layer(below, { closeable: true }),
        layer(above, { closeable: true, closeOnClickOverlay: false }),
      ]),
    )
    // Skips the first overlay, which belongs to the lower popup and is a close button as usual.
    const [, upper] = document.querySelectorAll('.van-overlay')
    expect(upper.hasAttribute('role')).toBe(false)
    expect(upper.hasAttribute('aria-label')).toBe(false)
    // the keys are answered once the inner mends have named the close icons
    await until(() =>
      expect(
        [...document.querySelectorAll('.van-popup__close-icon')].map((i) => i.getAttribute('aria-label')),
      ).toEqual(['关闭', '关闭']),
    )
    // Sent inside the upper popup. Waiting for the icon names first matters: with no key handling
    // loaded yet, nothing would close and the check would pass for the wrong reason.
    key(document.querySelectorAll('.van-popup p')[1], 'Escape')
    await settle()
    expect([below.value, above.value]).toEqual([true, true])
  })

  it('names the close icon', async () => {
    await popup({ closeable: true })
    await until(() =>
      expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭'),
    )
  })

  it("the view's own overlay props, classes and style scope reach the popup and its overlay", async () => {
    // The overlay props come in the hyphenated spelling, so this also holds the wrapper to reading
    // either one and merging the result with the name it adds instead of replacing it.
    await show(
      () =>
        h(KitPopup, { show: true, class: 'mine', 'overlay-props': { 'data-mine': 'yes' } }, () =>
          h('p', '内容'),
        ),
      'data-v-view',
    )
    const box = document.querySelector('.van-popup')!
    expect(box.classList.contains('mine')).toBe(true)
    // The wrapper draws the popup under a root of its own, so the view's scope would stop there if
    // it were not handed on to the box and the overlay.
    expect(box.hasAttribute('data-v-view')).toBe(true)
    expect(overlay().hasAttribute('data-v-view')).toBe(true)
    expect([overlay().getAttribute('data-mine'), overlay().getAttribute('aria-label')]).toEqual([
      'yes',
      '关闭',
    ])
  })

  it('an overlay of its own is named while it is a button', async () => {
    await show(() =>
      h('div', [
        h(KitOverlay, { show: true, role: 'button' }),
        h(KitOverlay, { show: true, class: 'waiting' }),
      ]),
    )
    const [closes, waits] = document.querySelectorAll('.van-overlay')
    expect(closes.getAttribute('aria-label')).toBe('关闭')
    // Without the button role a tap does nothing, so a name such as "关闭" would promise an action
    // that is not there.
    expect(waits.hasAttribute('aria-label')).toBe(false)
  })
  it('an overlay of its own drawn only once shown answers Enter as the button it is', async () => {
    const shown = ref(false)
    let taps = 0
    // Nothing is in the page for the mends to work on at mounting; they must still take hold of
    // the element that a later redraw brings.
    await show(() => h(KitOverlay, { show: shown.value, role: 'button', onClick: () => taps++ }))
    expect(document.querySelector('.van-overlay')).toBeNull()
    shown.value = true
    await until(() => {
      key(document.querySelector('.van-overlay')!, 'Enter')
      // Counts at least one tap rather than exactly one, as the key may be sent several times
      // while waiting.
      expect(taps).toBeGreaterThan(0)
    })
  })
})

describe('the date-range calendar', () => {
  // Months count from 0 in a Date, so the open days run from 20 November to 24 December 2026, with
  // 1 to 3 December chosen. Whole months are drawn, hence 30 and 31 day buttons.
  const RANGE = {
    show: true,
    type: 'range' as const,
    minDate: new Date(2026, 10, 20),
    maxDate: new Date(2026, 11, 24),
    defaultDate: [new Date(2026, 11, 1), new Date(2026, 11, 3)],
  }
  const groups = () => [...document.querySelectorAll('.van-calendar__days')]
  // the kit draws a month's days once it has measured where the months lie, a moment after it opens
  const drawn = () =>
    until(() => expect(groups().map((g) => g.querySelectorAll('[role="button"]').length)).toEqual([30, 31]))

  it('months are named groups of day buttons, the chosen days pressed, the popup named by its title', async () => {
    await show(() => h(KitCalendar, { ...RANGE, title: '选择日期' }))
    await drawn()
    // The grid roles must be gone, not merely joined by the group roles, or the months would be
    // announced as grids.
    expect(document.querySelectorAll('[role="grid"], [role="gridcell"]')).toHaveLength(0)
    expect(groups().map((g) => [g.getAttribute('role'), g.getAttribute('aria-label')])).toEqual([
      ['group', '2026年11月'],
      ['group', '2026年12月'],
    ])
    const december = groups()[1]
    // Day n is button n - 1, as the month's first button is day 1.
    const day = (n: number) => [...december.querySelectorAll('[role="button"]')][n - 1]
    // Days 1 to 4 cover each kind: the start and the end say so in their labels, the day between
    // is pressed without a suffix, and the day after the range is not pressed.
    expect(
      [1, 2, 3, 4].map((n) => [day(n).getAttribute('aria-label'), day(n).getAttribute('aria-pressed')]),
    ).toEqual([
      ['2026年12月1日，开始', 'true'],
      ['2026年12月2日', 'true'],
      ['2026年12月3日，结束', 'true'],
      ['2026年12月4日', 'false'],
    ])
    // days before the first open day cannot be chosen
    expect(groups()[0].querySelector('[role="button"]')?.getAttribute('aria-disabled')).toBe('true')
    expect(document.querySelector('.van-calendar__popup')?.getAttribute('aria-label')).toBe('选择日期')
    expect(document.querySelector('.van-calendar__body')?.getAttribute('tabindex')).toBe('0')
    // a tap outside closes it
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
  })

  it('a calendar the view gives no title is named by the title the kit draws', async () => {
    await show(() => h(KitCalendar, RANGE))
    await drawn()
    const title = document.querySelector('.van-calendar__header-title')?.textContent?.trim()
    // Makes sure a title was really found, so that the comparison below cannot rest on an empty
    // text.
    expect(title).toBeTruthy()
    expect(document.querySelector('.van-calendar__popup')?.getAttribute('aria-label')).toBe(title)
  })

  it('has one Tab stop, the chosen start, and the keys move it a day, a week and to the week ends', async () => {
    await show(() => h(KitCalendar, RANGE))
    await drawn()
    // Matches by the start of the label, since a chosen day may carry a suffix such as "，开始". The
    // closing 日 keeps day 1 from matching day 10.
    const day = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('.van-calendar__day[role="button"]')].find((d) =>
        d.getAttribute('aria-label')?.startsWith(label),
      )!
    const stops = () => [...document.querySelectorAll('.van-calendar__day[tabindex="0"]')]
    // One stop for both months together, not one for each.
    await until(() => expect(stops()).toEqual([day('2026年12月1日')]))
    // Each row is the day focused, the key and the day expected. Weeks run from Sunday to
    // Saturday: 10 December 2026 is a Thursday, so Home gives the 6th and End the 12th. Up and
    // down move seven days and cross the month's edge, as from 1 December to 24 November.
    const moves: [string, string, string][] = [
      ['2026年11月30日', 'ArrowRight', '2026年12月1日'],
      ['2026年12月1日', 'ArrowUp', '2026年11月24日'],
      ['2026年11月24日', 'ArrowDown', '2026年12月1日'],
      ['2026年12月10日', 'Home', '2026年12月6日'],
      ['2026年12月10日', 'End', '2026年12月12日'],
      // the row of the month's first days ends with the month
      ['2026年12月2日', 'Home', '2026年12月1日'],
      // past the first and the last open day the focus stays
      ['2026年11月20日', 'ArrowLeft', '2026年11月20日'],
      ['2026年12月24日', 'ArrowDown', '2026年12月24日'],
    ]
    for (const [from, k, to] of moves) {
      // Every move sets its own starting day, so one move does not depend on where the one before
      // it ended.
      day(from).focus()
      key(day(from), k)
      await until(() => {
        expect(document.activeElement?.getAttribute('aria-label'), `${k} from ${from}`).toMatch(
          new RegExp(`^${to}`),
        )
        // The Tab stop must travel with the focus, so that tabbing away and back returns to the
        // same day.
        expect(stops()).toEqual([document.activeElement])
      })
    }
  })
})

describe('check boxes, radio buttons and switches', () => {
  // Covers the two controls side by side, with a disabled switch beside them whose model must
  // never change.
  it('Space ticks a check box and turns a switch, Enter turns a switch too, a disabled one stays', async () => {
    const ticked = ref(false)
    const on = ref(false)
    const off = ref(false)
    await show(() =>
      h('div', [
        h(
          KitCheckbox,
          { modelValue: ticked.value, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v) },
          () => '同意',
        ),
        h(KitSwitch, { modelValue: on.value, 'onUpdate:modelValue': (v: boolean) => (on.value = v) }),
        h(KitSwitch, {
          modelValue: off.value,
          disabled: true,
          'onUpdate:modelValue': (v: boolean) => (off.value = v),
        }),
      ]),
    )
    const [box] = document.querySelectorAll('[role="checkbox"]')
    const [sw, disabled] = document.querySelectorAll('[role="switch"]')
    expect(box.textContent).toBe('同意')
    // Only the first key needs repeating. The model changes as soon as a press works, so the check
    // passes at once and the box is not toggled back.
    await until(() => {
      key(box, ' ')
      expect(ticked.value).toBe(true)
    })
    // Sent once, with no retry: the ticked box has shown that the mends are loaded, and a second
    // press would turn the switch off again.
    key(sw, 'Enter')
    key(disabled, ' ')
    await settle()
    expect([ticked.value, on.value, off.value]).toEqual([true, true, false])
    // A second press turns it back, which shows that a key toggles the switch and does not just
    // set it on.
    key(sw, ' ')
    await settle()
    expect(on.value).toBe(false)
  })

  it('the arrows move the choice through a radio group, round at its ends', async () => {
    const chosen = ref('a')
    await show(() =>
      h(
        KitRadioGroup,
        { modelValue: chosen.value, 'onUpdate:modelValue': (v: string) => (chosen.value = v) },
        () => ['a', 'b', 'c'].map((n) => h(KitRadio, { name: n }, () => n)),
      ),
    )
    // Queried at each use, so that a key goes to the radio button now in the page.
    const radios = () => [...document.querySelectorAll('[role="radio"]')]
    await until(() => {
      key(radios()[0], 'ArrowDown')
      expect(chosen.value).toBe('b')
    })
    // Up from b gives a, and up from a, the first, goes round to c, the last.
    key(radios()[1], 'ArrowUp')
    key(radios()[0], 'ArrowUp')
    await settle()
    expect(chosen.value).toBe('c')
  })
})

describe('the document-wide mends', () => {
  // Starts as a function that does nothing, so the clean-up can call it even if the test fails
  // before the watch begins.
  let stop = () => {}
  afterEach(() => stop())

  it('mend the kit drawn outside the wrappers', async () => {
    stop = watchKitAccess(document.body)
    // Uses the kit's own popup and picker, not the wrappers, so the names can come only from the
    // watch on the body.
    await show(() =>
      h(Popup, { show: true, closeable: true }, () => h(Picker, { columns: FRUIT, title: '水果' })),
    )
    await until(() => {
      expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
      expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
      expect(names()).toEqual(['水果'])
    })
  })
})
