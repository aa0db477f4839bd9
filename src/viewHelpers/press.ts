import type { ObjectDirective } from 'vue'

/**
 * `v-press` on a row or card: it looks pressed while the finger is down, and after a tap that opens a
 * screen it stays pressed until the navigation has finished, so that a slow first open visibly took the tap.
 */
const held = new Set<HTMLElement>()
let navigating: () => boolean = () => false
/** A tap that opens nothing still shows for a moment. */
const flashMs = 150

function release(el: HTMLElement): void {
  held.delete(el)
  el.classList.remove('is-pressed')
}

/** The shell tells how to see that a navigation is under way. */
export function holdPressWhile(busy: () => boolean): void {
  navigating = busy
}

/** The navigation has finished: every held row lets go. */
export function releasePressed(): void {
  for (const el of [...held]) release(el)
}

export const vPress: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.classList.add('pressable')
    el.addEventListener('pointerdown', () => el.classList.add('is-pressed'))
    for (const type of ['pointercancel', 'pointerleave'] as const) el.addEventListener(type, () => held.has(el) || release(el))
    el.addEventListener('pointerup', () => setTimeout(() => held.has(el) || release(el), flashMs))
    // The element's own click handler has run by now (it was bound first), so a push is already queued.
    el.addEventListener('click', () => {
      el.classList.add('is-pressed')
      held.add(el)
      setTimeout(() => navigating() || release(el), flashMs)
    })
  },
  beforeUnmount(el) {
    release(el)
  },
}
