// The measurement interval: five choices, saved through the measurement-interval write.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../../app/services'
import type { Query } from '../../../../core/navigation/url'
import { INTERVAL_CHOICES } from '../../../../core/deviceConfig'
import { createScope } from '../../../../core/screen/scope'

export function createRateScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    imei: '',
    /** interval type code, sent as received */
    type: '',
    /** the value to save, minutes as text */
    time: '',
    /** from the tap until the reply and the delayed return */
    saving: computed(() => scope.isBusy('save')),
  })
  const choices = INTERVAL_CHOICES
  /** the marked choice's value; null when `time` is none of them */
  const checked = computed(() => choices.find((c) => String(c.value) === state.time)?.value ?? null)

  return {
    state,
    choices,
    checked,
    scope,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      state.type = query.type ?? ''
      state.time = query.times ?? ''
    },
    onUnload: () => scope.dispose(),
    choose(value: number) {
      if (!state.saving) state.time = String(value)
    },
    save() {
      return scope.submit('save', async () => {
        const res = await app.api.devices.healthInterval({
          imei: state.imei,
          type: state.type,
          interval: state.time,
        })
        if (!res) return
        if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        app.ui.toast({ title: '修改成功', icon: 'success', duration: 500 })
        await scope.delay(1000)
        app.nav.navigateBack(1)
      })
    },
  }
}
