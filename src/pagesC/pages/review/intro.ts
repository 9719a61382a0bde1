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
}

export const INTRO: IntroKind = {
  html: 'coverUrl',
  button: '答题须知',
  next: (a) => screenUrl('pagesC/pages/review/planningKnow', { item: JSON.stringify(a.raw) }),
}

export const NOTES: IntroKind = {
  html: 'agUrl',
  button: '开始测试',
  next: (a) => screenUrl('pagesC/pages/review/exercise', { id: a.id }),
}

export function createIntroScreen(app: AppServices, kind: IntroKind) {
  const state = reactive({ record: null as Assessment | null, broken: false })
  return {
    state,
    kind,
    html: () => (state.record ? state.record[kind.html] : ''),
    onLoad(query: Query) {
      state.record = assessmentFrom(query)
      state.broken = state.record === null
    },
    next() {
      if (state.record) app.nav.navigateTo(kind.next(state.record))
    },
  }
}

export type IntroScreen = ReturnType<typeof createIntroScreen>
