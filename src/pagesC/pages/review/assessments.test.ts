/*
 * Drives the assessment screens through a test app with scripted HTTP replies, checking what one
 * screen hands to the next. Records travel in the page query, so the tests either follow real
 * navigation, attaching a screen to the entry just opened, or open a screen directly with a
 * damaged query. The remaining cases cover the list of assessments taken: its loading state, an
 * empty reply and a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import { queryJson } from '../../../core/navigation/url'
import { createReviewScreen } from './review'
import { createIntroScreen, FRESH_MS, INTRO, NOTES } from './intro'
import { createReviewResultScreen } from './reviewResult'
import { createResultScreen, NO_RESULT } from './resultParticulars'

/**
 * The extra field plays no part on the screens; it is there to show that the whole raw record is
 * passed on, not just the parsed fields.
 */
const record = {
  id: 'r1',
  name: '情绪自评',
  coverUrl: '<p>介绍</p>',
  agUrl: '<p>须知</p>',
  extra: { keep: [1, 2] },
}

/** the screen of the page just opened by a navigation */
function onTop<S extends object>(t: ReturnType<typeof signedIn>, factory: (a: typeof t.app) => S): S {
  // Call this only after a navigation: it binds the new screen to whatever entry is on top.
  const screen = factory(t.app)
  const entry = t.app.nav.top!
  t.app.nav.attach(entry, screen)
  return screen
}

function signedIn() {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  return t
}

describe('assessment screens', () => {
  afterEach(() => vi.useRealTimers())

  it('the record travels on unchanged, list → introduction → notes → questionnaire, and the list reloads on return', async () => {
    // Time stands still until advanced, so the first tap on the notes comes 0 ms after opening,
    // inside the 600 ms guard.
    vi.useFakeTimers()
    const t = signedIn()
    t.fake.http.on('GET', /review\/info\/getList\/u1$/, { code: 0, data: [record] })
    const list = openScreen(t.app, 'pagesC/pages/review/review', createReviewScreen)
    await settle()
    list.open(list.state.list[0])
    const intro = onTop(t, (a) => createIntroScreen(a, INTRO))
    expect(intro.html()).toBe('<p>介绍</p>')
    intro.next()
    expect(queryJson(t.app.nav.top!.query, 'item')).toEqual(record)
    const notes = onTop(t, (a) => createIntroScreen(a, NOTES))
    expect(notes.html()).toBe('<p>须知</p>')
    // the second tap of a double tap on "答题须知" lands here at once: the notes stay
    notes.next()
    expect(t.app.nav.top?.path).toBe('pagesC/pages/review/planningKnow')
    // Exactly FRESH_MS has now passed; the guard refuses only a smaller difference, so this tap
    // counts.
    await vi.advanceTimersByTimeAsync(FRESH_MS)
    notes.next()
    expect(t.app.nav.top).toMatchObject({ path: 'pagesC/pages/review/exercise', query: { id: 'r1' } })
    // Three steps back from exercise pass planningKnow and emotionTest and land on the list, whose
    // onShow sends the second request.
    t.app.nav.navigateBack(3)
    await settle()
    expect(t.fake.http.callsTo('GET', /review\/info\/getList/)).toHaveLength(2)
  })

  // The first item is JSON cut off midway; the second is valid JSON but an array. Both must end as
  // a null record, which sets broken and makes next() do nothing.
  it.each([
    ['a truncated record', '{"id":"r1","name":"情'],
    ['not a record', '[1,2]'],
  ])('%s shows the error state and leads nowhere', (_n, item) => {
    const t = signedIn()
    const intro = openScreen(t.app, 'pagesC/pages/review/emotionTest', (a) => createIntroScreen(a, INTRO), {
      item,
    })
    expect(intro.state.broken).toBe(true)
    intro.next()
    expect(t.app.nav.top?.path).toBe('pagesC/pages/review/emotionTest')
    const result = openScreen(t.app, 'pagesC/pages/review/resultParticulars', createResultScreen, { item })
    expect(result.state.broken).toBe(true)
  })

  it.each([
    ["the backend's result", { result: '得分3分' }, '得分3分'],
    ['no result yet', {}, NO_RESULT],
  ])('"查看结果" opens the record with %s', async (_n, extra, shown) => {
    // The row's extra fields are spread over the base record, so the second row has no result key
    // and falls back to NO_RESULT.
    const t = signedIn()
    const taken = { id: '7', name: '睡眠自评', commitTime: '2024-06-10 10:00:00', ...extra }
    t.fake.http.on('GET', /findReviewInfo\/u1$/, { code: 0, reviewInfoList: [taken] })
    const list = openScreen(t.app, 'pagesC/pages/review/reviewResult', createReviewResultScreen)
    await settle()
    list.result(list.state.list[0])
    const result = onTop(t, createResultScreen)
    expect([result.state.record?.name, result.state.record?.commitTime, result.resultText()]).toEqual([
      '睡眠自评',
      '2024-06-10 10:00:00',
      shown,
    ])
  })

  it('the taken list is loading until its first reply; none taken is then said, not left blank', async () => {
    const t = signedIn()
    // The reply is held back so the state before it arrives can be observed; otherwise settle()
    // would already deliver it.
    const gate = t.fake.http.hold('GET', /findReviewInfo\/u1$/, { code: 0, reviewInfoList: [] })
    const list = openScreen(t.app, 'pagesC/pages/review/reviewResult', createReviewResultScreen)
    await settle()
    expect(list.state.loaded).toBe(false)
    await gate.release()
    expect([list.state.loaded, list.state.list]).toEqual([true, []])
  })

  it('a refused taken list keeps what was shown', async () => {
    const t = signedIn()
    // This reply serves the first load only; the refusal set up below answers the reload that
    // onShow triggers.
    t.fake.http.once('GET', /findReviewInfo\/u1$/, {
      code: 0,
      reviewInfoList: [{ name: 'a', commitTime: 't' }],
    })
    const list = openScreen(t.app, 'pagesC/pages/review/reviewResult', createReviewResultScreen)
    await settle()
    t.fake.http.on('GET', /findReviewInfo\/u1$/, { code: 1, msg: 'x' })
    list.onShow()
    await settle()
    expect(list.state.list.map((r) => r.name)).toEqual(['a'])
  })
})
