import type { HistorySync } from './navigator'

interface HistoryState {
  lanheDepth: number
}

const depthOf = (state: unknown): number | undefined =>
  typeof (state as HistoryState | null)?.lanheDepth === 'number' ? (state as HistoryState).lanheDepth : undefined

/**
 * Mirrors the navigation stack in the browser history, one entry per stack level, so that
 * the address bar shows "#/" + the top route and the browser's back button goes back.
 * Beneath the bottom screen lies one entry of depth 0: a back onto it is the app's to answer
 * (the home tab in place of another screen) before the browser leaves the app. An address typed
 * into the bar opens its screen. history.go() is asynchronous: while it runs, later changes wait for its popstate.
 */
export class WebHistory implements HistorySync {
  private depth = 0
  /** The address of the top entry, to put back when a back only closed an overlay. */
  private url = ''
  private traversal: { done: () => void; timer: ReturnType<typeof setTimeout> } | null = null
  private waiting: (() => void)[] = []

  constructor(
    /** The browser went back to the entry of stack depth `depth`; at 0, false lets the browser leave the app. */
    private readonly onBrowserBack: (depth: number) => boolean | void,
    /** Closes the topmost overlay of the screen on top, if one is open; true when it did. */
    private readonly closeOverlay: () => boolean = () => false,
    /** A route string typed or pasted into the address bar. */
    private readonly onAddress: (route: string) => void = () => {},
  ) {
    history.replaceState({ lanheDepth: 0 } satisfies HistoryState, '', location.hash)
    window.addEventListener('popstate', (event) => this.popped(event.state))
  }

  push(url: string, depth: number): void {
    this.whenIdle(() => {
      history.pushState({ lanheDepth: depth } satisfies HistoryState, '', '#/' + url)
      this.depth = depth
      this.url = url
    })
  }

  replace(url: string, depth: number): void {
    this.whenIdle(() => this.write(url, depth))
  }

  back(toDepth: number, url: string): void {
    this.whenIdle(() => {
      const delta = this.depth - toDepth
      if (delta <= 0) return this.write(url, toDepth)
      this.traverse(-delta, () => this.write(url, toDepth))
    })
  }

  private traverse(delta: number, done: () => void): void {
    // A history shorter than we think (a reload) never answers; do not wait for ever.
    const timer = setTimeout(() => this.finishTraversal(), 600)
    this.traversal = { done, timer }
    history.go(delta)
  }

  private write(url: string, depth: number): void {
    // The entry beneath the bottom screen stays: the screen gets one of its own above it.
    const change = this.depth === 0 && depth > 0 ? 'pushState' : 'replaceState'
    history[change]({ lanheDepth: depth } satisfies HistoryState, '', '#/' + url)
    this.depth = depth
    this.url = url
  }

  private whenIdle(change: () => void): void {
    if (this.traversal) this.waiting.push(change)
    else change()
  }

  private finishTraversal(): void {
    const traversal = this.traversal
    if (!traversal) return
    clearTimeout(traversal.timer)
    this.traversal = null
    traversal.done()
    const waiting = this.waiting.splice(0)
    for (const change of waiting) this.whenIdle(change)
  }

  private popped(state: unknown): void {
    if (this.traversal) return this.finishTraversal()
    const depth = depthOf(state)
    if (depth !== undefined && depth < this.depth) {
      // Back over an open panel or preview closes it; the screen's own entry is put back.
      if (this.closeOverlay()) {
        history.pushState({ lanheDepth: this.depth } satisfies HistoryState, '', '#/' + this.url)
        return
      }
      this.depth = depth
      // At home the app has nothing to go back to: the browser goes on, out of it.
      if (this.onBrowserBack(depth) === false) history.back()
      return
    }
    // Forward, or an entry of an earlier visit: the screens it named are gone, so stay here.
    if (depth !== undefined && depth > this.depth) history.go(this.depth - depth)
    // An address typed into the bar came as an entry of its own: back over it, then open its screen as a push.
    const typed = routeInAddress(location.hash)
    if (depth === undefined && typed && typed !== this.url) this.traverse(-1, () => this.onAddress(typed))
  }
}

/** The route string in the address bar ("#/pages/goods/goods_show?goods_id=1"), if any. */
export function routeInAddress(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(2) : ''
}
