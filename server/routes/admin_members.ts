/*
 * Lets staff search members, view one with recent records, set roles and adjust a balance or C
 * shares. Amounts are handled in fen inside and turned into yuan by shape or in the answer itself.
 * Both changing endpoints pass the id of the acting staff member first and the id of the member
 * being changed second, so the two must not be swapped.
 */
import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan, parseYuan } from '../../rules/money.ts'
import { ADJUSTABLE, adjustMember, balanceRecords, memberRecord, membersPage, setRoles } from '../data/adminMembers.ts'
import { landouRecordsOf } from '../data/memberRecords.ts'
import { pageAnswer, pageRequest } from '../http/consolePaging.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { TEXT_MAX } from '../orders/rules.ts'
import { agentRoles, COMMUNITY_MANAGER, roleName } from '../members/roles.ts'

/** Records of each kind that a member's page shows. */
const RECORDS_SHOWN = 15
/** The most one adjustment may move: ￥100000 of the balance, or 1000000 C shares. */
const BALANCE_STEP_MOST = 10_000_000
const LANDOU_STEP_MOST = 1_000_000

/**
 * Prepares a member for the console: money_now turns from fen into yuan text, 7580 becoming
 * "75.80", and role is a label worked out from both role columns. The other columns pass through
 * unchanged.
 */
const shape = <M extends { money_now: number; member_role: number; member_agent_role: number }>(m: M) => ({ ...m, money_now: yuan(m.money_now), role: roleName(m) })

export function registerAdminMembers(app: FastifyInstance): void {
  endpoint(app, 'AdminMember/list', 'staff', async ({ db, fields }) => {
    const request = pageRequest(fields)
    const phone = fields.text('phone', '', 11)
    if (phone && !/^\d+$/.test(phone)) throw new ApiError('请输入手机号码中的数字')
    return ok({ ...pageAnswer(await membersPage(db, phone, request.limit, request.offset), request, shape), roles: agentRoles })
  })

  endpoint(app, 'AdminMember/show', 'staff', async ({ db, fields }) => {
    const id = fields.id('id', '会员')
    const m = await memberRecord(db, id)
    if (!m) throw new ApiError('会员不存在')
    // The two record queries don't depend on each other and run together. The second takes a page
    // number, not a count, so its rows are cut to RECORDS_SHOWN below.
    const [balance, landou] = await Promise.all([balanceRecords(db, id, RECORDS_SHOWN), landouRecordsOf(db, id, 1)])
    return ok({
      member: shape(m),
      roles: agentRoles,
      balance: balance.map((r) => ({ ...r, money: yuan(r.money) })),
      landou: landou.slice(0, RECORDS_SHOWN),
    })
  })

  endpoint(app, 'AdminMember/role', 'staff', async ({ db, fields, member }) => {
    const agent = fields.int('member_agent_role', 0, 0, 100)
    if (!(agent in agentRoles)) throw new ApiError('会员角色不正确')
    const manager = fields.int('community_manager', 0, 0, 1) === 1
    // Both roles are written on each save, so the request must carry the full choice: leaving out
    // community_manager sets member_role to 0.
    await setRoles(db, member.id, fields.id('id', '会员'), { member_agent_role: agent, member_role: manager ? COMMUNITY_MANAGER : 0 })
    return ok({}, '角色已修改')
  })

  // change: yuan for the balance, whole C shares; below 0 takes away.
  endpoint(app, 'AdminMember/adjust', 'staff', async ({ db, fields, member }) => {
    const id = fields.id('id', '会员')
    const what = fields.oneOf('what', ADJUSTABLE, 'balance', '请选择调整余额或C股')
    const text = fields.text('change', '', 20)
    const negative = text.startsWith('-')
    // The sign is taken off first and put back at the end, so the parsers see digits without it.
    // For the balance "-12.50" gives 1250 fen and is passed on as -1250; for C shares "-30" gives
    // 30 and then -30, while "12.5" or "--5" gives undefined and is refused.
    const magnitude = what === 'balance' ? parseYuan(negative ? text.slice(1) : text) : /^\d{1,9}$/.test(negative ? text.slice(1) : text) ? Number(negative ? text.slice(1) : text) : undefined
    if (magnitude === undefined || magnitude === 0) throw new ApiError(what === 'balance' ? '请输入调整金额，最多两位小数，不能为0' : '请输入调整的C股数量（整数，不能为0）')
    if (magnitude > (what === 'balance' ? BALANCE_STEP_MOST : LANDOU_STEP_MOST)) throw new ApiError('单次调整数额过大')
    const reason = fields.text('reason', '', TEXT_MAX * 4)
    if (!reason) throw new ApiError('请填写调整原因')
    if ([...reason].length > TEXT_MAX) throw new ApiError(`原因不能超过${TEXT_MAX}个字`)
    await adjustMember(db, member.id, id, what, negative ? -magnitude : magnitude, reason)
    return ok({}, '调整成功')
  })
}
