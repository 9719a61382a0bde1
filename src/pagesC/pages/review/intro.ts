// The introduction and the answering notes: one record's HTML and a button that leads on.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { screenUrl, type ScreenUrl } from '../../../core/navigation/registry'
import type { Assessment } from '../../../../contract/review'
import { assessmentFrom } from './record'

export interface IntroKind {
  /** which HTML of the record the screen shows */
  html: 'coverUrl' | 'agUrl'
  button: string
  next(a: Assessment): ScreenUrl
  /** a tap this soon after opening is not taken (ms) */
  freshMs: number
}

/**
 * The two screens put their button in the same place: the second tap of a double tap on "答题须知"
 * would land on "开始测试" at once and skip the notes. The notes take no tap this soon after opening.
 */
export const FRESH_MS = 600

export const INTRO: IntroKind = {
  html: 'coverUrl',
  button: '答题须知',
  next: (a) => screenUrl('pagesC/pages/review/planningKnow', { item: JSON.stringify(a.raw) }),
  freshMs: 0,
}

export const NOTES: IntroKind = {
  html: 'agUrl',
  button: '开始测试',
  next: (a) => screenUrl('pagesC/pages/review/exercise', { id: a.id }),
  freshMs: FRESH_MS,
}

export function createIntroScreen(app: AppServices, kind: IntroKind) {
  const state = reactive({ record: null as Assessment | null, broken: false })
  let openedAt = -Infinity
  return {
    state,
    kind,
    html: () => (state.record ? state.record[kind.html] : ''),
    onLoad(query: Query) {
      openedAt = app.platform.clock.now()
      state.record = assessmentFrom(query)
      state.broken = state.record === null
    },
    next() {
      if (app.platform.clock.now() - openedAt < kind.freshMs) return
      if (state.record) app.nav.navigateTo(kind.next(state.record))
    },
  }
}

export type IntroScreen = ReturnType<typeof createIntroScreen>
