import { markRaw, reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import type { Navigation } from './context'
import type { Page, PageClass } from './page'
import { isTabRoute, routeInfo, type Route, type RouteInfo } from './routes'
import { buildRoute, parseRoute, type RouteParams, type RouteTarget } from './routeString'

/** A screen's view module: the view, with its page model exported as `Model`. */
export interface Screen {
  default: Component
  Model: PageClass
}

/** A live screen: its model, its view and what the shell keeps for it. */
export interface PageEntry {
  id: number
  route: string
  params: RouteParams
  /** The route string with its parameters, as the address bar shows it. */
  url: string
  info: RouteInfo
  isTab: boolean
  page: Page
  view: Component
  scrollTop: number
  ready: boolean
  /** Its load hook has run; a screen opened only to lie beneath a deep link loads when first shown. */
  loaded: boolean
}

/** Keeps the browser history in step with the stack; the web shell supplies one, tests a recorder. */
export interface HistorySync {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** The stack was cut back to `depth` entries (go back, switch to tab, relaunch). */
  back(toDepth: number, url: string): void
}

export interface NavigatorOptions {
  resolveScreen(route: string): Screen | Promise<Screen> | undefined
  /** `url` is the screen's route string, as the address bar shows it. */
  createPage(Model: PageClass, url: string): Page
  history?: HistorySync
  /** Told when a target cannot be opened (unknown route or screen not available). */
  onMissing?(route: string): void
  /** Told when a screen's code could not be fetched (network down); a later tap tries again. */
  onUnavailable?(route: string, error: unknown): void
  onError?(error: unknown): void
}

type Op = 'push' | 'replace' | 'relaunch' | 'switchTab'

/**
 * The client's navigation stack. The screens rely on exact semantics: tab screens live
 * until a relaunch; switching to a tab closes the screens that are not tabs; a relaunch
 * closes everything; a tab route is never pushed; screens below the top stay alive.
 */
export class Navigator implements Navigation {
  /** Screens of the stack, bottom first; the last is on top. */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Live tab screens, whether in the stack or hidden. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  /** Navigations queued or running, by operation and target: a second identical tap joins the first. */
  private pending = new Map<string, Promise<void>>()
  /** How many navigations are queued or running; the shell holds pressed rows while it is above 0. */
  readonly busy = reactive({ count: 0 })

  constructor(private readonly opts: NavigatorOptions) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live screen: the hidden tab screens and the stack. */
  get live(): PageEntry[] {
    const inStack = new Set(this.stack)
    return [...[...this.tabs.values()].filter((e) => !inStack.has(e)), ...this.stack]
  }

  push(target: RouteTarget): Promise<void> {
    return this.enqueue('push', target)
  }

  replace(target: RouteTarget): Promise<void> {
    return this.enqueue('replace', target)
  }

  relaunch(target: RouteTarget): Promise<void> {
    return this.enqueue('relaunch', target)
  }

  switchTab(target: RouteTarget): Promise<void> {
    return this.enqueue('switchTab', target)
  }

  back(delta = 1): Promise<void> {
    return this.run(() => this.popTo(this.stack.length - Math.max(1, delta), true))
  }

  /** The browser went back to the history entry of stack depth `depth`; the history is already there. */
  historyBack(depth: number): Promise<void> {
    return this.run(() => this.popTo(depth, false))
  }

  /**
   * The browser went back from the bottom screen. Any screen but the home tab gives way to it, as the
   * "首页" way out does; at home there is nothing to go back to (false).
   */
  backFromBottom(homeRoute: Route): boolean {
    if (this.stack.length === 1 && this.top?.route === homeRoute) return false
    void this.switchTab(homeRoute)
    return true
  }

  /** Opens the start screen, or a deep link with the home tab below a screen that is not a tab. */
  start(homeRoute: Route, target?: string): Promise<void> {
    return this.run(async () => {
      // Beneath a deep link the home tab waits to load until it is shown: the linked screen gets the network.
      const home = await this.open(homeRoute, '', true, !!target)
      const deep = target ? await this.open(target, '') : undefined
      if (!home) return
      if (!deep || deep.isTab) return this.reset(deep ?? home)
      this.reset(home, false)
      this.stack.push(deep)
      this.opts.history?.push(deep.url, this.stack.length)
      this.activate(deep)
    })
  }

  /** The shell reports the first rendering of a screen. */
  rendered(entry: PageEntry): void {
    if (entry.ready || entry.page.isClosed) return
    entry.ready = true
    entry.page.onReady()
  }

  private enqueue(op: Op, target: string): Promise<void> {
    const from = this.top?.route ?? ''
    const { route, params } = parseRoute(target, from)
    // Parsed from the target just above, so a route of the table.
    const key = `${op} ${buildRoute(route as Route, params)}`
    const same = this.pending.get(key)
    if (same) return same
    const done = this.run(() => this.navigate(op, target, from)).finally(() => this.pending.delete(key))
    this.pending.set(key, done)
    return done
  }

  private run(job: () => void | Promise<void>): Promise<void> {
    this.busy.count += 1
    const next = this.queue
      .then(job)
      .catch((error) => this.opts.onError?.(error))
      .finally(() => (this.busy.count -= 1))
    this.queue = next
    return next
  }

  private async navigate(op: Op, target: string, from: string): Promise<void> {
    const { route } = parseRoute(target, from)
    // A tab route is never pushed: pushing or replacing it switches to the tab.
    if ((op === 'push' || op === 'replace') && isTabRoute(route)) op = 'switchTab'
    if (op === 'switchTab') return this.showTab(route)
    if (op === 'relaunch') {
      const entry = await this.open(target, from, false)
      if (entry) this.reset(entry)
      return
    }
    const entry = await this.open(target, from)
    if (!entry) return
    const covered = this.top
    if (op === 'replace' && covered && this.stack.length > 1) {
      this.stack.pop()
      this.closeEntry(covered)
      this.stack.push(entry)
      this.opts.history?.replace(entry.url, this.stack.length)
    } else {
      if (covered) covered.page.onHide()
      this.stack.push(entry)
      this.opts.history?.push(entry.url, this.stack.length)
    }
    this.activate(entry)
  }

  private async showTab(route: string): Promise<void> {
    const existing = this.tabs.get(route)
    const entry = existing ?? (await this.open(route, '', false))
    if (!entry) return
    const previous = this.top
    for (const covered of this.stack.slice().reverse()) if (!covered.isTab) this.closeEntry(covered)
    if (previous?.isTab && previous !== entry) previous.page.onHide()
    this.stack.splice(0, this.stack.length, entry)
    this.opts.history?.back(1, entry.url)
    if (existing && previous === entry) return
    this.activate(entry)
  }

  /** Closes every screen and makes `entry` the only one. */
  private reset(entry: PageEntry, show = true): void {
    for (const old of [...this.stack].reverse()) this.closeEntry(old)
    for (const tab of [...this.tabs.values()]) if (tab !== entry) this.closeEntry(tab)
    this.stack.splice(0, this.stack.length, entry)
    if (entry.isTab) this.tabs.set(entry.route, entry)
    this.opts.history?.back(1, entry.url)
    if (show) this.activate(entry)
  }

  private popTo(depth: number, moveHistory: boolean): void {
    const keep = Math.max(1, depth)
    if (keep >= this.stack.length) return
    for (const entry of this.stack.splice(keep).reverse()) this.closeEntry(entry)
    const top = this.top!
    if (moveHistory) this.opts.history?.back(keep, top.url)
    this.activate(top)
  }

  /** Creates the screen of `target`; tab screens are registered as live. */
  private async open(target: string, from: string, keepExistingTab = true, deferLoad = false): Promise<PageEntry | undefined> {
    const { route, params } = parseRoute(target, from)
    const info = routeInfo(route)
    const screen = info ? this.opts.resolveScreen(route) : undefined
    if (!info || !screen) {
      this.opts.onMissing?.(route)
      return undefined
    }
    if (keepExistingTab && isTabRoute(route) && this.tabs.has(route)) return this.tabs.get(route)
    let loaded: Screen
    try {
      loaded = await screen
    } catch (error) {
      this.opts.onUnavailable?.(route, error)
      return undefined
    }
    const { default: view, Model } = loaded
    // Plain text here: reactive() would turn the brand of a RouteString into an object type.
    const url: string = buildRoute(info.route, params)
    const page = this.opts.createPage(Model, url)
    page.route = route
    // Reactive so that the shell sees its scroll offset and readiness change.
    const entry = reactive({
      id: this.nextId++,
      route,
      params,
      url,
      info,
      isTab: isTabRoute(route),
      page,
      view: markRaw(view),
      scrollTop: 0,
      ready: false,
      loaded: false,
    }) as PageEntry
    if (entry.isTab) {
      const old = this.tabs.get(route)
      if (old && old !== entry && !this.stack.includes(old)) this.closeEntry(old)
      this.tabs.set(route, entry)
    }
    if (!deferLoad) this.load(entry)
    return entry
  }

  private load(entry: PageEntry): void {
    entry.loaded = true
    entry.page.inLoadHook = true
    try {
      entry.page.onLoad({ ...entry.params })
    } finally {
      entry.page.inLoadHook = false
    }
  }

  /**
   * Loads a live screen again from its route, with a new page model in place of the one whose first load
   * failed: nothing of the failed attempt stays behind. A screen on top is shown at once.
   */
  reload(entry: PageEntry): Promise<void> {
    return this.run(() => {
      if (!this.live.includes(entry)) return
      const Model = entry.page.constructor as PageClass
      entry.page.close(entry.loaded)
      const page = this.opts.createPage(Model, entry.url)
      page.route = entry.route
      entry.page = page
      entry.id = this.nextId++
      entry.ready = false
      entry.loaded = false
      if (entry === this.top) this.activate(entry)
    })
  }

  /** Brings a screen to the front: it loads first if it never has, then is shown. */
  private activate(entry: PageEntry): void {
    if (!entry.loaded) this.load(entry)
    entry.page.onShow()
  }

  private closeEntry(entry: PageEntry): void {
    if (entry.isTab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route)
    entry.page.close(entry.loaded)
  }
}
