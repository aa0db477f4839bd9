import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'
import { DEMO_MEMBERS } from './demo_members.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

async function centreOf(member: { phone: string; password: string }) {
  const login = await t.call('Member/login', { member_phone: member.phone, member_password: member.password })
  expect(login).toMatchObject({ status: 0 })
  const token = login.data.token as string
  return { token, ...(await t.call('Member/member', {}, { token })).data }
}

describe('demo members', () => {
  it('a shopper, brought in by the community manager, without a store', async () => {
    const { member } = await centreOf(DEMO_MEMBERS.shopper)
    expect(member).toMatchObject({ member_phone: DEMO_MEMBERS.shopper.phone, member_agent_role_str: '普通会员', money_now: '256.80' })
    expect(member.store).toBeUndefined()
  })

  it('a store owner whose store is open', async () => {
    const { member } = await centreOf(DEMO_MEMBERS.storeOwner)
    expect(member.store).toMatchObject({ store_id: 2, store_state: 1, store_name: '沂蒙山农家合作社' })
    expect(member.member_head_img).toMatch(/^\/files\/store2\.png$/)
  })

  it('a community manager with referred members, who may open the community site', async () => {
    const { token, member, fans } = await centreOf(DEMO_MEMBERS.manager)
    expect(member.member_agent_role_str).toBe('社区管理员')
    expect(fans).toBe(7)
    expect(await t.call('Linbang_member/login', {}, { token })).toMatchObject({ status: 0, data: { url: t.config.communitySiteUrl } })
  })
})
