/*
 * Runs the registration and password reset screens against a test app with a scripted backend and
 * recorded toasts, modals and navigation. The shared form behaviour is run once per screen through
 * describe.each; the points where the two differ, such as refused codes and the moment the token
 * is stored, have their own blocks. Time is faked, so the 60-second countdown moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/testApp'
import { MemberPwdPage } from './member_pwd'
import { MemberRegPage } from './member_reg'

// Installed before a page opens, so the countdown's interval is created on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `as const` keeps each kind a literal that getCode() accepts, and fixes the positions, so
 * screens[0] is known to be registration and screens[1] the reset.
 */
const screens = [
  { name: 'registration', Model: MemberRegPage, route: 'pages/member/member/member_reg', kind: 'register' },
  { name: 'password reset', Model: MemberPwdPage, route: 'pages/member/member/member_pwd', kind: 'pwd' },
] as const

/**
 * Opens one screen in a fresh test app. The storage argument seeds the session before the page
 * loads, which is how a signed-in member or a stored return route is set up.
 */
function open<S extends (typeof screens)[number]>(screen: S, storage: Record<string, string> = {}) {
  const t = createTestApp(storage)
  // The cast ties the page's type to the chosen screen, so open(screens[0]) gives a MemberRegPage
  // and not a union of both models.
  const page = t.open(screen.Model as new (...args: any[]) => InstanceType<S['Model']>, screen.route)
  return { ...t, page }
}

describe.each(screens)('$name: code button', (screen) => {
  it('relaunches the member centre at once when a token is stored', () => {
    const { nav } = open(screen, { token: 't' })
    expect(nav.calls).toEqual([{ op: 'relaunch', target: 'pages/member/member/member' }])
  })

  it('checks only the phone number, and stays usable after that refusal', async () => {
    const { page, backend, feedback } = open(screen)
    // Ten digits, one short of the minimum. The password is empty as well, yet no message about it
    // may appear.
    page.mobile = '1380013800'
    await page.getCode(screen.kind)
    expect(feedback.toasts).toEqual(['请输入11位手机号码'])
    expect(backend.sent).toEqual([])
    expect(page.disabled).toBe(false)
  })

  // The password stays empty throughout, which shows that asking for a code depends on the phone
  // number alone.
  it('counts down 60 seconds after the code is sent, refusing taps meanwhile', async () => {
    const { page, backend, feedback } = open(screen)
    backend.on('Message/checkPhone', { status: 0, msg: '验证码已发送，请注意查收', data: {} })
    page.mobile = '13800138001'
    // Holding the answer makes the in-between state visible: the button is disabled before the
    // request is awaited, while its label does not change until the first tick.
    backend.hold()
    const asked = page.getCode(screen.kind)
    expect([page.disabled, page.show_get_code]).toEqual([true, '发送'])
    backend.release()
    await asked
    const sent = backend.last('Message/checkPhone')!
    // The empty headers matter: this request carries no shareToken, unlike the registration
    // itself.
    expect([sent.method, sent.data, sent.headers]).toEqual(['POST', { phone: '13800138001', type: screen.kind }, {}])
    expect(feedback.toasts).toEqual(['验证码已发送，请注意查收'])
    expect(feedback.loadingTexts).toEqual([])

    vi.advanceTimersByTime(1000)
    expect(page.show_get_code).toBe('59秒')
    // A tap during the countdown returns at the disabled check, so the number of requests stays at
    // one.
    await page.getCode(screen.kind)
    expect(backend.to('Message/checkPhone')).toHaveLength(1)
    // With the first second this makes 59 ticks, taking the counter from 60 to 1. The 60th tick
    // finds it no longer above 1 and resets the label, the counter and the button.
    vi.advanceTimersByTime(58_000)
    expect([page.show_get_code, page.disabled]).toEqual(['1秒', true])
    vi.advanceTimersByTime(1000)
    expect([page.show_get_code, page.get_code_time, page.disabled]).toEqual(['发送', 60, false])
    // Proves the interval was cleared: a live one would count down from 60 again and show '55秒' by
    // now.
    vi.advanceTimersByTime(5000)
    expect(page.show_get_code).toBe('发送')
  })

  it('makes the button usable again after a network failure, showing nothing', async () => {
    const { page, backend, feedback } = open(screen)
    backend.on('Message/checkPhone', new Error('offline'))
    page.mobile = '13800138001'
    await page.getCode(screen.kind)
    expect(feedback.toasts).toEqual([])
    expect(page.disabled).toBe(false)
  })

  // The first row trims to 5 password characters and the second to 3 code characters, so blanks
  // cannot make up the length. In the third all three fields fail, and the phone message wins
  // because it is checked first.
  it.each([
    ['13800138001', ' secre ', '123', '登录密码不得为空，至少6位'],
    ['13800138001', 'secret', ' 123 ', '请输入4位短信验证码'],
    ['138001380', 'x', '', '请输入11位手机号码'],
  ])('submit is checked in order: "%s" / "%s" / "%s"', async (mobile, password, code, toast) => {
    const { page, backend, feedback } = open(screen)
    Object.assign(page, { mobile, password, member_code: code })
    // Tells the models apart by method, since register() exists on the registration page alone.
    await ('register' in page ? page.register() : (page as MemberPwdPage).rePwd())
    expect(feedback.toasts).toEqual([toast])
    expect(backend.sent).toEqual([])
  })
})

describe('refused code requests', () => {
  // countdownOnRefusal is false here, so getCode() takes the branch that clears disabled.
  it('registration: the button is usable again at once', async () => {
    const { page, backend, feedback } = open(screens[0])
    backend.on('Message/checkPhone', { status: 1, msg: '该手机号码已注册，请直接登录', data: {} })
    page.mobile = '13800138001'
    await page.getCode('register')
    expect(feedback.toasts).toEqual(['该手机号码已注册，请直接登录'])
    expect([page.disabled, page.show_get_code]).toEqual([false, '发送'])
  })

  it('password reset: the message shows and the countdown runs as after a sent code', async () => {
    const { page, backend, feedback } = open(screens[1])
    backend.on('Message/checkPhone', { status: 1, msg: '该手机号码尚未注册', data: {} })
    page.mobile = '13800138001'
    await page.getCode('pwd')
    expect(feedback.toasts).toEqual(['该手机号码尚未注册'])
    // The button unlocks only when the countdown ends, so a refused reset request waits the full
    // 60 seconds too.
    vi.advanceTimersByTime(1000)
    expect([page.disabled, page.show_get_code]).toEqual([true, '59秒'])
  })
})

/**
 * Fills in values that pass check(), so a test reaches the request; the code '1234' has exactly
 * the minimum of 4 characters.
 */
function filled<P extends MemberRegPage | MemberPwdPage>(page: P): P {
  return Object.assign(page, { mobile: '13800138001', password: 'secret123', member_code: '1234' })
}

describe('registration', () => {
  it('sends the referral token, shows the message, stores the token (not the number) and follows the ReturnRoute', async () => {
    const { page, backend, feedback, session, nav } = open(screens[0], { shareToken: 's'.repeat(32), url: '/pages/cart/cart' })
    backend.on('Member/register', { status: 0, msg: '注册成功', data: { token: 'tk' } })
    const done = filled(page).register()
    // Checked before awaiting, while the request is still pending and its loading indicator is up.
    expect(feedback.loadingVisible).toBe(true)
    await done
    const sent = backend.last('Member/register')!
    expect(sent.data).toEqual({ member_phone: '13800138001', member_password: 'secret123', member_code: '1234', code: '', type: 'H5' })
    expect(sent.headers).toEqual({ shareToken: 's'.repeat(32) })
    expect(feedback.toasts).toEqual(['注册成功'])
    // An absent key reads as '', so the middle value shows that the number was not stored. The
    // return route is still in storage after being followed.
    expect([session.read('token'), session.read('mobile'), session.read('url')]).toEqual(['tk', '', '/pages/cart/cart'])
    expect(nav.last).toEqual({ op: 'relaunch', target: '/pages/cart/cart' })
  })

  it('relaunches the member centre without a ReturnRoute', async () => {
    const { page, backend, nav } = open(screens[0])
    backend.on('Member/register', { status: 0, msg: '注册成功', data: { token: 'tk' } })
    await filled(page).register()
    // With no referral token stored, the header is still sent, as an empty string.
    expect(backend.last()!.headers.shareToken).toBe('')
    expect(nav.last).toEqual({ op: 'relaunch', target: 'pages/member/member/member' })
  })

  // Status -1 shows its message here, whereas the reset screen stays silent on it. The offline
  // text comes from the failText option.
  it.each([
    [{ status: 1, msg: '验证码错误，还可再试4次', data: {} }, '验证码错误，还可再试4次'],
    [{ status: -1, msg: '请重新获取', data: {} }, '请重新获取'],
    [new Error('offline'), '请求失败'],
  ])('keeps the screen after %j', async (answer, toast) => {
    const { page, backend, feedback, session, nav } = open(screens[0])
    backend.on('Member/register', answer)
    await filled(page).register()
    expect(feedback.toasts).toEqual([toast])
    expect(session.read('token')).toBe('')
    expect(nav.calls).toEqual([])
    // The typed SMS code survives a failure; status -1 clears `code`, which is a different field.
    expect(page.member_code).toBe('1234')
  })
})

describe('password reset', () => {
  it('stores the token only once its message is confirmed, then switches to the member centre tab', async () => {
    const { page, backend, feedback, session, nav } = open(screens[1])
    backend.on('Member/rePassword', { status: 0, msg: '密码重置成功', data: { token: 'tk' } })
    let confirm!: (ok: boolean) => void
    // Replaces the modal with one that stays open until confirm() is called, so the state before
    // confirmation can be inspected.
    feedback.modal = vi.fn(() => new Promise<boolean>((done) => (confirm = done)))
    const done = filled(page).rePwd()
    // Lets rePwd() run up to the open modal, which is what assigns confirm. Awaiting `done` here
    // would never finish.
    await settle()
    const sent = backend.last('Member/rePassword')!
    expect([sent.data, sent.headers]).toEqual([{ member_phone: '13800138001', member_password: 'secret123', member_code: '1234', type: 'H5' }, {}])
    expect(feedback.loadingTexts).toEqual([])
    expect(feedback.modal).toHaveBeenCalledWith({ content: '密码重置成功', showCancel: false })
    expect(session.read('token')).toBe('')
    expect(nav.calls).toEqual([])
    confirm(true)
    await done
    expect(session.read('token')).toBe('tk')
    // Without a return route this screen uses switchTab, where registration and login relaunch.
    expect(nav.calls).toEqual([{ op: 'switchTab', target: 'pages/member/member/member' }])
  })

  it('relaunches a stored ReturnRoute after the confirmation', async () => {
    const { page, backend, nav } = open(screens[1], { url: '/pages/goods/goods_show?goods_id=3' })
    backend.on('Member/rePassword', { status: 0, msg: '密码重置成功', data: { token: 'tk' } })
    await filled(page).rePwd()
    expect(nav.calls).toEqual([{ op: 'relaunch', target: '/pages/goods/goods_show?goods_id=3' }])
  })

  // No modal may open in these cases, because it belongs to a successful reset; the -1 row expects
  // no toast either.
  it.each([
    [{ status: 1, msg: '验证码已失效，请重新获取', data: {} }, ['验证码已失效，请重新获取']],
    [{ status: -1, msg: '不显示', data: {} }, []],
    [new Error('offline'), ['请求失败']],
  ])('after %j shows %j and stays', async (answer, toasts) => {
    const { page, backend, feedback, nav, session } = open(screens[1])
    backend.on('Member/rePassword', answer)
    await filled(page).rePwd()
    expect(feedback.toasts).toEqual(toasts)
    expect(feedback.modals).toEqual([])
    expect([session.read('token'), nav.calls]).toEqual(['', []])
  })
})

it('the link back to login replaces either screen', () => {
  for (const screen of screens) {
    const { page, nav } = open(screen)
    page.login()
    expect(nav.last).toEqual({ op: 'replace', target: '/pages/member/member/member_login' })
  }
})
