// A list loaded a page at a time: reach-bottom loads the next page until the backend says there
// is no more; a reload empties the list first and starts again at page 1, a refresh keeps the rows
// shown until page 1 takes their place.
import { reactive } from 'vue'
import type { ScreenScope } from './scope'
import type { Ui } from '../../platform/ui'

export interface Page<T> {
  items: T[]
  /** no page after this one */
  finished: boolean
}

export interface PagedListOptions<T> {
  /** loads one page (1-based); null when there was no usable reply (nothing changes) */
  load(page: number): Promise<Page<T> | null>
  /** the kind under which the scope keeps only the newest reply (default "page") */
  kind?: string
}

export interface PagedListState<T> {
  items: T[]
  /** the last page loaded; 0 before the first */
  page: number
  loading: boolean
  finished: boolean
  /** a page has been answered since the last reload (an empty list is then really empty) */
  loaded: boolean
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** empties the list and loads page 1; a page still on its way is dropped */
  reload(): Promise<void>
  /**
   * Loads page 1 and puts it in place of the rows when it comes: the rows shown stay meanwhile
   * (and when no usable reply comes); a page still on its way is dropped.
   */
  refresh(): Promise<void>
  /** the next page, unless one is loading or the list is finished */
  more(): Promise<void>
}

export function createPagedList<T>(scope: ScreenScope, opts: PagedListOptions<T>): PagedList<T> {
  const kind = opts.kind ?? 'page'
  const state = reactive({
    items: [],
    page: 0,
    loading: false,
    finished: false,
    loaded: false,
  }) as PagedListState<T>

  async function fetch(page: number): Promise<void> {
    state.loading = true
    let reply: Page<T> | null
    try {
      reply = await scope.latest(kind, opts.load(page))
    } catch {
      reply = null
    }
    state.loading = false
    if (!reply) return
    state.items = page === 1 ? [...reply.items] : [...state.items, ...reply.items]
    state.page = page
    state.finished = reply.finished
    state.loaded = true
  }

  return {
    state,
    reload() {
      state.items = []
      state.page = 0
      state.finished = false
      state.loaded = false
      return fetch(1)
    },
    refresh: () => fetch(1),
    more() {
      if (state.loading || state.finished) return Promise.resolve()
      return fetch(state.page + 1)
    },
  }
}

/** A list reply that counts every row there is, over all pages. */
export interface CountedReply {
  code: number
  msg: string
  page: { totalResult: number }
}

/**
 * The page of a counted reply: a refusal is told and changes nothing; the list ends at an empty
 * page or once every counted row has come. `before` is how many rows the list held already.
 */
export function countedPage<R extends CountedReply, T>(
  ui: Ui,
  res: R | null,
  rows: (r: R) => T[],
  before: number,
  refusalMs = 1000,
): Page<T> | null {
  if (!res) return null
  if (res.code !== 0) {
    ui.toast({ title: res.msg, icon: 'none', duration: refusalMs })
    return null
  }
  const items = rows(res)
  return { items, finished: items.length === 0 || before + items.length >= res.page.totalResult }
}
