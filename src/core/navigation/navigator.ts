// The navigation stack and the screens' lifecycle steps.
import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import { findScreen, isTabPath, ENTRY_PATH, type ScreenDef, type ScreenUrl } from './registry'
import { parseUrl, type Query } from './url'
import { later, type Later } from '../../platform/later'
import { OverlayStack } from './overlays'

/** the titles of the screens that are not tabs, loaded with the first of them unless given */
export type TitlesModule = typeof import('./titles')

export interface ScreenHooks {
  onLoad?(query: Query): void
  onReady?(): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /**
   * Asked before the user's back leaves the screen (the bar's back button, the back key);
   * it stays unless the answer is true. A screen's own go-back is never asked.
   */
  beforeLeave?(): boolean | Promise<boolean>
  /** the screen's scope: its timers, subscriptions and pending replies end at unload */
  scope?: { dispose(): void }
}

export interface PageEntry {
  id: number
  path: string
  query: Query
  def: ScreenDef
  /** the bar's title: the registry's (once its titles are in), until the screen changes it */
  title: ShallowRef<string>
  isTab: boolean
  hooks: ScreenHooks | null
  /** cleanup run when the page is unloaded (event subscriptions, timers) */
  disposers: (() => void)[]
  shown: boolean
  unloaded: boolean
}

export type NavResult = { ok: true } | { ok: false; error: string }

/** Keeps the browser's (or shell's) history in step with the stack. */
export interface HistorySync {
  changed(depth: number, top: PageEntry): void
}

export class Navigator {
  /** the stack, bottom first; the bottom is a tab page or a relaunched root */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** every page alive (tab pages stay alive when another tab is shown) */
  readonly alive = shallowReactive<PageEntry[]>([])
  private nextId = 1
  history: HistorySync | null = null
  /** told when a page has been drawn for the first time (the shell drops the start-up picture) */
  onPageReady: ((entry: PageEntry) => void) | null = null
  /** the layers open over the screens; the user's back closes the newest first */
  readonly overlays = new OverlayStack()
  private asking: PageEntry | null = null

  private readonly titles: () => TitlesModule | Promise<TitlesModule>

  constructor(
    private readonly onError: (message: string) => void = (m) => console.error(m),
    titles: Later<TitlesModule> = () => import('./titles'),
  ) {
    this.titles = later(titles)
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Changes a page's bar title (the top page by default): a screen whose mode changes what its bar says. */
  setTitle(title: string, entry: PageEntry | undefined = this.top): void {
    if (entry) entry.title.value = title
  }

  private resolve(url: string): { def: ScreenDef; query: Query } | { error: string } {
    const { path, query } = parseUrl(url)
    const def = findScreen(path)
    if (!def) return { error: `页面不存在: ${path}` }
    return { def, query }
  }

  private refuse(error: string): NavResult {
    this.onError(error)
    return { ok: false, error }
  }

  private create(def: ScreenDef, query: Query): PageEntry {
    const isTab = isTabPath(def.path)
    // shallow-reactive, so that a changed title shows in the bar
    const entry: PageEntry = shallowReactive({
      id: this.nextId++,
      path: def.path,
      query: isTab ? {} : query,
      def,
      title: shallowRef(def.title ?? ''),
      isTab,
      hooks: null,
      disposers: [],
      shown: false,
      unloaded: false,
    })
    this.alive.push(entry)
    if (def.title === undefined) this.fillTitle(entry)
    return entry
  }

  /** The registry's title, unless the screen has set one meanwhile; offline, the next page tries again. */
  private fillTitle(entry: PageEntry) {
    const fill = (m: TitlesModule) => {
      if (entry.title.value === '') entry.title.value = m.TITLES[entry.path as keyof typeof m.TITLES] ?? ''
    }
    const m = this.titles()
    if (m instanceof Promise) m.then(fill, () => undefined)
    else fill(m)
  }

  /** The view of a page registers its lifecycle once it is created. */
  attach(entry: PageEntry, hooks: ScreenHooks): void {
    if (entry.hooks || entry.unloaded) return
    entry.hooks = hooks
    hooks.onLoad?.(entry.query)
    if (this.top === entry) this.show(entry)
  }

  /** Runs once the page's view has been drawn for the first time. */
  ready(entry: PageEntry): void {
    if (entry.unloaded) return
    entry.hooks?.onReady?.()
    this.onPageReady?.(entry)
  }

  private show(entry: PageEntry | undefined) {
    if (!entry || entry.shown || !entry.hooks) return
    entry.shown = true
    entry.hooks.onShow?.()
  }

  private hide(entry: PageEntry | undefined) {
    if (!entry || !entry.shown) return
    entry.shown = false
    entry.hooks?.onHide?.()
  }

  private unload(entry: PageEntry) {
    if (entry.unloaded) return
    entry.shown = false
    entry.unloaded = true
    entry.hooks?.onUnload?.()
    if (entry.hooks?.scope) entry.disposers.push(() => entry.hooks?.scope?.dispose())
    for (const d of entry.disposers.splice(0)) {
      try {
        d()
      } catch (e) {
        console.error(e)
      }
    }
    const i = this.alive.indexOf(entry)
    if (i >= 0) this.alive.splice(i, 1)
  }

  private synced(): NavResult {
    const top = this.top
    if (top && this.history) this.history.changed(this.stack.length, top)
    return { ok: true }
  }

  /** App start: open the entry screen. */
  start(url: ScreenUrl = ENTRY_PATH): NavResult {
    return this.reLaunch(url)
  }

  navigateTo(url: ScreenUrl): NavResult {
    const r = this.resolve(url)
    if ('error' in r) return this.refuse(r.error)
    if (isTabPath(r.def.path)) return this.showTab(r.def.path)
    this.hide(this.top)
    this.stack.push(this.create(r.def, r.query))
    return this.synced()
  }

  navigateBack(delta = 1): NavResult {
    const n = Math.max(1, Math.floor(delta) || 1)
    if (this.stack.length <= 1) return { ok: true }
    const count = Math.min(n, this.stack.length - 1)
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()
      if (entry) this.unload(entry)
    }
    this.show(this.top)
    return this.synced()
  }

  /**
   * The user's back: the newest layer over the screens closes first; otherwise the top screen
   * goes, once its leave question (if any) is answered yes.
   */
  requestBack(): NavResult {
    if (this.overlays.closeTop()) return { ok: true }
    const top = this.top
    const ask = top?.hooks?.beforeLeave
    if (!top || !ask) return this.navigateBack(1)
    if (this.asking === top) return { ok: true }
    this.asking = top
    const settled = (leave: boolean) => {
      if (this.asking === top) this.asking = null
      if (leave && this.top === top) this.navigateBack(1)
    }
    try {
      const answer = ask.call(top.hooks)
      // a screen with nothing to lose answers at once, and goes at once
      if (typeof answer === 'boolean') settled(answer)
      else
        answer.then(settled, (e: unknown) => {
          console.error(e)
          settled(false)
        })
    } catch (e) {
      console.error(e)
      settled(false)
    }
    return { ok: true }
  }

  /** Shows a tab; any query is dropped, every non-tab page is closed. */
  switchTab(url: ScreenUrl): NavResult {
    return this.showTab(parseUrl(url).path)
  }

  private showTab(path: string): NavResult {
    if (!isTabPath(path)) return this.refuse(`不是标签页: ${path}`)
    while (this.stack.length > 0 && !this.stack[this.stack.length - 1].isTab) {
      const entry = this.stack.pop()
      if (entry) this.unload(entry)
    }
    const base = this.stack.pop()
    let target = this.alive.find((e) => e.isTab && e.path === path)
    if (base && base !== target) this.hide(base)
    if (base && !base.isTab) this.unload(base)
    if (!target) target = this.create(findScreen(path) as ScreenDef, {})
    this.stack.splice(0, this.stack.length, target)
    this.show(target)
    return this.synced()
  }

  redirectTo(url: ScreenUrl): NavResult {
    const r = this.resolve(url)
    if ('error' in r) return this.refuse(r.error)
    if (isTabPath(r.def.path)) return this.refuse(`不能重定向到标签页: ${r.def.path}`)
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(this.create(r.def, r.query))
    return this.synced()
  }

  /** Closes every page, tab pages included, and opens the address. */
  reLaunch(url: ScreenUrl): NavResult {
    const r = this.resolve(url)
    if ('error' in r) return this.refuse(r.error)
    for (const entry of [...this.stack].reverse()) this.unload(entry)
    for (const entry of [...this.alive]) this.unload(entry)
    this.stack.splice(0, this.stack.length, this.create(r.def, r.query))
    return this.synced()
  }

  /** The app went to the background or came back. */
  appHidden(hidden: boolean): void {
    if (hidden) this.hide(this.top)
    else this.show(this.top)
  }

  isVisible(entry: PageEntry): boolean {
    return this.top === entry
  }
}
