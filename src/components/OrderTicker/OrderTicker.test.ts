/*
 * Drives a ticker inside a host page on fake timers, with the random draw and the backend's reply
 * fixed beforehand. Starting it makes the draw, and a high draw sends the request and sets the
 * interval together. The reply then needs settling, while visibility moves only as the clock is
 * advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../app/page'
import { createTestApp, settle } from '../../test/testApp'
import { OrderTicker } from './OrderTicker'

class Host extends Page {}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function make(random: number, reply: unknown = { status: 0, msg: '', data: { city: '济南市', mobile: '138****5678', time_add: '3分钟前' } }) {
  const t = createTestApp()
  t.platform.device.randoms = [random]
  t.backend.on('Message/orderMsg', reply)
  const host = new Host(t.app)
  const ticker = new OrderTicker(t.app, host)
  ticker.start()
  return { ...t, host, ticker }
}

describe('order ticker', () => {
  // The draw is the floor of random times 61, so 0 to 60; 45 stays quiet and 46 is the first to
  // fetch. The added 0.001 keeps rounding from dropping a product just below its whole number.
  it.each([
    [45 / 61 + 0.001, 45, false],
    [46 / 61 + 0.001, 46, true],
    [0.9999, 60, true],
    [0, 0, false],
  ])('a random %f draws %i and fetches: %s', (random, num, fetches) => {
    const { ticker, backend } = make(random)
    expect(ticker.num).toBe(num)
    expect(backend.to('Message/orderMsg')).toHaveLength(fetches ? 1 : 0)
  })

  it('shows the order from the first to the third second, then never again', async () => {
    const { ticker, backend } = make(0.99)
    await settle()
    expect(ticker.message).toBe('济南市 138****5678 3分钟前已下单')
    expect(backend.last()!.headers.token).toBeUndefined()
    const seen = [ticker.visible]
    for (let s = 0; s < 5; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(ticker.visible)
    }
    // Ticks one and two raise the time to 1 and 2; the third resets it to 0 and clears the
    // interval.
    expect(seen).toEqual([false, true, true, false, false, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps blanks of missing parts and shows nothing after a failure', async () => {
    const a = make(0.99, { status: 0, msg: '', data: { city: '青岛市', time_add: '1分钟前' } })
    await settle()
    expect(a.ticker.message).toBe('青岛市  1分钟前已下单')
    const b = make(0.99, new Error('offline'))
    await settle()
    expect(b.ticker.message).toBe('')
    expect(b.feedback.toasts).toEqual(['网络请求失败'])
  })

  it('ends with its screen', () => {
    const { ticker, host } = make(0.99)
    vi.advanceTimersByTime(1000)
    host.close()
    vi.advanceTimersByTime(5000)
    // Had the interval outlived the host, later ticks would have brought the time to 2 and then
    // back to 0.
    expect(ticker.time).toBe(1)
  })
})
