import { reactive } from 'vue'
import type { AppUpdates } from '../platform/types'

/** Screens of a purchase under way: the cart with its pay sheet and the store fee. The notice waits until they are left. */
export const checkoutRoutes: readonly string[] = ['pages/cart/cart', 'pages/store/store_pay']

/**
 * The quiet notice of a new version. It only offers the reload; the member decides, and "稍后" puts it
 * away for this run (the new version still comes with the next start).
 */
export class UpdateNotice {
  ready = false
  putAway = false

  constructor(private readonly updates: AppUpdates) {
    return reactive(this) as this
  }

  start(): void {
    this.updates.watch(() => {
      this.ready = true
    })
  }

  /** Whether the notice shows while `topRoute` is the screen on top. */
  shownOver(topRoute: string | undefined): boolean {
    return this.ready && !this.putAway && !checkoutRoutes.includes(topRoute ?? '')
  }

  reload(): void {
    this.updates.apply()
  }

  later(): void {
    this.putAway = true
  }
}
