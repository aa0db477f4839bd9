import { markRaw, reactive } from 'vue'
import type { AppContext } from './context'
import type { RouteParams } from './routeString'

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
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()
  private closed = false

  constructor(app: AppContext) {
    this.app = markRaw(app)
    markRaw(this.timers)
    markRaw(this.intervals)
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

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    if (this.closed) return undefined
    const id = setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return id
  }

  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return
    clearTimeout(id)
    this.timers.delete(id)
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> | undefined {
    if (this.closed) return undefined
    const id = setInterval(fn, ms)
    this.intervals.add(id)
    return id
  }

  clearInterval(id: ReturnType<typeof setInterval> | undefined): void {
    if (id === undefined) return
    clearInterval(id)
    this.intervals.delete(id)
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** Called by the navigator when the screen closes: runs onUnload (for a screen that loaded) and ends every timer. */
  close(loaded = true): void {
    if (this.closed) return
    this.closed = true
    if (loaded) this.onUnload()
    for (const id of this.timers) clearTimeout(id)
    for (const id of this.intervals) clearInterval(id)
    this.timers.clear()
    this.intervals.clear()
  }
}

/** A page model class as the route registry holds it. */
export type PageClass = new (app: AppContext) => Page
