import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

// Counts the password hashes that requests cause.
const hashes = vi.hoisted(() => ({ count: 0, checks: 0 }))
vi.mock('../password.ts', async (original) => {
  const real = await original<typeof import('../password.ts')>()
  return {
    ...real,
    hashPassword: (...args: Parameters<typeof real.hashPassword>) => {
      hashes.count++
      return real.hashPassword(...args)
    },
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      hashes.checks++
      return real.verifyPassword(...args)
    },
  }
})

const { hashPassword, verifyPassword } = await import('../password.ts')

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('password hashing', () => {
  it('costs nothing for made-up codes: registration and reset check the code first', async () => {
    await t.addMember({ phone: '13800000000', password: 'secret123' })
    await t.code('13912345678')
    await t.code('13800000000', 'pwd')
    const before = hashes.count
    const fields = (phone: string, code: string) => ({ member_phone: phone, member_password: 'newpass99', member_code: code, type: 'H5' })
    for (const code of ['0000', '1234', '9999']) {
      for (const phone of ['13912345678', '13700000000']) expect((await t.call('Member/register', fields(phone, code))).status).toBe(1)
      for (const phone of ['13800000000', '13700000000']) expect((await t.call('Member/rePassword', fields(phone, code))).status).toBe(1)
    }
    expect(hashes.count - before).toBe(0)
  })

  it('checks at most a budget of passwords per address across phones, unknown ones costing as much as members; a member’s own address keeps signing in', async () => {
    await t.addMember({ phone: '13600000000', password: 'secret123' })
    const login = (phone: string, password: string, ip: string) =>
      t.call('Member/login', { member_phone: phone, member_password: password, code: '', type: 'H5' }, {}, { remoteAddress: ip })
    expect((await login('13600000000', 'secret123', '10.7.0.1')).status).toBe(0)
    const before = hashes.checks
    const answers = []
    for (let i = 0; i < 30; i++) answers.push((await login(`135${String(i).padStart(8, '0')}`, 'guess-1', '10.7.0.1')).msg)
    expect(answers.slice(0, 20)).toEqual(Array(20).fill('手机号码或密码错误，还可再试4次'))
    expect(new Set(answers.slice(20))).toEqual(new Set(['登录尝试过于频繁，请15分钟后再试']))
    expect(hashes.checks - before).toBe(20)
    // Refused unchecked: a member's phone from the spent address, unless the member signed in from there.
    expect((await login('13600000000', 'secret123', '10.7.0.1')).status).toBe(0)
    await t.addMember({ phone: '13600000001', password: 'secret123' })
    expect((await login('13600000001', 'secret123', '10.7.0.1')).msg).toBe('登录尝试过于频繁，请15分钟后再试')
    expect((await login('13600000001', 'secret123', '10.7.0.2')).status).toBe(0)
    expect(hashes.checks - before).toBe(22)
  }, 30_000)

  it('hashes and checks off the request thread: other work runs while a hash is made', async () => {
    const stored = await hashPassword('x')
    for (const work of [() => hashPassword('secret123'), () => verifyPassword('secret123', stored)]) {
      let turned = false
      const done = work()
      setImmediate(() => (turned = true))
      await done
      expect(turned).toBe(true)
    }
  })
})
