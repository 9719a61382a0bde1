// The overall-state bubble: opened by a tap on the value, armed a moment later so that the same tap
// reaching the page does not close it at once.
import { reactive } from 'vue'
import type { TimerId } from '../../platform/clock'
import type { ScreenScope } from '../../core/screen/scope'

const ARMING_MS = 100

const initial = () => ({ healthParticulars: false, healthJudgeShow: 0 })

export function createHealthBubble(scope: ScreenScope) {
  const state = reactive(initial())
  let armTimer: TimerId | undefined

  function reset() {
    scope.clear(armTimer)
    armTimer = undefined
    Object.assign(state, initial())
  }

  return {
    state,
    reset,
    /** the overall-state value: opens the bubble and arms it, or closes it */
    toggle() {
      if (state.healthParticulars) return reset()
      state.healthParticulars = true
      armTimer = scope.setTimeout(() => {
        armTimer = undefined
        state.healthJudgeShow = 1
      }, ARMING_MS)
    },
    /** any tap on the page */
    pageTap() {
      if (state.healthJudgeShow === 1) reset()
    },
  }
}
