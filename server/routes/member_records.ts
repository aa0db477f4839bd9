/*
 * Serves a member's own records: earnings, C-share changes, referred members and the application
 * for a community role. The three list routes take one path: a query bound to the member's id and
 * the requested page, then pageOf, which turns the rows into the fields the client gets. Phone
 * numbers of referred members pass through maskPhone on the way out. The application route checks
 * its input first and writes last, so a refused request records nothing.
 */
import type { FastifyInstance } from 'fastify'
import { phonePattern } from '../../rules/formCheck.ts'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { earningsOf, landouRecordsOf, recordLinbangApplication, referredMembers, RECORD_PAGE_SIZE } from '../data/memberRecords.ts'
import { COMMUNITY_ROLE } from '../data/payments.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { chinaDate, chinaMinute } from '../../rules/time.ts'
import { fileAddress } from '../storage/index.ts'
import { pageOf } from '../http/paging.ts'
import { agentRoles } from '../members/roles.ts'
import { now } from '../../rules/time.ts'

/** "13912345678" → "139****5678": a member sees whom they brought, not their whole number. */
export const maskPhone = (phone: string): string => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone)


export function registerMemberRecords(app: FastifyInstance): void {
  // Bonus_member_detail/my: the member's own earnings, paged, and the balance.
  endpoint(app, 'Bonus_member_detail/my', 'member', async ({ db, fields, member }) => {
    const rows = await earningsOf(db, member.id, fields.page())
    return ok({ list: pageOf(rows, (r) => ({ create_time: chinaMinute(r.created_at), money: yuan(r.money) }), RECORD_PAGE_SIZE), money_now: yuan(member.money_now) })
  })

  // Landou_detail/my: the member's own C-share records with the daily sign-ins, paged, and the total.
  endpoint(app, 'Landou_detail/my', 'member', async ({ db, fields, member }) => {
    const rows = await landouRecordsOf(db, member.id, fields.page())
    const list = pageOf(rows, (r) => ({ time: chinaMinute(r.created_at), info: r.info, change: r.change, describe: r.describe }), RECORD_PAGE_SIZE)
    return ok({ list, member_landou: member.landou })
  })

  // Member/fans: the members who registered through this member's referral, paged.
  endpoint(app, 'Member/fans', 'member', async ({ db, fields, member }) => {
    const rows = await referredMembers(db, member.id, fields.page())
    const list = pageOf(
      rows,
      (r) => ({
        member_head_img: fileAddress(r.head_img),
        member_agent_role: r.member_agent_role,
        member_phone: maskPhone(r.phone),
        member_time_reg: chinaDate(r.created_at),
        member_nickname: r.nickname,
      }),
      RECORD_PAGE_SIZE,
    )
    return ok({ list, agent_role: agentRoles })
  })

  // Member/regLinbang: records the application; the role opens when the starter package is paid.
  endpoint(app, 'Member/regLinbang', 'member', async ({ db, fields, member }) => {
    const name = fields.text('member_name_true', '', 100)
    if (!name) throw new ApiError('真实姓名不得为空')
    // Spreading the string counts code points, not UTF-16 units: a name of six characters that
    // each take a surrogate pair counts as 6 here, while its length is 12 and would be refused.
    if ([...name].length > 10) throw new ApiError('真实姓名不能超过10个字')
    const salesmanPhone = fields.text('salesman_phone', '', 20)
    // The referrer's phone is optional: an empty one skips the pattern and is recorded as an empty
    // string.
    if (salesmanPhone && !phonePattern.test(salesmanPhone)) throw new ApiError('推荐人手机号码格式不正确')
    // Role numbers have to rise with rank, because this one comparison covers COMMUNITY_ROLE and
    // every role above it.
    if (member.member_agent_role >= COMMUNITY_ROLE) throw new ApiError('您已是社区邻帮或更高身份，无需重复申请')
    await recordLinbangApplication(db, member.id, name, salesmanPhone, now())
    return ok({}, '申请已提交')
  })
}
