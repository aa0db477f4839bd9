import { describe, expect, it } from 'vitest'
import { freightFen } from './freight'

describe('freight', () => {
  it.each([
    // no units, one, two: the boundaries where the first unit's freight starts and the further units' begin
    [500, 100, 0, 0],
    [500, 100, 1, 500],
    [500, 100, 2, 600],
    [500, 100, 3, 700],
    [0, 0, 9, 0],
    [800, 0, 4, 800],
    [0, 100, 3, 200],
    [1, 1, 10000, 10000],
  ])('first %i, further %i fen for %i units is %i fen', (first, over, n, fen) => {
    expect(freightFen(first, over, n)).toBe(fen)
  })
})
