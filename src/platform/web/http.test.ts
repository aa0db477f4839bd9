// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import '../../early/earlyStart'
import { webHttp } from './http'

// Both the early answers and the stubbed fetch are globals, so they are cleared here to keep one
// test's answers out of the next.
afterEach(() => {
  delete window.__lanheEarly
  vi.unstubAllGlobals()
})

describe('answers the document asked for early', () => {
  // Absolute, unlike the address the request is made with; the query must read just as queryString
  // writes it, here "?goods_id=7".
  const address = new URL('/api/Goods/show?goods_id=7', location.href).href
  const fetched = () => {
    // A new Response per call, because a body can be read only once.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ status: 0, msg: 'fetched', data: {} })))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('serve the first request for the same address once; later ones and other addresses go to the network', async () => {
    window.__lanheEarly = { answers: { [address]: Promise.resolve({ status: 0, msg: 'early', data: {} }) } }
    const fetch = fetched()
    const ask = (goods_id: number) => webHttp.request({ method: 'GET', url: '/api/Goods/show', data: { goods_id } })
    // Asking for 8 first shows that another address does not use up the answer kept for 7.
    expect(await ask(8)).toMatchObject({ msg: 'fetched' })
    expect(await ask(7)).toMatchObject({ msg: 'early' })
    expect(await ask(7)).toMatchObject({ msg: 'fetched' })
    // One for 8 and one for the second 7.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('that failed are asked for again, so that the failure reads as any other', async () => {
    window.__lanheEarly = { answers: { [address]: Promise.reject(new Error('offline')) } }
    const fetch = fetched()
    expect(await webHttp.request({ method: 'GET', url: '/api/Goods/show', data: { goods_id: 7 } })).toMatchObject({ msg: 'fetched' })
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
