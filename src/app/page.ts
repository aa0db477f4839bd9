import { markRaw, reactive } from 'vue'
import type { AppContext } from './context'
import type { RouteParams } from './routeString'
import { Timers, type TimerId } from './timers'

/**
 * Base of every page model. Its fields are the screen's data, its methods the
 * handlers and lifecycle hooks. The instance is reactive so that the view binds to it.
 * Timers started through the page end with it: a closed screen never fires a late timer.
 */
export abstract class Page {
  readonly app: AppContext
  /** The screen's own route and parameters, set by the navigator before onLoad. */
  route = ''
  /** A title set by the screen itself, in place of its route's title. */
  navigationTitle: string | null = null
  /**
   * A request sent while the screen loaded found no network: the screen has nothing to show, so the shell says
   * "网络请求失败" in its place and offers to load it again.
   */
  loadFailed = false
  /** True while the load hook runs: the requests sent then are the screen's first load. */
  inLoadHook = false
  private readonly timers = markRaw(new Timers())
  private closed = false

  constructor(app: AppContext) {
    this.app = markRaw(app)
    // eslint-disable-next-line no-constructor-return
    return reactive(this) as this
  }

  onLoad(_params: RouteParams): void {}
  onShow(): void {}
  onHide(): void {}
  onReady(): void {}
  onReachBottom(): void {}
  onPageScroll(_event: { scrollTop: number }): void {}
  onUnload(): void {}

  /** The address of a stored picture with its image-processing suffix, or '' when there is none. */
  storedPicture(key: string | undefined, suffix = ''): string {
    return key ? this.app.settings.QINIU_URL + key + suffix : ''
  }

  setNavigationTitle(text: string): void {
    this.navigationTitle = text
  }

  setTimeout(fn: () => void, ms: number): TimerId | undefined {
    return this.closed ? undefined : this.timers.setTimeout(fn, ms)
  }

  clearTimeout(id: TimerId | undefined): void {
    this.timers.clear(id)
  }

  setInterval(fn: () => void, ms: number): TimerId | undefined {
    return this.closed ? undefined : this.timers.setInterval(fn, ms)
  }

  clearInterval(id: TimerId | undefined): void {
    this.timers.clear(id)
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** Called by the navigator when the screen closes: runs onUnload (for a screen that loaded) and ends every timer. */
  close(loaded = true): void {
    if (this.closed) return
    this.closed = true
    if (loaded) this.onUnload()
    this.timers.clearAll()
  }
}

/** A page model class as the route registry holds it. */
export type PageClass = new (app: AppContext) => Page
