// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterSplash, inHead, inlineCall } from './earlyStart'

// The scripts run as the text the build writes into index.html, in a scope of their own.
const runInline = <T>(run: (options: T) => void, options: T) => new Function(inlineCall(run, options))()

/**
 * Stylesheets and preloads carry an href, scripts a src; an element with neither gives null. The
 * list keeps document order.
 */
const added = (selector: string) => [...document.head.querySelectorAll(selector)].map((l) => l.getAttribute('href') ?? l.getAttribute('src'))

// The scripts append to the head, put pictures inside the splash element and set classes on the
// root element, so all three are rebuilt or cleared before each test.
beforeEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="splash"></div>'
  document.documentElement.className = ''
  vi.useFakeTimers()
})
// The early answers hang on the window and the hash belongs to the page, so both would outlast a
// test and change what the next run asks for.
afterEach(() => {
  delete window.__lanheEarly
  location.hash = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the early scripts', () => {
  // Which of these files get requested depends on the link: the screen files for another screen,
  // the goods files for a goods link.
  const head = { apiUrl: '/api/', qiniuUrl: '', sheet: 'assets/app.css', entry: 'assets/main.js', screenFiles: ['assets/views.js', 'assets/bar.css'], goodsFiles: ['assets/goods.js', 'assets/goods.css'] }

  it('for the home screen: ask for the stylesheet, the app and the home data at once, then run the app', async () => {
    const fetch = vi.fn(async () => new Response('{"status":0}'))
    vi.stubGlobal('fetch', fetch)
    runInline(inHead, head)
    expect(added('link[rel=stylesheet]')).toEqual(['assets/app.css'])
    expect(added('link[rel=modulepreload]')).toEqual(['assets/main.js'])
    expect(added('link[rel=preload]')).toEqual([])
    // Answers are keyed by the absolute address, so the relative API path has to be resolved
    // against the page first.
    const address = new URL('/api/Index/index', location.href).href
    expect(fetch).toHaveBeenCalledWith(address)
    expect(await window.__lanheEarly?.answers?.[address]).toEqual({ status: 0 })
    // Both names hold the same promise, so the home data is requested once however it is read.
    expect(window.__lanheEarly?.homeData).toBe(window.__lanheEarly?.answers?.[address])
    runInline(afterSplash, undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(added('script')).toEqual(['assets/main.js'])
    // The second script adds the app's script tag but no second preload of the same entry.
    expect(added('link[rel=modulepreload]')).toEqual(['assets/main.js'])
  })

  const homeBanner = { sizes: '100vw', srcset: '/files/b.jpg?w/500 500w, /files/b.jpg?w/1000 1000w', src: '/files/b.jpg?w/500' }
  // Whether the banner stays depends on the home answer: six categories keep it, while eleven,
  // none or a failed request remove it. An undefined answer makes the stubbed fetch reject.
  it.each([
    ['two rows of categories', { status: 0, data: { parentCate: Array(6).fill({}) } }, true],
    ['three rows', { status: 0, data: { parentCate: Array(11).fill({}) } }, false],
    ['no categories', { status: 0, data: {} }, false],
    ['a failed answer', undefined, false],
  ])('for the home screen: its share banner on the start screen, the app mounting after it; kept with %s: %s', async (_, answer, kept) => {
    vi.stubGlobal('fetch', vi.fn(async () => (answer ? new Response(JSON.stringify(answer)) : Promise.reject(new TypeError('offline')))))
    runInline(inHead, { ...head, homeBanner })
    runInline(afterSplash, undefined)
    const picture = document.querySelector<HTMLImageElement>('#splash .splash__home')
    expect([picture?.getAttribute('src'), picture?.srcset, picture?.sizes, picture?.fetchPriority]).toEqual([homeBanner.src, homeBanner.srcset, '100vw', 'high'])
    expect(document.documentElement.classList.contains('home-link')).toBe(true)
    // The app's code runs at once; the app mounts once the picture is drawn or has taken too long.
    expect([added('link[rel=modulepreload]'), added('script')]).toEqual([['assets/main.js'], ['assets/main.js']])
    // The promise shows when the app may mount. If the banner is dropped there is nothing to wait
    // for, so it resolves without the clock moving. If the banner is kept, no load event is fired
    // here, and the time limit, reached within 600 ms, ends the wait.
    let drawn = false
    void window.__lanheEarly?.drawn?.then(() => (drawn = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn).toBe(!kept)
    await vi.advanceTimersByTimeAsync(600)
    expect(drawn).toBe(true)
    expect(document.querySelector('#splash .splash__home') !== null).toBe(kept)
  })

  it('for a link to another screen: what that screen waits for instead of the home data', () => {
    // The hash must be set before the script runs, because the script reads it to choose what to
    // request.
    location.hash = '#/pages/member/member/member'
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    runInline(inHead, head)
    expect(fetch).not.toHaveBeenCalled()
    // Scripts are fetched ahead as modules and the stylesheet as a plain preload, hence the two
    // separate lists.
    expect(added('link[rel=modulepreload]')).toEqual(['assets/main.js', 'assets/views.js'])
    expect(added('link[rel=preload]')).toEqual(['assets/bar.css'])
  })

  it("for a goods link: ask for the goods at once and draw its picture first; the app's files wait for the picture", async () => {
    location.hash = '#/pages/goods/goods_show?goods_id=42'
    const answer = { status: 0, data: { goods: { goods_name: '蜜桃', goods_img: ['g42.jpg'] } } }
    const fetch = vi.fn(async () => new Response(JSON.stringify(answer)))
    vi.stubGlobal('fetch', fetch)
    runInline(inHead, head)
    // The goods id is taken from the link's query, so the request can leave before any of the
    // app's code has loaded.
    const address = new URL('/api/Goods/show?goods_id=42', location.href).href
    expect(fetch).toHaveBeenCalledWith(address)
    expect(Object.keys(window.__lanheEarly?.answers ?? {})).toEqual([address])
    expect(document.documentElement.classList.contains('goods-link')).toBe(true)
    runInline(afterSplash, undefined)
    const picture = document.querySelector<HTMLImageElement>('#splash .splash__goods')
    // The picture's address is built from the id 42 in the link, not from the image named in the
    // answer, so drawing it need not wait for the reply.
    expect(picture?.src).toContain('/files/cover/42?imageView2/0/w/500/h/500')
    // Nothing else has been requested yet, which leaves the connection to the picture. No load
    // event is fired, so the files follow only after the time limit.
    expect([added('link[rel=stylesheet]'), added('script'), added('link[rel=preload]'), added('link[rel=modulepreload]')]).toEqual([[], [], [], []])
    await vi.advanceTimersByTimeAsync(600)
    expect(added('link[rel=stylesheet]')).toEqual(['assets/app.css'])
    expect(added('script')).toEqual(['assets/main.js'])
    expect(added('link[rel=modulepreload]')).toEqual(['assets/goods.js'])
    // The goods page's styles, and the page's own first picture (by its srcset, without an href).
    expect(added('link[rel=preload]')).toEqual(['assets/goods.css', null])
    // The name comes from the answer, so the alternative text is filled in once the reply has
    // arrived.
    expect(picture?.alt).toBe('蜜桃')
  })
})
