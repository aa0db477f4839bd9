import type { HistorySync } from './navigator'

interface HistoryState {
  lanheDepth: number
}

const depthOf = (state: unknown): number | undefined =>
  typeof (state as HistoryState | null)?.lanheDepth === 'number' ? (state as HistoryState).lanheDepth : undefined

/**
 * Mirrors the navigation stack in the browser history, one entry per stack level, so that
 * the address bar shows "#/" + the top route and the browser's back button goes back.
 * history.go() is asynchronous: while it runs, later changes wait for its popstate.
 */
export class WebHistory implements HistorySync {
  private depth = 1
  /** The address of the top entry, to put back when a back only closed an overlay. */
  private url = ''
  private traversal: { done: () => void; timer: ReturnType<typeof setTimeout> } | null = null
  private waiting: (() => void)[] = []

  constructor(
    private readonly onBrowserBack: (depth: number) => void,
    /** Closes the topmost overlay of the screen on top, if one is open; true when it did. */
    private readonly closeOverlay: () => boolean = () => false,
  ) {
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
      const done = () => this.write(url, toDepth)
      // A history shorter than we think (a reload) never answers; do not wait for ever.
      const timer = setTimeout(() => this.finishTraversal(), 600)
      this.traversal = { done, timer }
      history.go(-delta)
    })
  }

  private write(url: string, depth: number): void {
    history.replaceState({ lanheDepth: depth } satisfies HistoryState, '', '#/' + url)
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
      this.onBrowserBack(depth)
      return
    }
    // Forward, or an entry of an earlier visit: the screens it named are gone, so stay here.
    if (depth !== undefined && depth > this.depth) history.go(this.depth - depth)
  }
}

/** The route string in the address bar ("#/pages/goods/goods_show?goods_id=1"), if any. */
export function routeInAddress(hash: string): string {
  return hash.startsWith('#/') ? hash.slice(2) : ''
}
