/*
 * Checks the China-time formatters at two moments six seconds apart, on either side of midnight in
 * China; a formatter that showed plain UTC would still give 31 January for the later one.
 */
import { describe, expect, it } from 'vitest'
import { chinaDate, chinaDigits, chinaMinute, chinaMoment, chinaTime } from './time'

describe('China time', () => {
  // 16:00:05 UTC on 31 January is already the next day (and month) in China.
  const lateJanuary = Date.UTC(2024, 0, 31, 16, 0, 5) / 1000
  // 23:59:59 in China, the last second that still counts as 31 January.
  const justBefore = Date.UTC(2024, 0, 31, 15, 59, 59) / 1000

  it.each([
    [chinaTime, lateJanuary, '2024-02-01 00:00:05'],
    [chinaMinute, lateJanuary, '2024-02-01 00:00'],
    [chinaDate, lateJanuary, '2024-02-01'],
    [chinaDate, justBefore, '2024-01-31'],
    [chinaDigits, lateJanuary, '20240201000005'],
    [chinaMoment, lateJanuary, '2024-02-01T00:00:05+08:00'],
  ])('%o of %i is %s', (show, seconds, text) => {
    expect(show(seconds)).toBe(text)
  })
})
