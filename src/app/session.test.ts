/*
 * Checks how the session store and the request helper behave together: what logout, a missing
 * token and a refused session do to the stored values, and what a caller of `app.api` gets back.
 * Tests build a fresh app with createTestApp, seed its storage through the argument, script the
 * backend's answers, then read the recorded navigation, requests, toasts and storage. A request
 * sent through a screen's own `app` also depends on that screen: it supplies the way back, its
 * answer is dropped once the screen has closed, and a network failure during the load hook marks
 * the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../test/testApp'
import { screenModel } from './context'
import { Page } from './page'

describe('session', () => {
  it('getToken returns the stored token, or relaunches the login screen and returns nothing', () => {
    const signedIn = createTestApp({ token: 't1' })
    expect(signedIn.session.getToken()).toBe('t1')
    expect(signedIn.nav.calls).toEqual([])
    const signedOut = createTestApp()
    expect(signedOut.session.getToken()).toBeUndefined()
    expect(signedOut.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/member/member/member_login' }])
  })

  it('logout keeps only the phone number and relaunches home', () => {
    const t = createTestApp({ token: 't', mobile: '13800000000', shareToken: 's'.repeat(32), url: '/pages/cart/cart', user_info: '{}' })
    t.session.logout()
    // endSession reads the phone number, clears the storage and writes the number back, so the
    // other keys must be gone altogether; a key left with an empty string would fail here.
    expect(Object.fromEntries(t.storage.data)).toEqual({ mobile: '13800000000' })
    expect(t.nav.last).toEqual({ op: 'relaunch', target: '/pages/index/index' })
  })

  it('follows the ReturnRoute and leaves it stored; falls back when none', () => {
    const t = createTestApp()
    let fellBack = 0
    t.session.followReturnRoute(() => fellBack++)
    // Given without a leading slash on purpose: setReturnRoute adds it, so the stored route and
    // the relaunch target both start with "/".
    t.session.setReturnRoute('pages/goods/goods_show?goods_id=3')
    t.session.followReturnRoute(() => fellBack++)
    // Only the first call, made before a route was stored, ran the fallback.
    expect(fellBack).toBe(1)
    expect(t.nav.last).toEqual({ op: 'relaunch', target: '/pages/goods/goods_show?goods_id=3' })
    expect(t.session.returnRoute).toBe('/pages/goods/goods_show?goods_id=3')
  })

  it.each([
    ['a'.repeat(32), 'a'.repeat(32)],
    ['a'.repeat(31), 'old'],
    ['a'.repeat(33), 'old'],
    ['', 'old'],
    [undefined, 'old'],
  ])('a referral token %j from the backend leaves %j stored', (value, stored) => {
    // Seeding 'old' makes a rejected value visible: 31, 33 and 0 characters and undefined all fail
    // the test for exactly 32, so the old token must survive.
    const t = createTestApp({ shareToken: 'old' })
    t.session.acceptServerShareToken(value)
    expect(t.session.read('shareToken')).toBe(stored)
  })
})

describe('request helper', () => {
  it('sends GET fields and headers as asked, and shows and hides the loading notice', async () => {
    const t = createTestApp({ token: 'tok', shareToken: 'ref' })
    t.backend.on('Member/login', { status: -1, msg: '密码错误', data: null })
    const res = await t.app.api.post('Member/login', { mobile: '1' }, { shareToken: true, loading: true })
    expect(res).toEqual({ status: -1, msg: '密码错误', data: null })
    expect(t.backend.last()).toMatchObject({ method: 'POST', data: { mobile: '1' }, headers: { shareToken: 'ref' } })
    // A token is stored, but the call did not ask for `auth`, so no token header may go out.
    expect(t.backend.last()!.headers.token).toBeUndefined()
    expect(t.feedback.loadingTexts).toEqual(['加载中...'])
    expect(t.feedback.loadingVisible).toBe(false)
  })

  it('sends the token from getToken, and sends the request even without one', async () => {
    const t = createTestApp()
    t.backend.on('Cart/add', { status: 1, msg: '请先登录', data: {} })
    const res = await t.app.api.post('Cart/add', {}, { auth: true })
    // getToken returned undefined, and the header goes out as an empty string instead of being
    // left out.
    expect(t.backend.last()!.headers.token).toBe('')
    expect(t.nav.last?.op).toBe('relaunch')
    expect(res?.status).toBe(1)
  })

  it('a network failure or an answer that is not an envelope toasts and resolves undefined', async () => {
    const t = createTestApp()
    // The `once` answers are used up in order: the Error meets the first request, which toasts the
    // default text, and the bare string meets the second, which toasts its own `failText`.
    t.backend.once('Index/index', new Error('offline')).once('Index/index', 'not json object')
    expect(await t.app.api.get('Index/index', {}, { loading: true })).toBeUndefined()
    expect(await t.app.api.get('Index/index', {}, { failText: '请求失败' })).toBeUndefined()
    expect(t.feedback.toasts).toEqual(['网络请求失败', '请求失败'])
  })

  it('hides the loading notice later when asked', async () => {
    const t = createTestApp()
    t.backend.on('Goods/show', { status: 0, msg: '', data: {} })
    await t.app.api.get('Goods/show', {}, { loading: true, hideLoadingAfter: 20 })
    await settle()
    expect(t.feedback.loadingVisible).toBe(true)
    // Real timers run here, so the 30 ms wait has to outlast the 20 ms delay.
    await new Promise((r) => setTimeout(r, 30))
    expect(t.feedback.loadingVisible).toBe(false)
  })
})

describe('a session the backend no longer accepts', () => {
  // `data.session` is what marks an ended session; the status and the message are the same as in a
  // plain refusal.
  const ended = { status: 1, msg: '请先登录', data: { session: 'ended' } }
  class Screen extends Page {}
  // A dropped answer leaves its promise pending for ever, so awaiting it would hang the test. The
  // race gives false when the promise is still open after settle.
  const answered = async (p: Promise<unknown>) => Promise.race([p.then(() => true), settle().then(() => false)])

  it('ends the stored session but for the phone and referral, and opens login with the way back; the screen hears nothing', async () => {
    const t = createTestApp({ token: 'dead', mobile: '13800000000', shareToken: 's'.repeat(32), url: '/pages/cart/cart', user_info: '{}' })
    const screen = t.open(Screen, 'pages/member/order/order?status_pay=all')
    t.backend.on('Order/member', ended)
    expect(await answered(screen.app.api.get('Order/member', {}, { auth: true }))).toBe(false)
    // `ended` writes empty strings to the token and the chat identity instead of removing them,
    // hence the filter. The cart route seeded as `url` is replaced, because `ended` passes on the
    // way back without looking for a stored one, unlike getToken.
    expect(Object.fromEntries([...t.storage.data].filter(([, v]) => v))).toEqual({
      mobile: '13800000000',
      shareToken: 's'.repeat(32),
      url: '/pages/member/order/order?status_pay=all',
    })
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/member/member/member_login' }])
    expect(t.feedback.toasts).toEqual([])
  })

  it('with no token stored, the screen that asks is the way back unless one is stored; the login screen never is', async () => {
    const t = createTestApp()
    t.open(Screen, 'pages/member/member/member_login').app.api.get('Member/member', {}, { auth: true })
    // openLogin refuses the login route as a way back, since following it after signing in would
    // lead to the login screen again.
    expect(t.session.returnRoute).toBe('')
    t.open(Screen, 'pages/cart/cart').app.api.get('Cart/list', {}, { auth: true })
    expect(t.session.returnRoute).toBe('/pages/cart/cart')
    // Its answer ("请先登录") changes nothing more: the detour stored before stays the way back.
    t.backend.on('Member/member', { status: 1, msg: '请先登录', data: { session: 'ended' } })
    void t.open(Screen, 'pages/member/member/member').app.api.get('Member/member', {}, { auth: true })
    await settle()
    expect(t.session.returnRoute).toBe('/pages/cart/cart')
    // Three requests without a token give three relaunches, one from each getToken; the ended
    // answer to the last one adds no fourth.
    expect(t.nav.calls.map((c) => c.target)).toEqual(Array(3).fill('/pages/member/member/member_login'))
  })

  it('is handed to the caller untouched with openLogin: false, and a plain refusal is not taken for it', async () => {
    const t = createTestApp({ token: 'dead' })
    // Same status and message twice; only the first answer carries the ended mark, so the second
    // must reach its caller even without `openLogin: false`.
    t.backend.once('Chat/getUid', ended).once('Chat/getUid', { status: 1, msg: '请先登录', data: {} })
    expect(await t.app.api.get('Chat/getUid', {}, { auth: true, openLogin: false })).toEqual(ended)
    expect((await t.app.api.get('Chat/getUid', {}, { auth: true }))?.status).toBe(1)
    expect(t.session.read('token')).toBe('dead')
    expect(t.nav.calls).toEqual([])
  })

  it('answers that reach a screen already closed are dropped, failure toasts too', async () => {
    const t = createTestApp({ token: 't' })
    t.backend.on('Goods/show', new Error('offline'))
    // Holds the answer back so that the screen closes while its request is still under way.
    t.backend.hold()
    const screen = t.open(Screen, 'pages/goods/goods_show?goods_id=1')
    const asked = screen.app.api.get('Goods/show', {}, { loading: true })
    screen.close()
    t.backend.release()
    expect(await answered(asked)).toBe(false)
    expect(t.feedback.toasts).toEqual([])
    // The answer is dropped, but the loading notice this request put up must still come down.
    expect(t.feedback.loadingVisible).toBe(false)
  })
})

describe('a first load without a network', () => {
  class Loader extends Page {
    onLoad() {
      void this.app.api.get('Goods/show', {})
    }
    later() {
      return this.app.api.get('Goods/show', {})
    }
  }

  it('marks the screen when a request sent from its load hook finds no network; later requests and refusals do not', async () => {
    const t = createTestApp()
    t.backend.on('Goods/show', new Error('offline'))
    const scoped = screenModel(t.app, Loader, 'pages/goods/goods_show?goods_id=1')
    await scoped.later()
    expect(scoped.loadFailed).toBe(false)
    // The test raises and lowers the flag by hand around the hook. It is down again before the
    // failure arrives, so what counts is whether it was up when the request was sent.
    scoped.inLoadHook = true
    scoped.onLoad()
    scoped.inLoadHook = false
    await settle()
    expect(scoped.loadFailed).toBe(true)
    // A refusal is still an answer from the backend, so the network worked and the load does not
    // count as failed.
    t.backend.on('Goods/show', { status: 1, msg: '商品已下架', data: {} })
    const refused = screenModel(t.app, Loader, 'pages/goods/goods_show?goods_id=2')
    refused.inLoadHook = true
    refused.onLoad()
    await settle()
    expect(refused.loadFailed).toBe(false)
  })
})
