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

/** Whether `el` or an element between it and the page scrolls by itself in the direction asked. */
function scrollsItself(el: Element | null, dy: number): boolean {
  for (let node = el; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      const atTop = node.scrollTop <= 0
      const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 1
      if (!((dy < 0 && atTop) || (dy > 0 && atEnd))) return true
    }
  }
  return false
}

let lastTouchY = 0
function noteTouch(event: Event): void {
  lastTouchY = (event as TouchEvent).touches[0]?.clientY ?? 0
}
/** The page beneath stays where it is: wheel and finger move only a panel that scrolls by itself. */
function holdStill(event: WheelEvent | TouchEvent): void {
  let dy: number
  if (event instanceof WheelEvent) dy = event.deltaY
  else {
    const y = event.touches[0]?.clientY ?? lastTouchY
    dy = lastTouchY - y
    lastTouchY = y
  }
  if (!scrollsItself(event.target as Element | null, dy)) event.preventDefault()
}

let held = false
function lockScroll(): void {
  if (typeof document === 'undefined') return
  const hold = open.some(counts)
  document.documentElement.classList.toggle('overlay-open', hold)
  if (hold === held) return
  held = hold
  const method = hold ? 'addEventListener' : 'removeEventListener'
  document[method]('wheel', holdStill as EventListener, { passive: false } as AddEventListenerOptions)
  document[method]('touchmove', holdStill as EventListener, { passive: false } as AddEventListenerOptions)
  document[method]('touchstart', noteTouch, { passive: true } as AddEventListenerOptions)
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
