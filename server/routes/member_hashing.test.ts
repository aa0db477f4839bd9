import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'

// Counts the password hashes that requests cause.
const hashes = vi.hoisted(() => ({ count: 0 }))
vi.mock('../password.ts', async (original) => {
  const real = await original<typeof import('../password.ts')>()
  return {
    ...real,
    hashPassword: (...args: Parameters<typeof real.hashPassword>) => {
      hashes.count++
      return real.hashPassword(...args)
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
