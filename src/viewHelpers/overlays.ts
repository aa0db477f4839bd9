import type { OverlayProps } from 'vant'
import { inject, onUnmounted, watch } from 'vue'

/**
 * Panels, sheets and previews that lie over a screen. While one is open over the screen on top, the
 * page beneath stays still, and the browser's back closes the topmost overlay before any screen.
 * An overlay of a screen that another screen now covers does not count until its screen is on top again.
 */
interface Overlay {
  close(): void
  /** The page model of the screen it belongs to; none for app-wide ones (picture preview). */
  owner: unknown
}

const open: Overlay[] = []
let topOwner: unknown

const counts = (overlay: Overlay) => overlay.owner === undefined || overlay.owner === topOwner

let held = false
function lockScroll(): void {
  if (typeof document === 'undefined') return
  const hold = open.some(counts)
  document.documentElement.classList.toggle('overlay-open', hold)
  if (hold === held) return
  held = hold
  // No first screen lies under an overlay: the code that holds the page comes with the first one.
  void import('./holdPage').then((loaded) => loaded.holdPage(held))
}

/** Registers an open overlay; the function returned is called when it has closed. */
export function openOverlay(close: () => void, owner?: unknown): () => void {
  const overlay: Overlay = { close, owner }
  open.push(overlay)
  lockScroll()
  return () => {
    const at = open.indexOf(overlay)
    if (at >= 0) open.splice(at, 1)
    lockScroll()
  }
}

/** The browser went back: closes the topmost overlay of the screen on top and says whether there was one. */
export function closeTopOverlay(): boolean {
  for (let at = open.length - 1; at >= 0; at--) {
    if (!counts(open[at])) continue
    const [overlay] = open.splice(at, 1)
    lockScroll()
    overlay.close()
    return true
  }
  return false
}

/** The shell tells which screen is on top. */
export function overlaysFollow(owner: unknown): void {
  topOwner = owner
  lockScroll()
}

/** In a view: the overlay is open while `shown()` is true; `close` is how the browser's back closes it. */
export function useOverlay(shown: () => boolean, close: () => void): void {
  const owner = inject<unknown>('page', undefined)
  let release: (() => void) | null = null
  const settle = (isOpen: boolean) => {
    if (isOpen && !release) release = openOverlay(close, owner)
    else if (!isOpen && release) {
      release()
      release = null
    }
  }
  watch(shown, settle, { immediate: true })
  onUnmounted(() => settle(false))
}

/** The shade around a Vant sheet closes it when tapped: Vant makes it a button, but names it not. */
export const namedShade = { 'aria-label': '关闭' } as Partial<OverlayProps>
