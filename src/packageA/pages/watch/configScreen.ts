// One behaviour for the watch's settings screens: read the records on load, edit them on the
// screen, write them on save with a toast and a go-back (CONFIG_KINDS says how each screen differs).
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import {
  absentRecord,
  initialRecord,
  readConfigReply,
  saveConfig,
  savePositioning,
  showSleepTime,
  sleepTimeValue,
  type ConfigKey,
  type ConfigRecords,
  type WritableKey,
} from '../../../core/deviceConfig'
import { createScope } from '../../../core/screen/scope'
import type { Control, ConfigKind, Option, Path, Value, Values } from './configKinds'
import { CONFIG_SHAPES } from '../../../../contract/config'

/** the bound the backend holds as well */
export const STEPS_MAX = CONFIG_SHAPES.StepTarget.steps.maximum
export const STEPS_OVER = 1000

/** The walking target's input rule: a whole number without a leading zero, else empty; too large becomes 1000. */
export function stepsFromInput(text: string): number | null {
  if (!/^[1-9]\d*$/.test(text)) return null
  const n = Number(text)
  return n > STEPS_MAX ? STEPS_OVER : n
}

const prefixed = (key: ConfigKey, record: object): Values =>
  Object.fromEntries(Object.entries(record).map(([f, v]) => [`${key}.${f}`, v as Value])) as Values

/** The members of `key` from the screen's values, as a record (unknown wearer fields stay out). */
function recordOf(key: ConfigKey, values: Values): Record<string, Value> {
  const out: Record<string, Value> = {}
  for (const [path, v] of Object.entries(values)) {
    const [k, field] = path.split('.')
    if (k === key && v !== null && v !== undefined) out[field] = v
  }
  return out
}

/** Where the screen's reads are: a save waits for every record, and never follows a failed read. */
export type ReadState = 'reading' | 'ready' | 'failed'

export type PickerControl = Extract<Control, { kind: 'select' | 'time' | 'picker' }>

export function createConfigScreen(app: AppServices, kind: ConfigKind) {
  const scope = createScope(app)
  const before: Values = Object.assign(
    {},
    ...kind.keys.map((k) => prefixed(k, initialRecord(k))),
    kind.before ?? {},
  ) as Values
  const absent = (key: ConfigKey): Values => {
    const own = Object.fromEntries(Object.entries(kind.absent ?? {}).filter(([p]) => p.startsWith(`${key}.`)))
    return { ...prefixed(key, absentRecord(key)), ...own } as Values
  }

  const state = reactive({
    imei: '',
    values: { ...before } as Values,
    /** the open picker's member, null when none is open */
    picking: null as Path | null,
    saving: computed(() => scope.isBusy('save')),
    /** per key: a save before the watch's record is known would write the defaults over it */
    reads: Object.fromEntries(kind.keys.map((k) => [k, 'reading'])) as Record<string, ReadState>,
  })
  const readState = computed((): ReadState => {
    const all = Object.values(state.reads)
    if (all.includes('failed')) return 'failed'
    return all.includes('reading') ? 'reading' : 'ready'
  })

  const controlOf = (path: Path) => kind.controls.find((c) => 'path' in c && c.path === path)

  /** a radio list with nothing marked cannot be saved: the write would carry no mode */
  const canSave = computed(
    () =>
      readState.value === 'ready' &&
      kind.controls.every((c) => c.kind !== 'radio' || c.unmarkedSaves || state.values[c.path] !== null),
  )

  /** a slider's bounds: fixed numbers, or the current value of the member they name */
  function bounds(c: Extract<Control, { kind: 'slider' }>): { min: number; max: number } {
    const at = (b: number | Path) => (typeof b === 'number' ? b : Number(state.values[b]))
    return { min: at(c.min), max: at(c.max) }
  }

  function apply(values: Values): void {
    Object.assign(state.values, values)
  }

  function read(key: ConfigKey): void {
    state.reads[key] = 'reading'
    void scope.latest(`read:${key}`, readConfigReply(app, state.imei, key)).then((res) => {
      state.reads[key] = readInto(key, res)
    })
  }

  function readInto(key: ConfigKey, res: Awaited<ReturnType<typeof readConfigReply>>): ReadState {
    if (!res) return 'failed'
    if (kind.read === 'anyCode') apply(res.record ? prefixed(key, res.record) : absent(key))
    else if (kind.read === 'missingIsOn') {
      // these screens take a refused read as an absent record, on purpose
      apply(prefixed(key, res.code === 0 && res.record ? res.record : { switchState: 1 }))
    } else if (res.code !== 0) {
      app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      return 'failed'
    } else apply(res.record ? prefixed(key, res.record) : absent(key))
    return 'ready'
  }

  function send() {
    const key = kind.keys[0]
    if (kind.write === 'positioning') {
      const r = recordOf(key, state.values) as unknown as ConfigRecords['upLocation']
      return savePositioning(app, { imei: state.imei, ...r })
    }
    const records: { [K in WritableKey]?: ConfigRecords[K] } = {}
    for (const k of kind.keys) (records as Record<string, unknown>)[k] = recordOf(k, state.values)
    return saveConfig(app, state.imei, records)
  }

  return {
    state,
    kind,
    scope,
    canSave,
    readState,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      kind.keys.forEach(read)
    },
    /** reads again the records whose read failed */
    retry() {
      kind.keys.filter((k) => state.reads[k] === 'failed').forEach(read)
    },

    isOn: (path: Path) => state.values[path] === 1,
    toggle(path: Path, on: boolean) {
      state.values[path] = on ? 1 : 0
    },
    /** a radio option, with the members it sets along */
    choose(path: Path, option: Option) {
      apply({ [path]: option.value, ...option.sets } as Values)
    },
    marked: (path: Path) => state.values[path],

    /** the walking target's text after an input; the field shows what the rule left */
    input(path: Path, text: string): string {
      state.values[path] = stepsFromInput(text)
      return state.values[path] === null ? '' : String(state.values[path])
    },
    text(path: Path): string {
      const v = state.values[path]
      return v === null || v === undefined ? '' : String(v)
    },

    bounds,
    slide(path: Path, v: number) {
      const c = controlOf(path)
      if (!c || c.kind !== 'slider') return
      const { min, max } = bounds(c)
      state.values[path] = Math.min(max, Math.max(min, Math.round(v)))
    },

    /** what a row shows: an option's label, a time with colons, a wearer field with its unit */
    shown(c: Control): string {
      if (!('path' in c)) return ''
      const v = state.values[c.path] ?? null
      if (c.kind === 'select') return c.options.find((o) => o.value === v)?.label ?? ''
      if (c.kind === 'time') return showSleepTime(String(v ?? ''))
      if (c.kind === 'picker') return c.shown(v)
      return v === null ? '' : String(v)
    },

    open(path: Path) {
      state.picking = path
    },
    close() {
      state.picking = null
    },
    /** the open picker and where it starts: the current value, or the wearer field's fixed start */
    picker(): { control: PickerControl; start: string[] } | null {
      const c = state.picking ? controlOf(state.picking) : undefined
      if (!c || (c.kind !== 'select' && c.kind !== 'time' && c.kind !== 'picker')) return null
      const v = state.values[c.path]
      if (c.kind === 'time') {
        const t = showSleepTime(String(v ?? '000000')).split(':')
        return { control: c, start: t.length === 3 ? t : ['00', '00', '00'] }
      }
      return { control: c, start: [String(c.kind === 'picker' ? c.openAt : v)] }
    },
    /** the picker's confirmed columns: hours, minutes, seconds for a time; one value otherwise */
    confirm(columns: readonly (string | number)[]) {
      const c = state.picking ? controlOf(state.picking) : undefined
      state.picking = null
      if (!c || !('path' in c)) return
      if (c.kind === 'time') state.values[c.path] = sleepTimeValue(columns)
      else if (c.kind === 'select' || c.kind === 'picker') {
        const option = c.options.find((o) => String(o.value) === String(columns[0]))
        if (option) state.values[c.path] = option.value
      }
    },

    save() {
      return scope.submit('save', async () => {
        if (!canSave.value) return
        const problem = kind.check?.(state.values)
        if (problem) return app.ui.toast({ title: problem, icon: 'none', duration: 1000 })
        const res = await send()
        if (!res) return
        if (res.code !== 0) {
          if (kind.refused === 'toast') app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
          return
        }
        app.ui.toast({ title: res.msg, icon: kind.saved.icon, duration: kind.saved.duration })
        if (kind.saved.back > 0) await scope.delay(kind.saved.back)
        app.nav.navigateBack()
      })
    },
  }
}

export type ConfigScreen = ReturnType<typeof createConfigScreen>
