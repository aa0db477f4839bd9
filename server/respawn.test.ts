/*
 * Drives the respawner with fake timers and a counter as its start callback, so waits of many
 * seconds are checked at once and real time is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Respawner } from './respawn.ts'

describe('replacing backend processes', () => {
  afterEach(() => vi.useRealTimers())

  it('waits longer after each process that died before it served, up to the most; one that served is replaced at once and starts the waits again', () => {
    vi.useFakeTimers()
    let started = 0
    const respawner = new Respawner(() => started++, 1000, 8000)
    // Waits double from 1000 and stop at the most, 8000. Each call also leaves its own timer
    // pending, so five starts are now scheduled.
    expect([1, 2, 3, 4, 5].map(() => respawner.ended(false))).toEqual([1000, 2000, 4000, 8000, 8000])
    vi.advanceTimersByTime(999)
    expect(started).toBe(0)
    vi.advanceTimersByTime(1)
    expect(started).toBe(1)
    // This resets only the count of failures; the four timers still pending stay scheduled until
    // stop() clears them.
    respawner.served()
    expect(respawner.ended(true)).toBe(0)
    expect(started).toBe(2)
    expect(respawner.ended(false)).toBe(1000)
    respawner.stop()
    vi.advanceTimersByTime(60_000)
    expect(started).toBe(2)
  })
})
