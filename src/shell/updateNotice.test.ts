/*
 * Checks when the new-version notice shows and when the new version is taken. Each case starts a
 * notice on fake updates, announces a version with `arrive()`, then reads `shownOver` for a route
 * on top and `applied` for what was really taken.
 */
import { describe, expect, it } from 'vitest'
import { FakeUpdates } from '../platform/fake'
import { UpdateNotice } from './updateNotice'

function started() {
  const updates = new FakeUpdates()
  const notice = new UpdateNotice(updates)
  notice.start()
  return { updates, notice }
}

describe('the new-version notice', () => {
  it('shows nothing until a new version has arrived, and reloads only when asked', () => {
    const { updates, notice } = started()
    expect(notice.shownOver('pages/index/index')).toBe(false)
    updates.arrive()
    expect(notice.shownOver('pages/index/index')).toBe(true)
    expect(updates.applied).toBe(0)
    notice.reload()
    expect(updates.applied).toBe(1)
  })

  // Routes are compared whole with `checkoutRoutes`; `undefined` is looked up as an empty route,
  // which is not in that list, so the notice shows.
  it.each([
    { top: 'pages/cart/cart', shown: false },
    { top: 'pages/store/store_pay', shown: false },
    { top: 'pages/goods/goods_show', shown: true },
    { top: 'pages/member/member/member', shown: true },
    { top: undefined, shown: true },
  ])('over $top it is shown: $shown', ({ top, shown }) => {
    const { updates, notice } = started()
    updates.arrive()
    expect(notice.shownOver(top)).toBe(shown)
  })

  it('"稍后" puts it away for the rest of the run without taking the new version', () => {
    const { updates, notice } = started()
    updates.arrive()
    notice.later()
    // `ready` is still true here; `putAway` alone hides the notice.
    expect(notice.shownOver('pages/index/index')).toBe(false)
    expect(updates.applied).toBe(0)
  })
})
