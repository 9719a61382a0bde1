// Loading the collection for a screen: the request, the sections built from its reply, and the
// sections' open state with their empty-section toasts. Screens give their window, their profile
// and their section table.
import { reactive, shallowRef } from 'vue'
import type { AppServices } from '../../app/services'
import type { ScreenScope } from '../screen'
import type { ReqOf } from '../../../contract/endpoint'
import type { health } from '../../../contract/health'
import {
  buildSections,
  emptySections,
  hasSleep,
  PROFILES,
  type ListKey,
  type ProfileName,
  type Sections,
} from './entries'

export type CollectionRequest = ReqOf<typeof health.getHealthDataUserCollection>

/** One section of a screen. */
export interface SectionDef {
  /** the section number (1 blood pressure, 2 temperature, 3 heart rate, 4 steps or breathing, 5 oxygen, 6 sleep) */
  n: number
  label: string
  list: ListKey | 'sleep'
  /** the element the scroll area brings into view when the section opens with data; '' for none */
  el: string
  /** toast when the section opens empty */
  empty: string
}

export interface CollectionOptions {
  profile: ProfileName
  sections: readonly SectionDef[]
  /**
   * 'toggle': tapping an open section closes it without a request; a closed one opens once the
   * reply has come. 'reload': every tap reloads, and the reply inverts the section's state.
   */
  mode: 'toggle' | 'reload'
  /** show the reply's message when the request is refused */
  refusalToast: boolean
  /** the request, or null when the screen cannot ask yet (the person is not known) */
  request(): CollectionRequest | null
  /** false: the tap asks the user to sign in instead */
  signedIn(): boolean
  askSignIn(): void
}

export function createCollection(app: AppServices, scope: ScreenScope, opts: CollectionOptions) {
  const profile = PROFILES[opts.profile]
  // replaced wholesale by every reply: charts redraw from new data, never merge with the old
  const sections = shallowRef<Sections>(emptySections())
  const state = reactive({
    open: Object.fromEntries(opts.sections.map((s) => [s.n, false])) as Record<number, boolean>,
    rolldistance: '',
    /** sections whose tap waits for the reply: their header shows loading */
    waiting: Object.fromEntries(opts.sections.map((s) => [s.n, false])) as Record<number, boolean>,
  })
  const memory = { last: undefined as Sections['heartRate'][number]['lineType'] }
  /** sections tapped since the last applied reply: only the newest reply applies, for all of them */
  const pending = new Set<number>()

  const isEmpty = (def: SectionDef) => {
    const s = sections.value
    if (def.list === 'sleep') return !hasSleep(s)
    if (def.list === 'bloodPressure') return !s.bpFlag
    return s[def.list].length === 0
  }

  function afterReply(n: number) {
    const def = opts.sections.find((s) => s.n === n)
    if (!def) return
    state.open[n] = !state.open[n]
    if (isEmpty(def)) app.ui.toast({ title: def.empty, icon: 'none', duration: 2000 })
    else if (def.el) state.rolldistance = def.el
  }

  /** the request on its way, by its fields: a tap meanwhile waits for it instead of asking again */
  let inflight: { key: string; done: Promise<void> } | null = null

  async function apply(req: CollectionRequest, key: string): Promise<void> {
    // only the newest request's reply applies: a quick change of date never shows an older day
    const res = await scope.latest('collection', app.api.health.getHealthDataUserCollection(req))
    if (inflight?.key === key) inflight = null
    for (const n of pending) state.waiting[n] = false
    // no reply at all: the request layer has told the user, and nothing changes
    if (!res) return
    // a refused reply empties every list, the sleep texts included
    sections.value = res.code === 0 ? buildSections(res.collection, profile, memory) : emptySections()
    if (res.code !== 0 && opts.refusalToast) app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
    const tapped = [...pending]
    pending.clear()
    for (const m of tapped) afterReply(m)
  }

  /** Loads the window; with a section number that section changes its open state once the reply has come. */
  function load(n?: number): Promise<void> {
    const req = opts.request()
    if (!req) return Promise.resolve()
    if (n !== undefined) {
      pending.add(n)
      state.waiting[n] = true
    }
    const key = JSON.stringify(req)
    if (inflight?.key === key) return inflight.done
    state.rolldistance = ''
    inflight = { key, done: apply(req, key) }
    return inflight.done
  }

  return {
    sections,
    state,
    defs: opts.sections,
    load,
    /** an open section without data says so with its own text */
    isEmpty,
    /** a tap on a section's header */
    tap(n: number): Promise<void> {
      if (opts.mode === 'toggle' && state.open[n]) {
        state.open[n] = false
        return Promise.resolve()
      }
      if (!opts.signedIn()) {
        opts.askSignIn()
        return Promise.resolve()
      }
      return load(n)
    },
    closeAll() {
      for (const n of pending) state.waiting[n] = false
      pending.clear()
      inflight = null
      for (const s of opts.sections) state.open[s.n] = false
    },
  }
}

export type Collection = ReturnType<typeof createCollection>

/** "2024-3-5": numbers as held, without leading zeros */
export const dayText = (y: number, m: number, d: number) => `${y}-${m}-${d}`

/** The collection window of an hour: "2024-3-5 9:00:00" to "2024-3-5 10:00:00" (the hour 23 ends at 24). */
export const hourWindow = (date: string, hour: number) => ({
  startDateTime: `${date} ${hour}:00:00`,
  endDateTime: `${date} ${hour + 1}:00:00`,
})

/** The time row of an hour: "2024-3-5 9:00:00-9:59:59". */
export const hourText = (date: string, hour: number) => `${date} ${hour}:00:00-${hour}:59:59`

/** the picker's columns for a day (and hour): Vant's options are two-digit texts */
export const pickerColumns = (y: number, m: number, d: number, h = 0) => ({
  date: [String(y), String(m).padStart(2, '0'), String(d).padStart(2, '0')],
  hour: [String(h).padStart(2, '0')],
})
