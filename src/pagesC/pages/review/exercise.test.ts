/*
 * Exercises the questionnaire screen from loading through answering to submission, plus the ways
 * of leaving it. open() builds a signed-in app with a scripted question list and the real stack of
 * pages below, so going back can be checked by path. Most tests then act through the screen's own
 * methods and compare its state, the requests sent and the toasts or modals shown. Fake timers let
 * the pause after saving be skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import { createExerciseScreen, LEAVE_QUESTION } from './exercise'
import { progressOf, toQuestionState } from './questionnaire'
import { parseQuestion } from '../../../../contract/review'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The default ids '1' and '12' are chosen because one is contained in the other, so comparing ids
 * by substring would show up as a wrong choice.
 */
const opts = (...ids: string[]) => ids.map((id) => ({ id, newOptionsName: `选项${id}`, questionIndex: id }))
/**
 * Builds a question as the backend sends it, with the type as text. Only kinds 0 to 2 get options;
 * the text kinds get an empty list.
 */
const q = (id: string, type: number, options = opts('1', '12')) => ({
  id,
  type: String(type),
  questionName: `<p>题目${id}</p>`,
  newQuestionName: `题目${id}`,
  optionsList: type < 3 ? options : [],
})
const ALL_KINDS = [q('a', 0), q('b', 1), q('c', 2), q('d', 3), q('e', 4)]

/**
 * An array is wrapped as a successful reply, while an object is served as it stands, which is how
 * a refusal is passed in. The store and replies are set before the screen opens, because the
 * questions are requested on load.
 */
function open(list: unknown[] | { code: number; msg: string }) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('orgid', 'org1')
  t.fake.http.on('GET', /review\/question\/getList\/org1$/, Array.isArray(list) ? { code: 0, list } : list)
  t.fake.http.on('POST', /review\/account\/save\/u1$/, { code: 0, msg: '保存成功' })
  // the questionnaire sits three screens above the assessment list
  for (const p of [
    'pagesC/pages/review/review',
    'pagesC/pages/review/emotionTest',
    'pagesC/pages/review/planningKnow',
  ] as const)
    t.app.nav.navigateTo(p)
  const screen = openScreen(t.app, 'pagesC/pages/review/exercise', createExerciseScreen, { id: 'r1' })
  return { ...t, screen }
}

/**
 * Fits ALL_KINDS only: the indexes match kinds 0 to 4. The ticks are given in reverse order on
 * purpose, to show they are sent in option order.
 */
function answerAll(s: ReturnType<typeof open>['screen']) {
  s.choose(0, '12')
  s.tick(1, ['12', '1'])
  s.choose(2, '1')
  s.write(3, '散步')
  s.write(4, '还好')
}

describe('questionnaire', () => {
  it('answers every kind and sends every answer, texts of both kinds included, then returns to the list', async () => {
    const s = open(ALL_KINDS)
    await settle()
    expect(s.fake.http.lastCall('GET', /question\/getList/)?.query).toEqual({ rid: 'r1' })
    expect(s.screen.state.currentType).toBe(0)
    answerAll(s.screen)
    expect([s.screen.state.progressData, s.screen.footLabel.value]).toEqual(['100', '提交'])
    // Two taps without waiting: the second arrives while the first save is still busy, so one
    // request must result.
    void s.screen.foot()
    void s.screen.foot()
    await settle()
    const saves = s.fake.http.callsTo('POST', /account\/save\/u1$/)
    expect(saves).toHaveLength(1)
    expect(saves[0].body).toEqual({
      reviewId: 'r1',
      qoList: [
        { qId: 'a', radioStr: '12', type: 0 },
        { qId: 'b', checkboxArr: ['1', '12'], type: 1 },
        { qId: 'c', estimateId: '1', type: 2 },
        { qId: 'd', userAnswer: '散步', type: 3 },
        { qId: 'e', questions: '还好', type: 4 },
      ],
    })
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'success', duration: 500 })
    // The screen waits 1000 ms after a successful save, then goes back three pages to the list.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.app.nav.top?.path).toBe('pagesC/pages/review/review')
  })

  it('option ids compare whole: choosing "12" does not mark "1"', async () => {
    const s = open(ALL_KINDS)
    await settle()
    s.screen.choose(0, '12')
    const first = s.screen.state.subjectList[0]
    expect(first.userAnswer).toBe('12')
    s.screen.tick(1, ['12'])
    expect(s.screen.state.subjectList[1].checkboxArr).toEqual(['12'])
    // Unticking everything must also clear userAnswer, the joined ids; isAnswered looks at it, so
    // a leftover would keep the question counted as answered.
    s.screen.tick(1, [])
    expect([s.screen.state.subjectList[1].userAnswer, s.screen.state.subjectList[1].checkboxArr]).toEqual([
      '',
      [],
    ])
  })

  // Halves round up: 2 of 3 is 66.7 and reads 67, 199 of 200 is 99.5 and reads 100, and 1 of 200
  // is 0.5 and reads 1.
  it.each([
    [3, 2, '67'],
    [200, 199, '100'],
    [200, 1, '1'],
    [0, 0, '0'],
  ])('%i questions with %i answered read %s %%', (n, answered, figure) => {
    const list = Array.from({ length: n }, (_, i) => toQuestionState(parseQuestion(q(String(i), 0))))
    for (let i = 0; i < answered; i++) list[i].userAnswer = '1'
    expect(progressOf(list)).toBe(figure)
  })

  it('199 of 200 reads 100 %, but submitting sends nothing and goes to the question left', async () => {
    const list = Array.from({ length: 200 }, (_, i) => q(String(i), 0))
    const s = open(list)
    await settle()
    // Leaves only index 150 open. The rounded figure is 100, so the button offers submission, but
    // the check reads the answers themselves and names question 150 + 1 = 151.
    for (let i = 0; i < 200; i++) if (i !== 150) s.screen.choose(i, '1')
    expect(s.screen.footLabel.value).toBe('提交')
    await s.screen.foot()
    expect(s.fake.http.callsTo('POST', /account\/save/)).toHaveLength(0)
    expect(s.fake.ui.lastToast()?.title).toBe('第151题还未作答')
    expect(s.screen.state.subjectIndex).toBe(150)
  })

  it('a question of a kind the screen cannot ask does not keep "提交" away', async () => {
    // Kind 7 is missing from KIND_LABELS, so it is left out of the count: 5 of 5 answered gives
    // 100, and the submission check passes over it too.
    const s = open([...ALL_KINDS, q('z', 7)])
    await settle()
    answerAll(s.screen)
    expect(s.screen.state.progressData).toBe('100')
    expect(s.screen.footLabel.value).toBe('提交')
    void s.screen.foot()
    await settle()
    expect(s.fake.http.callsTo('POST', /account\/save/)).toHaveLength(1)
  })

  it('a text cleared after reaching 100 % lowers the progress and blocks the submission', async () => {
    const s = open(ALL_KINDS)
    await settle()
    answerAll(s.screen)
    s.screen.write(3, '')
    // Four of five answered is 80.
    expect(s.screen.state.progressData).toBe('80')
    // Blanks count towards progress, which returns to 100 and makes foot() submit; the submission
    // check trims the text and stops before any request.
    s.screen.write(3, '   ')
    await s.screen.foot()
    expect(s.fake.http.callsTo('POST', /account\/save/)).toHaveLength(0)
  })

  it('a refused save shows its msg and keeps the answers for another try', async () => {
    const s = open(ALL_KINDS)
    await settle()
    // Replaces the successful save reply set up by open(), so it must come before foot().
    s.fake.http.on('POST', /account\/save\/u1$/, { code: 1, msg: '测评不存在' })
    answerAll(s.screen)
    await s.screen.foot()
    expect(s.fake.ui.lastToast()?.title).toBe('测评不存在')
    expect(s.screen.state.subjectList[3].userAnswer).toBe('散步')
    // The busy mark has to be released after a refusal, or another try would be impossible.
    expect(s.screen.scope.busy.save).toBe(false)
  })

  it('single choice advances, but never past the last question; back on the first leaves', async () => {
    const s = open([q('a', 0), q('b', 2)])
    await settle()
    s.screen.choose(0, '1')
    expect([s.screen.state.subjectIndex, s.screen.state.currentType]).toEqual([1, 2])
    s.screen.choose(1, '12')
    expect(s.screen.state.subjectIndex).toBe(1)
    // The first call moves from index 1 to 0; the second, already on the first question, asks to
    // leave. An answer exists, so the modal appears.
    s.screen.back()
    s.screen.back()
    await settle()
    expect(s.fake.ui.lastModal()).toMatchObject(LEAVE_QUESTION)
    expect(s.app.nav.top?.path).toBe('pagesC/pages/review/planningKnow')
    expect(s.fake.http.callsTo('POST', /account\/save/)).toHaveLength(0)
  })

  it('the back key leaves an unanswered questionnaire at once, and asks before answers are thrown away', async () => {
    const s = open([q('a', 0), q('b', 2)])
    await settle()
    // With nothing answered beforeLeave returns true directly, not a promise, so the page is gone
    // without a settle().
    s.app.nav.requestBack()
    expect(s.fake.ui.modals()).toHaveLength(0)
    expect(s.app.nav.top?.path).toBe('pagesC/pages/review/planningKnow')

    const t = open([q('a', 0), q('b', 2)])
    await settle()
    t.screen.choose(0, '1')
    // Cancelling must keep both page and answer; the same request is then repeated with a
    // confirming reply.
    t.fake.ui.answerModals('cancel')
    t.app.nav.requestBack()
    await settle()
    expect(t.fake.ui.lastModal()).toMatchObject(LEAVE_QUESTION)
    expect(t.app.nav.top?.path).toBe('pagesC/pages/review/exercise')
    expect(t.screen.state.subjectList[0].userAnswer).toBe('1')
    t.fake.ui.answerModals('confirm')
    t.app.nav.requestBack()
    await settle()
    expect(t.app.nav.top?.path).toBe('pagesC/pages/review/planningKnow')
  })

  it.each([
    ['no questions', []],
    ['a refused list', { code: 1, msg: 'x' }],
  ])('%s: the empty state, no page, progress 0, nothing to submit', async (_n, reply) => {
    const s = open(reply as unknown[])
    await settle()
    // A refusal counts as empty as well, because loaded is set before the reply's code is looked
    // at.
    expect(s.screen.empty.value).toBe(true)
    expect(s.screen.current.value).toBeUndefined()
    // There is no question at index 0, so choose() returns early. The progress text is not '100',
    // so foot() tries the next question, which is out of range, and sends nothing.
    s.screen.choose(0, '1')
    await s.screen.foot()
    expect(s.fake.http.callsTo('POST', /account\/save/)).toHaveLength(0)
  })

  it('the answer card jumps to a question and closes', async () => {
    const s = open(ALL_KINDS)
    await settle()
    s.screen.openCard()
    // The jump alone must close the card and take currentType from the target question, here kind
    // 3 at index 3.
    s.screen.jump(3)
    expect([s.screen.state.modalCard, s.screen.state.subjectIndex, s.screen.state.currentType]).toEqual([
      '',
      3,
      3,
    ])
  })
})
