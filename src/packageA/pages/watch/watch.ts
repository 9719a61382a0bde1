// The settings hub of one watch: online state at every show, the menu, the two switches set from a
// confirmation, the four device commands, and unbinding.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { queryJson, type Query } from '../../../core/navigation/url'
import { screenUrl } from '../../../core/navigation/registry'
import { readConfig, saveConfig } from '../../../core/deviceConfig'
import { createScope } from '../../../core/screen/scope'
import { num, rec, str } from '../../../../contract/parse'
import {
  COMMAND_TEXTS,
  MENU,
  SWITCH_ENTRIES,
  SWITCH_TEXTS,
  UNBIND_TEXT,
  type CommandAction,
  type HubAction,
  type MenuEntry,
  type SwitchAction,
} from './watchMenu'

/**
 * These names serve as record keys on the server and as fields of `state`, so they must match
 * both.
 */
const SWITCHES: readonly SwitchAction[] = ['CallInLimitSwitch', 'FallWarnSwitch']
/**
 * A state other than 1 reads as off.
 */
const flagText = (switchState: number) => (switchState === 1 ? '开启' : '关闭')

export function createWatchScreen(app: AppServices) {
  const scope = createScope(app)
  const toast = (title: string) => app.ui.toast({ title, icon: 'none', duration: 1000 })
  const state = reactive({
    imei: '',
    type: '' as string | number,
    online: 1 as number | string,
    CallInLimitSwitch: { switchState: 0 },
    FallWarnSwitch: { switchState: 0 },
    /** the state texts of entries 9 and 11 */
    flags: { 9: '关闭', 11: '关闭' } as Record<number, string>,
    show: false,
    title: '',
    content: '',
    openType: null as HubAction | null,
  })

  /** the hub's own reading: an absent record is off, a refused read changes nothing */
  function readSwitches(): void {
    // The two reads run under separate keys and settle apart, so a failure of one leaves the
    // other's result to be shown.
    for (const key of SWITCHES) {
      void scope.latest(`switch:${key}`, readConfig(app, state.imei, key)).then((r) => {
        if (!r) return
        if (r.kind === 'refused') return
        // Past the refusal check, anything but a record counts as off. The state and the row's
        // text are then set together, so that the next question agrees with the text shown.
        const switchState = r.kind === 'record' ? r.record.switchState : 0
        state[key] = { switchState }
        state.flags[SWITCH_ENTRIES[key]] = flagText(switchState)
      })
    }
  }

  function toggle(key: SwitchAction) {
    // The target is the opposite of the last state read: 0 asks for 1. `state` itself is not
    // touched here; it changes when the server's record is read again, so a refused write needs no
    // undoing.
    const switchState = state[key].switchState === 1 ? 0 : 1
    return scope.submit(`switch:${key}`, async () => {
      const res = await saveConfig(app, state.imei, { [key]: { switchState } })
      if (!res) return
      toast(res.msg)
      if (res.code === 0) readSwitches()
    })
  }

  // The record type demands a call for every command. The result is narrowed to `msg`, since the
  // outcome is reported the same way for success and refusal.
  const COMMANDS: Record<CommandAction, () => Promise<{ msg: string } | null>> = {
    findDevice: () => app.api.watch.findDevice({ imei: state.imei }),
    restore: () => app.api.watch.restore({ imei: state.imei }),
    restart: () => app.api.watch.restart({ imei: state.imei }),
    close: () => app.api.watch.close({ imei: state.imei }),
  }

  // Covers the time the dialog is open, when `scope.busy.unbind` is still unset.
  let askingUnbind = false

  return {
    state,
    menu: MENU,
    scope,
    onLoad(query: Query) {
      const item = rec(queryJson(query, 'item'))
      state.imei = str(item.g)
      // A numeric type stays a number, because unbinding sends it back as it came; otherwise it is
      // read as text.
      state.type = typeof item.type === 'number' ? item.type : str(item.type)
      // Must follow the line setting `imei`, which the reads put in their requests.
      readSwitches()
    },
    onShow() {
      void scope.latest('online', app.api.watch.online({ imei: state.imei })).then((res) => {
        if (!res) return
        // A refused read or a null value keeps the last one. As `online` starts at 1, the watch
        // shows as online until the first usable answer.
        if (res.code === 0 && res.onLine !== null) state.online = res.onLine
      })
    },
    // Accepts 1 and '1'; a value that is no number falls back to -1 and counts as offline.
    isOnline: () => num(state.online, -1) === 1,

    /** a menu tap: open its screen, or ask for confirmation */
    tap(entry: MenuEntry) {
      // An entry with a screen is settled here, so its `confirm` would not be looked at.
      if (entry.open) {
        const query: Record<string, string | number> = {}
        // Builds just the parameters the entry lists. Entry 3 gives `imei` and the fixed `{ type:
        // 1 }`, so the query's type is 1 and not the watch's own.
        for (const p of entry.open.params) {
          if (p === 'imei') query.imei = state.imei
          else if (p === 'type') query.type = state.type
          else query.type = p.type
        }
        app.nav.navigateTo(screenUrl(entry.open.path, query))
        return
      }
      const action = entry.confirm
      if (!action) return
      if (action === 'CallInLimitSwitch' || action === 'FallWarnSwitch') {
        const texts = SWITCH_TEXTS[action]
        state.title = texts.title
        // The text names the change to come: with the switch at 1 it asks about turning off.
        state.content = state[action].switchState === 1 ? texts.on : texts.off
      } else {
        state.title = COMMAND_TEXTS[action].title
        state.content = COMMAND_TEXTS[action].content
      }
      state.openType = action
      state.show = true
    },
    cancel() {
      state.show = false
    },
    /** "确定": the popup closes at once, without waiting for the reply */
    confirm() {
      const action = state.openType
      // one popup, one action: a second tap on the closing popup finds it closed
      if (!state.show || !action) return
      // Both fields are reset before any waiting, so a second tap in the same moment already meets
      // the guard above.
      state.show = false
      state.openType = null
      if (action === 'CallInLimitSwitch' || action === 'FallWarnSwitch') return toggle(action)
      return scope.submit(`command:${action}`, async () => {
        const res = await COMMANDS[action]()
        if (res) toast(res.msg)
      })
    },

    async unbind() {
      // the button spins only once the question is answered, not behind the open dialog
      if (askingUnbind || scope.busy.unbind) return
      askingUnbind = true
      let answer
      try {
        answer = await app.ui.modal({ title: '提示', content: UNBIND_TEXT, showCancel: true })
      } finally {
        // Reset even if the dialog fails, or the button would stay dead for the life of the
        // screen.
        askingUnbind = false
      }
      // With the screen gone, a late answer must not unbind the watch.
      if (!answer.confirm || scope.disposed) return
      return scope.submit('unbind', async () => {
        const res = await app.api.watch.unbind({ imei: state.imei, type: state.type })
        if (!res) return
        if (res.code !== 0) return toast(res.msg)
        app.ui.toast({ title: '解绑成功', icon: 'success', duration: 500 })
        // Leaves the 500 ms toast time to be seen. The wait is inside the submission, so the
        // button stays busy until the page goes back.
        await scope.delay(1000)
        app.nav.navigateBack()
      })
    },
  }
}
