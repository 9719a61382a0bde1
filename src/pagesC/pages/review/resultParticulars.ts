// The result of one assessment taken: its name and time, and the backend's result where there is one.
import { reactive } from 'vue'
import type { Query } from '../../../core/navigation/url'
import type { TakenAssessment } from '../../../../contract/review'
import { takenFrom } from './record'

export const NO_RESULT = '暂无结果'

export function createResultScreen() {
  const state = reactive({ record: null as TakenAssessment | null, broken: false })
  return {
    state,
    resultText: () => state.record?.result || NO_RESULT,
    onLoad(query: Query) {
      state.record = takenFrom(query)
      state.broken = state.record === null
    },
  }
}
