// The measurement interval: five choices, saved through the measurement-interval write.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../../app/services'
import type { Query } from '../../../../core/navigation/url'
import { INTERVAL_CHOICES, writeHealthInterval } from '../../../../core/deviceConfig'
import type { TimerId } from '../../../../platform/clock'

/** a reply releases the save button; a call that never settles lets go after this long */
export const SAVE_GUARD_MS = 3000

export function createRateScreen(app: AppServices) {
  const state = reactive({
    imei: '',
    /** interval type code, sent as received */
    type: '',
    /** the value to save, minutes as text */
    time: '',
    saving: false,
  })
  const choices = INTERVAL_CHOICES
  /** the marked choice's value; null when `time` is none of them */
  const checked = computed(() => choices.find((c) => String(c.value) === state.time)?.value ?? null)
  let guard: TimerId | undefined
  /** the delayed return after a save; cleared if the user leaves first, so it never pops another screen */
  let back: TimerId | undefined
  let leaving = false

  function release(): void {
    app.platform.clock.clearTimeout(guard)
    guard = undefined
    if (!leaving) state.saving = false
  }

  return {
    state,
    choices,
    checked,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      state.type = query.type ?? ''
      state.time = query.times ?? ''
    },
    onUnload() {
      app.platform.clock.clearTimeout(guard)
      app.platform.clock.clearTimeout(back)
      guard = back = undefined
    },
    choose(value: number) {
      if (!leaving) state.time = String(value)
    },
    save() {
      if (state.saving) return
      state.saving = true
      guard = app.platform.clock.setTimeout(release, SAVE_GUARD_MS)
      void writeHealthInterval(app, { imei: state.imei, type: state.type, interval: state.time }).then(
        (res) => {
          if (res.code === 0) {
            leaving = true
            app.ui.toast({ title: '修改成功', icon: 'success', duration: 500 })
            back = app.platform.clock.setTimeout(() => {
              back = undefined
              app.nav.navigateBack(1)
            }, 1000)
          } else app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
          release()
        },
      )
    },
  }
}
