/*
 * Checks the paged lists a member sees of their own earnings, C shares and referrals, then the
 * community applications and the public share and question pages. Rows are inserted directly at
 * offsets from a fixed time, so order and printed times are known in advance. Two members are
 * signed in before each test, and the second one's rows show that lists don't mix members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FIXTURE_TIME, testApp, type TestApp } from '../test/harness.ts'

let t: TestApp
/**
 * The headers carry the session token and can be passed to a call as they are.
 */
type Caller = { id: number; headers: { token: string } }
let me: Caller
let other: Caller

beforeEach(async () => {
  t = await testApp()
  // Balances are set on the member row itself; rows inserted later don't change them.
  me = await t.signedIn({ money_now: 12_345, landou: 30 })
  other = await t.signedIn()
})
afterEach(() => t.close())

/**
 * Sends the page by GET, as the signed-in main member unless another caller is given.
 */
const get = (path: string, page: number, who: Caller = me) => t.call(path, { page }, who.headers, { method: 'GET' })

describe('earnings and C-share records', () => {
  it('pages the member’s own earnings, newest first, with the balance', async () => {
    // One row more than a page of 15, a minute apart. The oldest, i = 1, is negative, so it shows
    // up alone on page 2 as -5.00.
    for (let i = 1; i <= 16; i++) await t.insert('bonus_member_detail', { member_id: me.id, money: i === 1 ? -500 : i * 100, created_at: FIXTURE_TIME + i * 60 })
    await t.insert('bonus_member_detail', { member_id: other.id, money: 999, created_at: FIXTURE_TIME })
    const first = await get('Bonus_member_detail/my', 1)
    expect(first.data.money_now).toBe('123.45')
    // The newest row is i = 16: 1600 fen, 16 minutes after the fixed time.
    expect(first.data.list.data[0]).toEqual({ create_time: '2023-11-15 06:29', money: '16.00' })
    expect([first.data.list.data.length, first.data.list.has_more]).toEqual([15, true])
    expect((await get('Bonus_member_detail/my', 2)).data.list).toEqual({ data: [{ create_time: '2023-11-15 06:14', money: '-5.00' }], has_more: false })
    // The other member sees just the one row, which was also missing from the pages above.
    expect((await get('Bonus_member_detail/my', 1, other)).data.list.data).toHaveLength(1)
  })

  it('mixes the daily sign-ins into the C-share records', async () => {
    await t.insert('landou_detail', { member_id: me.id, change: 20, info: '推荐奖励', describe: '推荐会员注册奖励20C股', created_at: FIXTURE_TIME + 100 })
    // Written 100 seconds after the reward, so it must come first although it lives in another
    // table. The row holds no text; the label and description are made when the list is read.
    await t.insert('sign_in', { member_id: me.id, day: '2023-11-15', landou: 3, created_at: FIXTURE_TIME + 200 })
    await t.insert('sign_in', { member_id: other.id, day: '2023-11-15', landou: 3, created_at: FIXTURE_TIME })
    const res = await get('Landou_detail/my', 1)
    // The stored balance of 30, though the two listed changes add up to 23.
    expect(res.data.member_landou).toBe(30)
    expect(res.data.list.data).toEqual([
      { time: '2023-11-15 06:16', info: '每日签到', change: 3, describe: '每日签到获得的C股，日期：2023-11-15' },
      { time: '2023-11-15 06:15', info: '推荐奖励', change: 20, describe: '推荐会员注册奖励20C股' },
    ])
  })
})

describe('Member/fans', () => {
  it('lists the members referred by this member only, with the middle digits of their phone hidden', async () => {
    await t.addMember({ phone: '13912345678', referrer_id: me.id, nickname: '小李', member_agent_role: 10, created_at: FIXTURE_TIME })
    // Referred by the other member, so it must not appear in the list below.
    await t.addMember({ phone: '13900000000', referrer_id: other.id })
    const res = await get('Member/fans', 1)
    expect(res.data.list.data).toEqual([{ member_head_img: '', member_agent_role: 10, member_phone: '139****5678', member_time_reg: '2023-11-15', member_nickname: '小李' }])
    expect(res.data.agent_role[10]).toBe('VIP会员')
  })
})

describe('community volunteer and service centre', () => {
  it('records an application, refusing an empty name; the role waits for the starter package', async () => {
    expect(await t.call('Member/regLinbang', { member_name_true: '', salesman_phone: '' }, me.headers)).toMatchObject({ status: 1, msg: '真实姓名不得为空' })
    expect(await t.call('Member/regLinbang', { member_name_true: '张三', salesman_phone: '123' }, me.headers)).toMatchObject({ status: 1, msg: '推荐人手机号码格式不正确' })
    expect(await t.call('Member/regLinbang', { member_name_true: '张三', salesman_phone: '' }, me.headers)).toMatchObject({ status: 0 })
    expect(await t.row('SELECT member_name_true, salesman_phone FROM linbang_application WHERE member_id = ?', me.id)).toEqual({ member_name_true: '张三', salesman_phone: '' })
    // Applying alone leaves the role at 0.
    expect(await t.value('SELECT member_agent_role FROM member WHERE id = ?', me.id)).toBe(0)
  })

  // Below the community role the member must apply first, at 11 the way is open, and from 20 on
  // there is nothing left to open.
  it.each([
    [0, 1, '开通服务中心需先成为社区邻帮'],
    [11, 0, '可以开通服务中心'],
    [20, 1, '您已是服务中心，无需重复开通'],
  ])('Linbang_member/find for role %i gives status %i', async (role, status, msg) => {
    const who = await t.signedIn({ member_agent_role: role })
    expect(await t.call('Linbang_member/find', {}, who.headers)).toMatchObject({ status, msg })
  })
})

describe('share tab and questions', () => {
  it('gives the promotion zones, the start of the market event under way or next, and the questions article', async () => {
    const at = Math.floor(Date.now() / 1000)
    await t.insert('share_zone', { cat_name: '水果', cat_img: 'z1.jpg', cat_ids: '1,11,12', sort: 1 })
    // Ended 100 seconds ago by the real clock, so it must be passed over although it starts
    // earlier than the next one.
    await t.insert('market_event', { title: '过去的大集', starts_at: at - 9000, ends_at: at - 100 })
    await t.insert('market_event', { title: '下一场大集', starts_at: 1_900_000_000, ends_at: 1_900_086_400 })
    const share = await t.call('Store/share', {}, {}, { method: 'GET' })
    expect(share.data).toEqual({ other: [{ cat_id_arr: '1,11,12', cat_name: '水果', cat_img: 'z1.jpg' }], date: '2030-03-18T01:46:40+08:00' })
    // The text carries the +08:00 offset, so parsing it gives back the stored second, here in
    // milliseconds.
    expect(new Date(share.data.date).getTime()).toBe(1_900_000_000_000)
    // Without an article the answer is a refusal, not an empty page; the same call succeeds once
    // one is inserted.
    expect(await t.call('Article/question', {}, {})).toMatchObject({ status: 1, msg: '暂无常见问题' })
    await t.insert('article', { kind: 'question', article_title: '常见问题', article_content: '<p>如何下单？</p>', created_at: 0 })
    expect((await t.call('Article/question', {}, {})).data.res).toMatchObject({ article_content: '<p>如何下单？</p>' })
  })
})
