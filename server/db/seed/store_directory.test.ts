/*
 * Starts one app with seeded data and calls its endpoints to check that the demo stores, members
 * and records are plentiful and varied enough to fill the screens. Both tests share that app, and
 * the second signs in as three different demo members, passing each token along with the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/harness.ts'
import { DEMO_MEMBERS } from './demo_members.ts'
import { DEMO_APPLICANT } from './store_directory.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(() => t.close())

const signIn = async (phone: string, password: string) => {
  const res = await t.call('Member/login', { member_phone: phone, member_password: password, code: '', type: 'H5' })
  return { token: res.data.token as string }
}

describe('seeded stores and records', () => {
  it('fills the store home with a category of more than six stores, some without phone or licence', async () => {
    const groups = (await t.call('Store/index', {}, {}, { method: 'GET' })).data.list
    expect(groups.length).toBeGreaterThanOrEqual(4)
    expect(groups[0].list.length).toBeGreaterThanOrEqual(10)
    const list = (await t.call('Store/list', { page: 1, cata_id: groups[0].cata_id })).data.res
    // More must remain after page 1, so the seed has to put more than one page of stores in the
    // first category.
    expect(list.has_more).toBe(true)
    expect(list.data.some((s: { store_phone: string }) => s.store_phone === '')).toBe(true)
    // Read straight from the table: open stores must include both an empty licence and a filled
    // one.
    const licences = await t.column('SELECT license FROM store WHERE status = 1')
    expect(licences).toContain('')
    expect(licences.some((l) => l !== '')).toBe(true)
  })

  it('gives the demo owner an open store, the applicant one awaiting its fee, the shopper pages of records', async () => {
    const owner = await signIn(DEMO_MEMBERS.storeOwner.phone, DEMO_MEMBERS.storeOwner.password)
    expect((await t.call('Store/handle', {}, owner, { method: 'GET' })).data.res).toMatchObject({ store_state: 1, county: '蒙阴县' })
    const applicant = await signIn(DEMO_APPLICANT.phone, DEMO_APPLICANT.password)
    expect((await t.call('Store/join', {}, applicant, { method: 'GET' })).data.res).toMatchObject({ store_state: 2, store_name: DEMO_APPLICANT.storeName })
    const shopper = await signIn(DEMO_MEMBERS.shopper.phone, DEMO_MEMBERS.shopper.password)
    for (const path of ['Bonus_member_detail/my', 'Landou_detail/my', 'Member/fans']) {
      // The path is passed as the message so that a failure names the endpoint in the loop.
      expect((await t.call(path, { page: 1 }, shopper, { method: 'GET' })).data.list.has_more, path).toBe(true)
    }
    expect((await t.call('Article/question', {})).status).toBe(0)
    expect((await t.call('Store/share', {})).data.other.length).toBe(3)
  })
})
