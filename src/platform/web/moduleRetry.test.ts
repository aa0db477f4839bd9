/*
 * Checks how a loader recovers from a failed dynamic import, with plain functions in place of real
 * imports, so that the address of each retry can be recorded.
 */
import { describe, expect, it } from 'vitest'
import { moduleAddress, retryingLoader } from './moduleRetry'

const failure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('screen code that did not arrive', () => {
  it('is asked for again under a fresh address, because the browser keeps the failure of the old one', async () => {
    const asked: string[] = []
    let online = false
    // The first function fails on both calls, so each call goes on to the second one, which
    // follows `online`.
    const loader = retryingLoader(
      () => Promise.reject(failure('https://m.test/assets/goods_list-Ab1.js')),
      (url) => (asked.push(url), online ? Promise.resolve('module') : Promise.reject(failure(url))),
    )
    await expect(loader()).rejects.toThrow('Failed to fetch')
    online = true
    await expect(loader()).resolves.toBe('module')
    // The query holds one retry mark only: the second call builds on the plain address again, not
    // on the first retry's.
    expect(asked.every((url) => /^https:\/\/m\.test\/assets\/goods_list-Ab1\.js\?retry=\d+$/.test(url))).toBe(true)
    expect(asked).toHaveLength(2)
  })

  it('a loader that works is used as it is; an error that names no module is passed on', async () => {
    await expect(retryingLoader(() => Promise.resolve(1))()).resolves.toBe(1)
    // "boom" names no address and none is remembered from before, so the fallback that would give
    // 2 is not called.
    await expect(retryingLoader(() => Promise.reject(new Error('boom')), () => Promise.resolve(2))()).rejects.toThrow('boom')
    expect(moduleAddress(failure('http://127.0.0.1:8181/assets/a-1.js?retry=5'))).toBe('http://127.0.0.1:8181/assets/a-1.js')
  })
})
