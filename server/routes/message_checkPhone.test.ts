/*
 * Tests SMS codes from request to use: what is sent and stored, the limits on asking and guessing,
 * and when a code stops working. Each test gets a fresh app and a clock that starts at the same
 * moment and moves only through later, so waits of a minute or a day are exact and take no real
 * time. Codes are read back through the test kit and then spent on registration or a password
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

let kit: TestApp
/** A member who signs in with the password "secret123" unless told otherwise. */
const addMember = (phone: string, fields: Record<string, unknown> = {}, password = 'secret123') => kit.addMember({ phone, password, ...fields })
const start = new Date('2026-03-02T09:00:00+08:00')

beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so asynchronous work in the app that waits on
  // them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  kit = await testApp()
  kit.config.communitySiteUrl = 'https://community.example/manage/'
})
afterEach(async () => {
  await kit.close()
  vi.useRealTimers()
})

/**
 * Moves on from the faked present, so calls add up: later(59) and then later(1) make 60 seconds.
 */
const later = (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000))
const reset = (phone: string, code: string, password = 'newpass99') =>
  kit.call('Member/rePassword', { member_phone: phone, member_password: password, member_code: code, type: 'H5' })

describe('Message/checkPhone', () => {
  it('writes one JSON line per message to the outbox, and keeps only a hash of the code', async () => {
    const res = await kit.call('Message/checkPhone', { phone: '13912345678', type: 'register' })
    expect(res).toMatchObject({ status: 0, msg: '验证码已发送，请注意查收' })
    const [message] = kit.outbox()
    // The time can be compared exactly because the clock has not moved since the test began.
    expect(message).toEqual({ phone: '13912345678', code: expect.stringMatching(/^\d{4}$/), type: 'register', time: start.toISOString() })
    const stored = (await kit.query('SELECT * FROM sms_code')) as Record<string, unknown>[]
    expect(stored).toHaveLength(1)
    // The quotes make this look for the code as a whole string value; the same four digits inside
    // a longer hash do not fail the test.
    expect(JSON.stringify(stored)).not.toContain(`"${message.code}"`)
  })

  it.each([
    [{ phone: '1391234567', type: 'register' }, '请输入正确的11位手机号码'],
    [{ phone: '', type: 'register' }, '请输入手机号码'],
    [{ phone: '13912345678', type: 'login' }, '验证码类型不正确'],
    [{ phone: '13800000000', type: 'register' }, '该手机号码已注册，请直接登录'],
    [{ phone: { $gt: '' }, type: 'register' }, '参数phone格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    // Added for every case, though only the one with this number needs it, to be refused as
    // already registered.
    await addMember('13800000000')
    const res = await kit.call('Message/checkPhone', fields)
    expect(res).toMatchObject({ http: 200, status: 1, msg })
    expect(kit.outbox()).toEqual([])
  })

  it('sends one code per phone and purpose per minute', async () => {
    await kit.code('13912345678')
    // One second short of the minute, so the refusal must name a wait of exactly 1 second; the
    // next step of one second then completes it.
    later(59)
    expect(await kit.call('Message/checkPhone', { phone: '13912345678', type: 'register' })).toMatchObject({ status: 1, msg: '验证码已发送，请1秒后再试' })
    expect(kit.outbox()).toHaveLength(1)
    later(1)
    await kit.code('13912345678')
    expect(kit.outbox()).toHaveLength(2)
  })

  it('bounds the codes that one client address asks for per hour', async () => {
    // Lowers the hourly limit to 2, so the third request from an address is the first one refused.
    await kit.query("INSERT INTO setting (name, value) VALUES ('sms_ip_hourly', '2')")
    const ask = (phone: string, ip: string) => kit.call('Message/checkPhone', { phone, type: 'register' }, {}, { remoteAddress: ip })
    expect((await ask('13900000001', '10.0.0.1')).status).toBe(0)
    expect((await ask('13900000002', '10.0.0.1')).status).toBe(0)
    expect(await ask('13900000003', '10.0.0.1')).toMatchObject({ status: 1, msg: '验证码请求过于频繁，请一小时后再试' })
    // The number refused a moment ago succeeds from another address, so the limit belongs to the
    // address and the refusal did not start the phone's one-minute wait.
    expect((await ask('13900000003', '10.0.0.2')).status).toBe(0)
    later(3601)
    expect((await ask('13900000004', '10.0.0.1')).status).toBe(0)
  })
})

describe('guessing', () => {
  // Gives a code that is sure to be wrong, whichever one was drawn.
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

  it('answers a reset alike for members and numbers that are no member, and sends only the member a code', async () => {
    await addMember('13800000000')
    const answers = []
    // Each number adds three answers, one to the code request and two to wrong resets, so the
    // first three are the member's and the rest must equal them.
    for (const phone of ['13800000000', '13912345678']) {
      answers.push((await kit.call('Message/checkPhone', { phone, type: 'pwd' })).msg)
      answers.push((await reset(phone, '0000')).msg, (await reset(phone, '0000')).msg)
    }
    const member = answers.slice(0, 3)
    expect(answers.slice(3)).toEqual(member)
    expect(member[0]).toBe('验证码已发送，请注意查收')
    // The answers match, so the outbox is the only place where the difference shows.
    expect(kit.outbox().map((m) => m.phone)).toEqual(['13800000000'])
    // Without a code at all, alike too.
    expect((await reset('13700000000', '1234')).msg).toBe((await reset('13800000001', '1234')).msg)
  })

  it('holds a phone to 5 codes a day, from all addresses together', async () => {
    await addMember('13800000000')
    // A new address each time and a minute between requests keep the other two limits out of play,
    // leaving the phone's daily count as the only reason to refuse the sixth.
    for (let i = 0; i < 5; i++) {
      await kit.code('13800000000', 'pwd', `10.0.0.${i}`)
      later(60)
    }
    const refused = await kit.call('Message/checkPhone', { phone: '13800000000', type: 'pwd' }, {}, { remoteAddress: '10.0.1.1' })
    expect(refused).toMatchObject({ status: 1, msg: '该手机号码今日验证次数已达上限，请明天再试' })
    later(24 * 3600)
    expect((await kit.call('Message/checkPhone', { phone: '13800000000', type: 'pwd' })).status).toBe(0)
  })

  it('allows 8 tries at a phone\'s codes a day, from all addresses together: then even the right code is refused', async () => {
    await addMember('13800000000')
    // Two codes with four wrong tries each make 8. Four stay below the 5 that a single code
    // allows, so the daily limit is what the last attempt meets.
    const tried: string[] = []
    for (let n = 0; n < 2; n++) {
      const code = await kit.code('13800000000', 'pwd', `10.0.0.${n}`)
      for (let i = 0; i < 4; i++) tried.push((await reset('13800000000', wrongFor(code))).msg)
      later(60)
    }
    expect(tried.every((m) => m.startsWith('验证码错误'))).toBe(true)
    // This is the third code of the day, under the limit of 5, so it is still sent; what is used
    // up is the number of tries.
    const code = await kit.code('13800000000', 'pwd', '10.0.0.9')
    expect(await reset('13800000000', code)).toMatchObject({ status: 1, msg: '该手机号码今日验证次数已达上限，请明天再试' })
    later(24 * 3600)
    expect((await reset('13800000000', await kit.code('13800000000', 'pwd'))).status).toBe(0)
  })
})

describe('codes', () => {
  it('are used once', async () => {
    await addMember('13800000000')
    const code = await kit.code('13800000000', 'pwd')
    expect((await reset('13800000000', code)).status).toBe(0)
    expect(await reset('13800000000', code)).toMatchObject({ status: 1, msg: '验证码已失效，请重新获取' })
  })

  it('last 10 minutes', async () => {
    const code = await kit.code('13912345678')
    // Exactly 600 seconds: a code has already expired when its ten minutes are full.
    later(600)
    const res = await kit.call('Member/register', { member_phone: '13912345678', member_password: 'secret123', member_code: code })
    expect(res).toMatchObject({ status: 1, msg: '验证码已失效，请重新获取' })
  })

  it('allow 5 tries, after which even the right code is refused', async () => {
    const code = await kit.code('13912345678')
    const wrong = code === '0000' ? '1111' : '0000'
    const attempt = (c: string) => kit.call('Member/register', { member_phone: '13912345678', member_password: 'secret123', member_code: c })
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await attempt(wrong)).msg)
    // The count falls from 4 to 1, and the fifth wrong try ends the code, so the right one is then
    // answered as expired, not as wrong.
    expect(msgs).toEqual(['验证码错误，还可再试4次', '验证码错误，还可再试3次', '验证码错误，还可再试2次', '验证码错误，还可再试1次', '验证码错误次数过多，请重新获取'])
    expect(await attempt(code)).toMatchObject({ status: 1, msg: '验证码已失效，请重新获取' })
  })

  it('count only when newest: a new code ends the earlier one', async () => {
    const first = await kit.code('13912345678')
    later(60)
    let second = await kit.code('13912345678')
    // Two draws of four digits can coincide, and then the first code would rightly be accepted;
    // another is requested after the minute's wait.
    if (second === first) second = await (later(60), kit.code('13912345678'))
    const res = await kit.call('Member/register', { member_phone: '13912345678', member_password: 'secret123', member_code: first })
    expect(res.status).toBe(1)
    // The failed try with the old code leaves the phone unregistered and the newest code usable,
    // so this registration can succeed.
    expect((await kit.call('Member/register', { member_phone: '13912345678', member_password: 'secret123', member_code: second })).status).toBe(0)
  })

  it('are bound to their purpose: a registration code does not reset a password', async () => {
    // The code has to be requested before the member is added, because a registration code is
    // refused for a number that is already registered.
    const registerCode = await kit.code('13912345678')
    await addMember('13912345678')
    expect(await reset('13912345678', registerCode)).toMatchObject({ status: 1, msg: '验证码已失效，请重新获取' })
  })
})
