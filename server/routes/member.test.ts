/*
 * Exercises sign-up, sign-in, password reset, sessions, the daily sign-in and the community site
 * link through HTTP requests against an app built anew for each test. The clock is held still and
 * moved by hand, so lock windows, session ages and day changes can be hit to the second. The
 * helpers keep to the public endpoints where they can, and the tests read the database directly
 * only for what an answer doesn't show, such as stored hashes and counted failures. Refusals
 * mostly arrive as HTTP 200 with status 1, so most tests compare status and message rather than
 * the HTTP code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hashToken } from '../data/members.ts'
import { hashPassword, verifyPassword } from '../password.ts'
import { testApp, type TestApp } from '../test/harness.ts'

/**
 * Replaced before each test, so members, failures and changed settings don't carry over from one
 * test to the next.
 */
let kit: TestApp
/** A member who signs in with the password "secret123" unless told otherwise. */
const addMember = (phone: string, fields: Record<string, unknown> = {}, password = 'secret123') => kit.addMember({ phone, password, ...fields })

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so the asynchronous work behind a request can still
  // finish while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 09:00 in China is 01:00 UTC on the same date, which leaves 15 hours before the Chinese day
  // changes.
  vi.setSystemTime(new Date('2026-03-02T09:00:00+08:00'))
  kit = await testApp()
  // Set after the app is built; this works because the route reads the address from the config at
  // each request.
  kit.config.communitySiteUrl = 'https://community.example/manage/'
})
afterEach(async () => {
  await kit.close()
  // Gives the real Date back, or the fixed day would stay in force after the test.
  vi.useRealTimers()
})

/**
 * Moves the frozen clock on from where it stands, so successive calls add up. No timer fires
 * through it.
 */
const later = (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000))
const login = (phone: string, password: string) =>
  kit.call('Member/login', { member_phone: phone, member_password: password, code: '', type: 'H5' }, { shareToken: '' })
/**
 * Unwraps the data only. A refused call has no member in it, so tests that expect a refusal use
 * kit.call and look at the status or message.
 */
const memberOf = async (token: string) => (await kit.call('Member/member', {}, { token })).data

describe('passwords', () => {
  it('are kept as salted scrypt hashes and checked against them', async () => {
    const a = await hashPassword('secret123')
    // The stored text carries its own parameters, then a salt of 32 hex digits (16 bytes) and a
    // hash of 64 (32 bytes), so a check needs nothing but this string.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // A fresh salt each time makes two hashes of one password differ, so hashes can't be compared
    // with each other; verifyPassword has to be used.
    expect(await hashPassword('secret123')).not.toBe(a)
    expect(await verifyPassword('secret123', a)).toBe(true)
    expect(await verifyPassword('secret124', a)).toBe(false)
    // Malformed values must give false instead of throwing: empty, plain text, digits that are not
    // hex, and a true hash cut short by one byte.
    for (const stored of ['', 'secret123', 'scrypt$1$2$3$zz$00', a.slice(0, -2)]) expect(await verifyPassword('secret123', stored)).toBe(false)
  })
})

describe('Member/register', () => {
  it('makes a member signed in with a session, a referral token and a hashed password', async () => {
    const res = await kit.register('13912345678', ' pass word ')
    expect(res).toMatchObject({ status: 0, msg: '注册成功' })
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)
    const row = (await kit.row('SELECT password_hash, share_token FROM member WHERE phone = ?', '13912345678')) as Record<string, string>
    expect(row.password_hash).not.toContain('pass')
    expect(row.share_token).toHaveLength(32)
    // The table is searched by the hash of the token, since the token itself is handed to the
    // client and not stored.
    expect(await kit.value('SELECT COUNT(*) FROM session WHERE token_hash = ?', hashToken(res.data.token))).toBe(1)
    // The password is kept as typed, blanks included.
    expect((await login('13912345678', ' pass word ')).status).toBe(0)
    // The same letters without the outer blanks fail, which shows that neither registration nor
    // login trims the password.
    expect((await login('13912345678', 'pass word')).status).toBe(1)
  })

  it('records the member whose referral token came in the shareToken header', async () => {
    const referrerId = await addMember('13800000000')
    const shareToken = (await kit.value('SELECT share_token FROM member WHERE id = ?', referrerId)) as string
    await kit.register('13912345678', 'secret123', { shareToken })
    later(60)
    // A token of the usual length that belongs to nobody: registration still succeeds and the
    // referrer stays null.
    await kit.register('13912345679', 'secret123', { shareToken: 'f'.repeat(32) })
    const referrers = (await kit.query("SELECT phone, referrer_id FROM member WHERE phone LIKE '139%' ORDER BY phone"))
    expect(referrers).toEqual([
      { phone: '13912345678', referrer_id: referrerId },
      { phone: '13912345679', referrer_id: null },
    ])
    const token = (await login('13800000000', 'secret123')).data.token
    // Two members registered but only the first named a real referrer, so the count is 1.
    expect((await kit.call('Member/member', {}, { token })).data.fans).toBe(1)
  })

  // Each row breaks one rule while the other fields pass. Six blanks are long enough yet still
  // refused, and 65 characters is one over the limit. The taken number is refused before its code
  // is looked at; the last row is valid in form, but no code was ever requested for that phone.
  it.each([
    [{ member_phone: '139123456', member_password: 'secret123', member_code: '1234' }, '请输入正确的11位手机号码'],
    [{ member_phone: '13912345678', member_password: '      ', member_code: '1234' }, '登录密码不得为空，至少6位'],
    [{ member_phone: '13912345678', member_password: 'x'.repeat(65), member_code: '1234' }, '登录密码不能超过64位'],
    [{ member_phone: '13912345678', member_password: 'secret123', member_code: '123' }, '请输入4位短信验证码'],
    [{ member_phone: '13800000000', member_password: 'secret123', member_code: '1234' }, '该手机号码已注册，请直接登录'],
    [{ member_phone: '13912345678', member_password: 'secret123', member_code: '1234' }, '验证码已失效，请重新获取'],
  ])('refuses %j', async (fields, msg) => {
    await addMember('13800000000')
    expect(await kit.call('Member/register', fields)).toMatchObject({ http: 200, status: 1, msg })
  })
})

describe('Member/login', () => {
  beforeEach(async () => {
    await addMember('13800000000', {}, 'secret123')
  })

  it('hands out a new session at every login; earlier sessions stay valid', async () => {
    const first = await login('13800000000', 'secret123')
    const second = await login('13800000000', 'secret123')
    expect(first).toMatchObject({ status: 0, msg: '登录成功' })
    // Logging in again must not end the session on another device, so both tokens are tried
    // afterwards.
    expect(second.data.token).not.toBe(first.data.token)
    for (const { data } of [first, second]) expect((await memberOf(data.token)).member.member_phone).toBe('13800000000')
    // Searches every column of every session row, so the token would be found wherever it was
    // stored in clear.
    expect(JSON.stringify((await kit.query('SELECT * FROM session')))).not.toContain(first.data.token)
  })

  // A wrong password and a number without a member get the same words and the same remaining
  // tries, so the answer doesn't tell which numbers are registered.
  it.each([
    ['13800000000', 'secret124', '手机号码或密码错误，还可再试4次'],
    ['13800000001', 'secret123', '手机号码或密码错误，还可再试4次'],
    ['1380000000', 'secret123', '请输入正确的11位手机号码'],
    ['13800000000', '', '请输入登录密码'],
  ])('refuses %s / "%s"', async (phone, password, msg) => {
    expect(await login(phone, password)).toMatchObject({ status: 1, msg })
  })

  it('after 5 wrong passwords within 15 minutes refuses even the right one until the window passes', async () => {
    // The comma moves the clock before each login, so the failures fall at minutes 1, 2, 3 and 4
    // after the start.
    for (let i = 0; i < 4; i++) await (later(60), login('13800000000', 'wrong-one'))
    // The fifth failure comes at minute 4 as well and closes the account for this address.
    expect((await login('13800000000', 'wrong-one')).msg).toBe('手机号码或密码错误，请15分钟后再试')
    const locked = await login('13800000000', 'secret123')
    // The oldest failure, at minute 1, leaves the window at minute 16. It is now minute 4, hence
    // 12 minutes.
    expect(locked).toMatchObject({ status: 1, msg: '密码错误次数过多，请12分钟后再试' })
    // The window slides: the oldest failure leaves it 15 minutes after it happened.
    later(12 * 60 - 1)
    // One second short of minute 16, still refused. Refused tries must not count as failures
    // themselves, or this one and the one before would prolong the lock past the next step.
    expect((await login('13800000000', 'secret123')).status).toBe(1)
    later(1)
    expect((await login('13800000000', 'secret123')).status).toBe(0)
    // A successful login clears the count.
    expect((await login('13800000000', 'wrong-one')).msg).toBe('手机号码或密码错误，还可再试4次')
  })

  // All requests here come from the same default address, so only the phone number separates the
  // locked member from the one who gets in.
  it('counts wrong passwords per phone number', async () => {
    await addMember('13800000009')
    for (let i = 0; i < 5; i++) await login('13800000000', 'wrong-one')
    expect((await login('13800000009', 'secret123')).status).toBe(0)
  })

  // Some sixty password checks: more than the default time on a busy machine.
  it('locks guessers out by address; guesses from elsewhere never lock the member out where they sign in', async () => {
    // Sends the same login from a chosen client address, which the plain login helper can't do.
    const from = (ip: string, password: string) =>
      kit.call('Member/login', { member_phone: '13800000000', member_password: password, code: '', type: 'H5' }, {}, { remoteAddress: ip })
    expect((await from('10.9.0.1', 'secret123')).status).toBe(0)
    // 11 guessing addresses, 5 wrong passwords each: 55 within the window.
    for (let a = 0; a < 11; a++) for (let i = 0; i < 5; i++) await from(`10.0.0.${a}`, 'wrong-one')
    expect((await from('10.0.0.0', 'secret123')).msg).toMatch(/^密码错误次数过多/)
    // A new address is slowed by the guesses from all of them together …
    expect((await from('10.0.1.1', 'secret123')).msg).toMatch(/^密码错误次数过多/)
    // … while the member's own address still signs in, and gets its own five tries.
    expect((await from('10.9.0.1', 'secret123')).status).toBe(0)
    // Four tries left means that none of the 55 guesses made elsewhere was charged to this
    // address.
    expect((await from('10.9.0.1', 'wrong-one')).msg).toBe('手机号码或密码错误，还可再试4次')
  }, 20_000)
})

describe('requests from other sites and secrets in links', () => {
  const fields = { member_phone: '13800000000', member_password: 'wrong-one', code: '', type: 'H5' }
  // Goes to inject directly in order to set the host, which the origin is compared with, and to
  // send a GET without a body.
  const send = (headers: Record<string, string>, method: 'GET' | 'POST' = 'POST') =>
    kit.app.inject({ method, url: '/api/Member/login', headers: { host: 'mall.example:8080', ...headers }, ...(method === 'POST' ? { payload: fields } : {}) })

  // The port is part of an origin: with host mall.example:8080, port 8081 is refused and 8080
  // passes. A request with neither header is let through, as clients other than browsers send
  // none.
  it.each([
    [{ origin: 'https://evil.example' }, 403],
    [{ origin: 'null' }, 403],
    [{ origin: 'http://mall.example:8081' }, 403],
    [{ 'sec-fetch-site': 'cross-site' }, 403],
    [{ 'sec-fetch-site': 'same-site' }, 403],
    [{ origin: 'http://mall.example:8080' }, 200],
    [{ origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-origin' }, 200],
    [{ 'sec-fetch-site': 'same-origin' }, 200],
    [{}, 200],
  ])('answers a request with %j by HTTP %i', async (headers, code) => {
    await addMember('13800000000')
    const res = await send(headers)
    // 200 here only means that the request reached the login; the password in it is wrong, so the
    // envelope still refuses it.
    expect(res.statusCode).toBe(code)
    if (code === 403) expect(res.json()).toEqual({ status: 1, msg: '请求来源不被允许', data: {} })
    // Refused requests count no wrong password.
    expect(await kit.value('SELECT count(*) FROM login_failure')).toBe(code === 403 ? 0 : 1)
  })

  it('takes the allowed origins from the settings', async () => {
    // Changed on the running app, so the list has to be read at each request and not once at
    // start.
    kit.config.allowedOrigins = ['https://m.lanhe.example']
    expect((await send({ origin: 'https://m.lanhe.example' })).statusCode).toBe(200)
    expect((await send({ origin: 'http://127.0.0.1:5173' })).statusCode).toBe(403)
  })

  it('refuses passwords and codes in the query string, also with a text/plain body', async () => {
    await addMember('13800000000')
    // Two queries by two methods make four requests. The first carries the right password, so it
    // is refused for where the password stands and not for its value.
    for (const query of ['member_phone=13800000000&member_password=secret123', 'member_phone=13800000000&member_code=1234']) {
      for (const method of ['GET', 'POST'] as const) {
        const res = await kit.app.inject({ method, url: '/api/Member/login?' + query, headers: { 'content-type': 'text/plain' }, ...(method === 'POST' ? { payload: 'x' } : {}) })
        expect({ code: res.statusCode, body: res.json() }).toEqual({ code: 400, body: { status: 1, msg: '密码和验证码不能放在链接中发送', data: {} } })
      }
    }
    // The refusal comes before any password check, so nothing is counted against the phone.
    expect(await kit.value('SELECT count(*) FROM login_failure')).toBe(0)
  })
})

describe('Member/rePassword', () => {
  it('sets the new password, ends the old sessions and opens a new one', async () => {
    await addMember('13800000000', {}, 'secret123')
    // A session opened under the old password, kept to prove that the reset ends it.
    const old = (await login('13800000000', 'secret123')).data.token
    const code = await kit.code('13800000000', 'pwd')
    const res = await kit.call('Member/rePassword', { member_phone: '13800000000', member_password: 'brand-new', member_code: code, type: 'H5' })
    expect(res).toMatchObject({ status: 0, msg: '密码重置成功' })
    expect((await memberOf(res.data.token)).member.member_phone).toBe('13800000000')
    // Checked after the new token has worked, so the refusal concerns this session and not the
    // member.
    expect(await kit.call('Member/member', {}, { token: old })).toMatchObject({ status: 1 })
    expect((await login('13800000000', 'secret123')).status).toBe(1)
    expect((await login('13800000000', 'brand-new')).status).toBe(0)
  })

  it('lifts the lock on wrong passwords', async () => {
    await addMember('13800000000', {}, 'secret123')
    // The clock isn't moved afterwards, so all five failures are still inside the window and only
    // the reset can explain the login below.
    for (let i = 0; i < 5; i++) await login('13800000000', 'wrong-one')
    const code = await kit.code('13800000000', 'pwd')
    await kit.call('Member/rePassword', { member_phone: '13800000000', member_password: 'brand-new', member_code: code })
    expect((await login('13800000000', 'brand-new')).status).toBe(0)
  })

  it('refuses a phone number that is not a member', async () => {
    const res = await kit.call('Member/rePassword', { member_phone: '13800000000', member_password: 'brand-new', member_code: '1234' })
    // The same words that a member gets for a code never sent, so the reset form doesn't reveal
    // who is registered.
    expect(res).toMatchObject({ status: 1, msg: '验证码已失效，请重新获取' })
  })
})

describe('Member/member', () => {
  it('answers the member record, the C-share price and the number of referred members', async () => {
    // Money is stored in fen: 123456 must come out as 1234.56. The picture is stored as a bare
    // name and comes out as an address under /files/.
    const id = await addMember('13800000000', { points_pay: 120, landou: 7, money_now: 123456, member_agent_role: 10, head_img: 'head-1.jpg' })
    await kit.query("INSERT INTO store (member_id, store_name, status, created_at) VALUES (?, '岚禾优选', 1, 0)", id)
    await addMember('13800000001', { referrer_id: id })
    await addMember('13800000002', { referrer_id: id })
    const token = (await login('13800000000', 'secret123')).data.token
    const res = await kit.call('Member/member', {}, { token })
    expect(res.status).toBe(0)
    // Compares the whole answer, so a column that slips into it by mistake, such as the password
    // hash, fails the test.
    expect(res.data).toEqual({
      member: {
        member_id: id,
        member_phone: '13800000000',
        member_nickname: '',
        member_head_img: '/files/head-1.jpg',
        member_agent_role: 10,
        member_agent_role_str: 'VIP会员',
        member_role: 0,
        member_points_pay: 120,
        money_now: '1234.56',
        member_landou: 7,
        share_token: expect.stringMatching(/^[0-9a-f]{32}$/),
        store: { store_id: expect.any(Number), store_state: 1, store_name: '岚禾优选' },
      },
      C_stock: '1.36',
      fans: 2,
    })
  })

  it('has no store field for a member without a store', async () => {
    const res = await kit.register('13912345678')
    const { member, fans } = await memberOf(res.data.token)
    expect(member).not.toHaveProperty('store')
    // The nickname is made at registration from the last four digits, 5678; members added directly
    // above have an empty one.
    expect(member).toMatchObject({ member_agent_role_str: '普通会员', money_now: '0.00', member_nickname: '岚禾会员5678' })
    expect(fans).toBe(0)
  })

  it.each([[{}], [{ token: 'not-a-session-token' }]])('refuses a request without a valid session %j', async (headers) => {
    // Marked, so that the client ends the session it holds rather than showing the refusal.
    expect(await kit.call('Member/member', {}, headers)).toMatchObject({ http: 200, status: 1, msg: '请先登录', data: { session: 'ended' } })
  })
})

describe('sessions', () => {
  const day = 24 * 3600

  it('end at logout on the backend, and only the session logged out of', async () => {
    await addMember('13800000020')
    // Two sessions of one member, so that ending the first can be told apart from ending them all.
    const [a, b] = [(await login('13800000020', 'secret123')).data.token, (await login('13800000020', 'secret123')).data.token]
    expect(await kit.call('Member/logout', {}, { token: a })).toMatchObject({ status: 0 })
    expect((await kit.call('Member/member', {}, { token: a })).msg).toBe('请先登录')
    expect((await memberOf(b)).member.member_phone).toBe('13800000020')
    // Logout itself needs a live session, so repeating it with the same token is refused like
    // other member requests.
    expect((await kit.call('Member/logout', {}, { token: a })).msg).toBe('请先登录')
  })

  it('last 30 days from their last use', async () => {
    await addMember('13800000021')
    const used = (await login('13800000021', 'secret123')).data.token
    const idle = (await login('13800000021', 'secret123')).data.token
    // Uses one session on days 20, 40 and 60. No gap exceeds 30 days, so it lives on, while the
    // idle one has gone 60 days without use.
    for (let i = 0; i < 3; i++) {
      later(20 * day)
      expect((await memberOf(used)).member.member_phone).toBe('13800000021')
    }
    expect((await kit.call('Member/member', {}, { token: idle })).msg).toBe('请先登录')
    // Counted from day 60, the last use: a minute before the limit still works and renews the
    // session, so the next 30 days start here.
    later(30 * day - 60)
    expect((await memberOf(used)).member.member_phone).toBe('13800000021')
    later(30 * day + 1)
    expect((await kit.call('Member/member', {}, { token: used })).msg).toBe('请先登录')
    // Ended sessions leave the table when the member signs in again.
    await login('13800000021', 'secret123')
    // The one row left is the session just opened; the used and the idle one are gone.
    expect(await kit.value('SELECT count(*) FROM session s JOIN member m ON m.id = s.member_id WHERE m.phone = ?', '13800000021')).toBe(1)
  })
})

describe('Sign_in/add', () => {
  it('awards 3 C shares once per day in China time', async () => {
    const token = (await kit.register('13912345678')).data.token
    const signIn = () => kit.call('Sign_in/add', {}, { token })
    expect(await signIn()).toMatchObject({ status: 0, msg: '签到成功，获得3C股', data: { signLandou: 3 } })
    expect(await signIn()).toMatchObject({ status: 1, msg: '今天已经签到过了，明天再来吧' })
    // 23:59:59 in China is still the same day …
    vi.setSystemTime(new Date('2026-03-02T23:59:59+08:00'))
    expect((await signIn()).status).toBe(1)
    // … and midnight there starts the next one, though it is 16:00 UTC.
    vi.setSystemTime(new Date('2026-03-03T00:00:00+08:00'))
    expect((await signIn()).status).toBe(0)
    // Two awards of 3 from a start of 0; the two refused tries added nothing.
    expect((await memberOf(token)).member.member_landou).toBe(6)
  })

  it('needs a session', async () => {
    expect(await kit.call('Sign_in/add')).toMatchObject({ status: 1, msg: '请先登录' })
  })
})

describe('Linbang_member/login', () => {
  // Either field is enough alone: an agent role of 11 or a member role of 30 opens the site, while
  // 10 and 20 together don't.
  it.each([
    [{ member_agent_role: 0, member_role: 0 }, false],
    [{ member_agent_role: 10, member_role: 20 }, false],
    [{ member_agent_role: 11, member_role: 0 }, true],
    [{ member_agent_role: 0, member_role: 30 }, true],
  ])('for roles %j answers the community site: %s', async (roles, allowed) => {
    await addMember('13800000000', roles)
    const token = (await login('13800000000', 'secret123')).data.token
    const res = await kit.call('Linbang_member/login', {}, { token })
    if (allowed) expect(res).toMatchObject({ status: 0, data: { url: 'https://community.example/manage/' } })
    else expect(res).toMatchObject({ status: 1, msg: '您还不是社区邻帮，无法进入社区邻帮管理' })
  })
})
