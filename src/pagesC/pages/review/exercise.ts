// The questionnaire: one question a page in a horizontal pager, answers by kind, progress, the
// answer card, and one submission of every answer.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen'
import {
  buildQoList,
  choose,
  firstUnanswered,
  isAnswered,
  progressOf,
  tick,
  toQuestionState,
  type QuestionState,
} from './questionnaire'

/** the questionnaire is three screens above the assessment list */
const BACK_TO_LIST = 3

/** asked when the user's back would throw given answers away */
export const LEAVE_QUESTION = { title: '提示', content: '答案尚未提交，离开后将不会保存，确定离开吗？' }

export function createExerciseScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    reviewId: '',
    subjectList: [] as QuestionState[],
    subjectIndex: 0,
    currentType: 0,
    progressData: '',
    modalCard: '',
    swiperHeight: '800rpx',
    /** the question list has been answered (so an empty one is really empty) */
    loaded: false,
    /** the answers are with the backend */
    saved: false,
  })

  const count = () => state.subjectList.length
  const current = computed<QuestionState | undefined>(() => state.subjectList[state.subjectIndex])
  const footLabel = computed(() => (state.progressData === '100' ? '提交' : '下一题'))
  const empty = computed(() => state.loaded && count() === 0)

  function go(index: number) {
    if (index < 0 || index >= count()) return
    state.subjectIndex = index
    state.currentType = state.subjectList[index].type
  }

  const progress = () => void (state.progressData = progressOf(state.subjectList))

  async function load() {
    const res = await scope.latest('questions', app.api.review.questions({ rid: state.reviewId }))
    state.loaded = true
    if (!res || res.code !== 0) return
    state.subjectList = res.list.map(toQuestionState)
    if (count() > 0) state.currentType = state.subjectList[0].type
  }

  async function submit() {
    const missing = firstUnanswered(state.subjectList)
    if (missing >= 0) {
      app.ui.toast({ title: `第${missing + 1}题还未作答`, icon: 'none', duration: 1500 })
      go(missing)
      return
    }
    const res = await app.api.review.save({
      reviewId: state.reviewId,
      qoList: buildQoList(state.subjectList),
    })
    if (!res) return
    if (res.code !== 0) {
      app.ui.toast({ title: res.msg || '提交失败', icon: 'none', duration: 1500 })
      return
    }
    state.saved = true
    app.ui.toast({ title: '保存成功', icon: 'success', duration: 500 })
    // busy until the go-back, so a second tap cannot send the answers again
    await scope.delay(1000)
    app.nav.navigateBack(BACK_TO_LIST)
  }

  return {
    scope,
    state,
    current,
    footLabel,
    empty,
    onLoad(query: Query) {
      state.reviewId = query.id ?? ''
      void load()
    },
    /** the usable window height minus the top and foot bars, in px */
    setHeight(px: number) {
      if (px > 0) state.swiperHeight = `${Math.floor(px)}px`
    },
    choose(index: number, optionId: string) {
      const q = state.subjectList[index]
      if (!q || (q.type !== 0 && q.type !== 2)) return
      choose(q, optionId)
      progress()
      if (index < count() - 1) go(index + 1)
    },
    tick(index: number, ticked: string[]) {
      const q = state.subjectList[index]
      if (q?.type !== 1) return
      tick(q, ticked)
      progress()
    },
    /** kind 3 and kind 4 texts; the progress follows typing and clearing */
    write(index: number, text: string) {
      const q = state.subjectList[index]
      if (q?.type === 3) q.userAnswer = text
      else if (q?.type === 4) q.questions = text
      else return
      progress()
    },
    /** the user's back (the bar, the back key, "返回"): answers given and not sent are not lost unasked */
    beforeLeave(): boolean | Promise<boolean> {
      if (state.saved || !state.subjectList.some(isAnswered)) return true
      return app.ui.modal({ ...LEAVE_QUESTION, showCancel: true }).then((a) => a.confirm)
    },
    back() {
      if (state.subjectIndex === 0) app.nav.requestBack()
      else go(state.subjectIndex - 1)
    },
    foot() {
      if (footLabel.value === '提交') return scope.submit('save', submit)
      go(state.subjectIndex + 1)
    },
    openCard: () => void (state.modalCard = 'modalCard'),
    closeCard: () => void (state.modalCard = ''),
    jump(index: number) {
      state.modalCard = ''
      go(index)
    },
    /** the pager reports a swipe to a new page */
    swiped(index: number | undefined) {
      if (typeof index === 'number') go(index)
    },
  }
}

export type ExerciseScreen = ReturnType<typeof createExerciseScreen>
