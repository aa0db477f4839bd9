/*
 * Opens three of the member's record lists against scripted answers and checks paging, the figure
 * beside the list and how single records are judged. Time is faked, because a further page is
 * asked for only 200 ms after the bottom is reached, so the paging test moves the clock and then
 * lets the answer settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, settle } from '../../test/testApp'
import { BonusMemberPage } from './bonus_member/bonus_member'
import { FansPage } from './fans/fans'
import { LandouDetailPage } from './landou_detail/landou_detail'

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'member-token' })
})
afterEach(() => vi.useRealTimers())

const page = (data: unknown[], has_more: boolean, extra: object = {}) => ({ status: 0, msg: '', data: { list: { data, has_more }, ...extra } })

describe('earnings, C-share records and referred members', () => {
  it('pages 200 ms after the bottom until has_more ends, the figure following the latest answer', async () => {
    t.backend
      .once('Landou_detail/my', page([{ time: 't1', info: '签到', change: 3, describe: 'd1' }], true, { member_landou: 10 }))
      .once('Landou_detail/my', new Error('offline'))
      .once('Landou_detail/my', page([{ time: 't2', info: '兑换', change: -2, describe: 'd2' }], false, { member_landou: 8 }))
    const p = t.open(LandouDetailPage, 'pages/member/landou_detail/landou_detail')
    await settle()
    expect([p.sum, p.loadingType, t.feedback.loadingTexts]).toEqual([10, 0, ['加载中...']])
    // The first round meets the queued failure and the second gets the records.
    for (let i = 0; i < 2; i++) {
      p.onReachBottom()
      vi.advanceTimersByTime(200)
      await settle()
    }
    // Page 2 appears twice: after the lost answer it is asked for again, not skipped.
    expect(t.backend.to('Landou_detail/my').map((r) => r.data.page)).toEqual([1, 2, 2])
    expect([p.sum, p.loadingType, p.landouList.map((r) => p.isGain(r))]).toEqual([8, 2, [true, false]])
    // Still the one text from the first page; the later requests show no notice.
    expect(t.feedback.loadingTexts).toHaveLength(1)
    p.showMore(p.landouList[1])
    expect(t.feedback.modals.at(-1)).toMatchObject({ title: '详细信息', content: 'd2' })
    // The last page had has_more false, so reaching the bottom starts no fourth request, even
    // after 500 ms.
    p.onReachBottom()
    vi.advanceTimersByTime(500)
    expect(t.backend.to('Landou_detail/my')).toHaveLength(3)
  })

  it('draws earnings above 0 in red, and a first page without more as all loaded', async () => {
    // The amounts are strings; '0.00' lies on the boundary and does not count as income.
    t.backend.on('Bonus_member_detail/my', page([{ create_time: 'a', money: '0.01' }, { create_time: 'b', money: '0.00' }, { create_time: 'c', money: '-1.00' }], false, { money_now: '12.00' }))
    const p = t.open(BonusMemberPage, 'pages/member/bonus_member/bonus_member')
    await settle()
    expect([p.sum, p.loadingType, p.bonusList.map((r) => p.isIncome(r))]).toEqual(['12.00', 2, [true, false, false]])
  })

  it('names a referred member’s role from the table, empty when it has none, and toasts its hint when ready', async () => {
    // Role 99 has no entry in agent_role, so its name is empty.
    t.backend.on('Member/fans', page([{ member_agent_role: 10, member_phone: '139****5678' }, { member_agent_role: 99, member_phone: '' }], false, { agent_role: { 0: '普通会员', 10: 'VIP会员' } }))
    const p = t.open(FansPage, 'pages/member/fans/fans')
    p.onReady()
    await settle()
    expect(p.fansList.map((f) => p.roleName(f as never))).toEqual(['VIP会员', ''])
    expect(t.feedback.toasts).toEqual(['点击可查看详细'])
  })
})
