// How the page beneath an overlay stays still (./overlays.ts): only the first overlay needs this code.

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

let holding = false
/** While an overlay counts, wheel and finger move only a panel that scrolls by itself; `hold` false lets the page go. */
export function holdPage(hold: boolean): void {
  if (hold === holding) return
  holding = hold
  const method = hold ? 'addEventListener' : 'removeEventListener'
  document[method]('wheel', holdStill as EventListener, { passive: false } as AddEventListenerOptions)
  document[method]('touchmove', holdStill as EventListener, { passive: false } as AddEventListenerOptions)
  document[method]('touchstart', noteTouch, { passive: true } as AddEventListenerOptions)
}
