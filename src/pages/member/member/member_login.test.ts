/*
 * Pins down how the login screen behaves from opening to leaving: skipping itself for a stored
 * token, checking the inputs, sending the request and handling each kind of answer. One helper
 * opens the page, and another fills it in and carries a login through its delay. Timers are faked,
 * so a request goes out only after a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../../test/testApp'
import { MemberLoginPage } from './member_login'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs onReady by hand after opening, so each case starts with that hook already done. Storage is
 * empty unless a case fills it.
 */
function openLogin(storage: Record<string, string> = {}) {
  const t = createTestApp(storage)
  const page = t.open(MemberLoginPage, 'pages/member/member/member_login')
  page.onReady()
  return { ...t, page }
}

async function submit(page: MemberLoginPage, mobile: string, password: string) {
  page.mobile = mobile
  page.password = password
  page.login()
  // The tap only starts a 300 ms wait, so the clock has to move before settling; otherwise there
  // would be no request to settle.
  vi.advanceTimersByTime(300)
  await settle()
}

describe('login screen', () => {
  it('relaunches the member centre at once when a token is stored', () => {
    const { nav, backend } = openLogin({ token: 't1' })
    expect(nav.calls).toEqual([{ op: 'relaunch', target: 'pages/member/member/member' }])
    expect(backend.sent).toEqual([])
  })

  it('prefills the last phone number without the clear icon', () => {
    const { page, nav } = openLogin({ mobile: '13800138001' })
    expect(page.mobile).toBe('13800138001')
    expect(page.showClearIcon).toBe(false)
    expect(nav.calls).toEqual([])
  })

  // '0' and '00' are non-empty texts that must still hide the icon, so a plain check for emptiness
  // would fail here. The typed text is kept in either case.
  it.each([
    ['', false],
    ['0', false],
    ['00', false],
    ['1', true],
    ['138001', true],
  ])('shows the clear icon for "%s": %s', (value, shown) => {
    const { page } = openLogin()
    page.clearInput(value)
    expect(page.mobile).toBe(value)
    expect(page.showClearIcon).toBe(shown)
    page.clearIcon()
    expect([page.mobile, page.showClearIcon]).toEqual(['', false])
  })

  // Surrounding spaces do not count: ' 1380013800 ' is 12 characters long but holds 10 digits, and
  // ' 12345 ' shrinks from 7 characters to 5, below the minimum of 6. The second row breaks both
  // rules and expects the phone message, so the number is checked first.
  it.each([
    ['1380013800', 'secret', '请输入11位手机号码'],
    [' 1380013800 ', '', '请输入11位手机号码'],
    ['13800138001', '      ', '登录密码不得为空，至少6位'],
    ['13800138001', ' 12345 ', '登录密码不得为空，至少6位'],
  ])('refuses "%s" / "%s" before sending', async (mobile, password, toast) => {
    const { page, backend, feedback } = openLogin()
    await submit(page, mobile, password)
    expect(feedback.toasts).toEqual([toast])
    expect(backend.sent).toEqual([])
  })

  it('signs in 300 ms after the tap with the referral token, stores token and number, and follows the ReturnRoute', async () => {
    const { page, backend, session, nav, feedback } = openLogin({ shareToken: 'r'.repeat(32), url: '/pages/goods/goods_show?goods_id=7' })
    backend.on('Member/login', { status: 0, msg: '登录成功', data: { token: 'new-token' } })
    page.mobile = '13800138001'
    page.password = 'secret123 '
    page.login()
    expect(backend.sent).toEqual([])
    vi.advanceTimersByTime(300)
    expect(feedback.loadingVisible).toBe(true)
    await settle()
    const sent = backend.last('Member/login')!
    expect(sent.method).toBe('POST')
    // The trailing space of the password is sent as typed, although the length check ignores such
    // spaces.
    expect(sent.data).toEqual({ member_phone: '13800138001', member_password: 'secret123 ', code: '', type: 'H5' })
    expect(sent.headers).toEqual({ shareToken: 'r'.repeat(32) })
    expect(session.read('token')).toBe('new-token')
    expect(session.read('mobile')).toBe('13800138001')
    // Following the stored route does not remove it.
    expect(session.read('url')).toBe('/pages/goods/goods_show?goods_id=7')
    expect(nav.last).toEqual({ op: 'relaunch', target: '/pages/goods/goods_show?goods_id=7' })
    expect(feedback.loadingVisible).toBe(false)
    expect(feedback.toasts).toEqual([])
  })

  it('lands on the member centre when no ReturnRoute is stored, sending an empty referral token', async () => {
    const { page, backend, nav } = openLogin()
    backend.on('Member/login', { status: 0, msg: '', data: { token: 'tk' } })
    await submit(page, '13800138001', 'secret123')
    expect(backend.last()!.headers.shareToken).toBe('')
    expect(nav.last).toEqual({ op: 'relaunch', target: 'pages/member/member/member' })
  })

  it.each([1, -1])('shows a refusal (status %i) and stores nothing; -1 also empties the code', async (status) => {
    const { page, backend, session, feedback, nav } = openLogin()
    backend.on('Member/login', { status, msg: '手机号码或密码错误', data: {} })
    page.code = 'x'
    await submit(page, '13800138001', 'secret123')
    expect(feedback.toasts).toEqual(['手机号码或密码错误'])
    // Both statuses leave the phone number and password in place for another try; only -1 empties
    // the code, while 1 keeps 'x'.
    expect(page.code).toBe(status === -1 ? '' : 'x')
    expect([session.read('token'), session.read('mobile')]).toEqual(['', ''])
    expect(nav.calls).toEqual([])
    expect([page.mobile, page.password]).toEqual(['13800138001', 'secret123'])
  })

  it('shows "请求失败" after a network failure, and a second tap sends again', async () => {
    const { page, backend, feedback, session } = openLogin()
    backend.on('Member/login', new Error('offline'))
    await submit(page, '13800138001', 'secret123')
    expect(feedback.toasts).toEqual(['请求失败'])
    expect(session.read('token')).toBe('')
    page.login()
    page.login()
    vi.advanceTimersByTime(300)
    await settle()
    // One request from the failed submit and one for each of the two later taps make 3, so a
    // failure does not block further attempts.
    expect(backend.to('Member/login')).toHaveLength(3)
  })

  it('replaces itself with registration and pushes the password reset', () => {
    const { page, nav } = openLogin()
    page.reg()
    page.pwd()
    // Registration takes the login screen's place, while the password reset is pushed on top of
    // it.
    expect(nav.calls).toEqual([
      { op: 'replace', target: 'pages/member/member/member_reg' },
      { op: 'push', target: '/pages/member/member/member_pwd' },
    ])
  })
})
