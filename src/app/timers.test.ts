/*
 * Runs Timers, alone and through a page, on vitest's fake clock, so that minutes pass at once and
 * getTimerCount shows a timer left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/testApp'
import { Page } from './page'
import { Timers } from './timers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('timers', () => {
  it('fires a timeout once and repeats an interval until it is cleared; clearing again is harmless', () => {
    const timers = new Timers()
    const fired: string[] = []
    timers.setTimeout(() => fired.push('once'), 100)
    const beat = timers.setInterval(() => fired.push('beat'), 30_000)
    // One minute covers the timeout at 100 ms and the beats at 30 s and 60 s.
    vi.advanceTimersByTime(60_000)
    expect(fired).toEqual(['once', 'beat', 'beat'])
    expect(vi.getTimerCount()).toBe(1)
    timers.clear(beat)
    timers.clear(beat)
    vi.advanceTimersByTime(60_000)
    expect(fired).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends every timeout and interval at once, and takes new ones afterwards', () => {
    const timers = new Timers()
    const fired: string[] = []
    timers.setTimeout(() => fired.push('late'), 500)
    timers.setInterval(() => fired.push('beat'), 1000)
    timers.clearAll()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    timers.setInterval(() => fired.push('again'), 1000)
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['again'])
  })

  it('a page ends its timers when it closes and starts none afterwards', () => {
    class Screen extends Page {}
    const page = new Screen(createTestApp().app)
    const fired: string[] = []
    page.setTimeout(() => fired.push('timeout'), 200)
    page.setInterval(() => fired.push('tick'), 1000)
    // Cleared before its 100 ms are up, so 'cleared' must not appear in the list.
    page.clearTimeout(page.setTimeout(() => fired.push('cleared'), 100))
    // The timeout at 200 ms and the first tick at 1000 ms fire before the page closes; the tick
    // due at 2000 ms must not.
    vi.advanceTimersByTime(1000)
    page.close()
    // With a delay of 0, a timer wrongly started here would fire at the next advance.
    expect(page.setTimeout(() => fired.push('after close'), 0)).toBeUndefined()
    expect(page.setInterval(() => fired.push('after close'), 0)).toBeUndefined()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['timeout', 'tick'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
