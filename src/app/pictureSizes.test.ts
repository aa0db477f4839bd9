/*
 * Runs each address through both the doubling and the srcset built on it, so the two must agree,
 * also where no larger picture exists.
 */
import { describe, expect, it } from 'vitest'
import { srcset2x, twiceAsLarge } from './pictureSizes'

describe('pictures for 2× screens', () => {
  // 2500 doubles to 5000, above the 4000 limit, so that row gives ''; a side of 100% is relative
  // and stays.
  it.each([
    ['https://m.test/files/a.jpg?imageView2/1/w/300/h/300', 'https://m.test/files/a.jpg?imageView2/1/w/600/h/600'],
    ['https://m.test/files/adv1.jpg?imageView2/1/w/500/h/100%', 'https://m.test/files/adv1.jpg?imageView2/1/w/1000/h/100%'],
    ['https://m.test/files/b.png?imageView2/0/w/200/h/200', 'https://m.test/files/b.png?imageView2/0/w/400/h/400'],
    ['https://m.test/files/c.jpg?imageView2/0/w/2500/h/100', ''],
    ['https://m.test/files/d.jpg', ''],
    ['', ''],
  ])('%s → %s', (url, twice) => {
    expect(twiceAsLarge(url)).toBe(twice)
    expect(srcset2x(url)).toBe(twice ? `${twice} 2x` : undefined)
  })
})
