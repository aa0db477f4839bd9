import type { Db } from '../db/index.ts'
import { now } from '../../rules/time.ts'
import { ApiError } from '../http/envelope.ts'
import { audited } from './adminAudit.ts'
import { contains } from './search.ts'

const memberColumns = ['id', 'phone', 'nickname', 'member_role', 'member_agent_role', 'staff_role', 'money_now', 'points_pay', 'landou', 'created_at'] as const

export function membersPage(db: Db, phone: string, limit: number, offset: number) {
  let q = db.selectFrom('member').select(memberColumns)
  if (phone) q = q.where(contains('phone', phone))
  return q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

export function memberRecord(db: Db, id: number) {
  return db.selectFrom('member').select(memberColumns).where('id', '=', id).executeTakeFirst()
}

/** Records of the balance that the member's own "我的收入" lists. */
export function balanceRecords(db: Db, memberId: number, limit: number) {
  return db.selectFrom('bonus_member_detail').select(['money', 'created_at']).where('member_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute()
}

export interface Roles {
  member_role: number
  member_agent_role: number
}

export function setRoles(db: Db, staffId: number, memberId: number, roles: Roles) {
  return audited(db, { staffId, action: '会员/修改角色', target: `会员#${memberId}` }, async (trx) => {
    const before = await trx.selectFrom('member').select(['member_role', 'member_agent_role']).where('id', '=', memberId).executeTakeFirst()
    if (!before) throw new ApiError('会员不存在')
    await trx.updateTable('member').set(roles).where('id', '=', memberId).execute()
    return { before, after: roles }
  })
}

/** What staff may adjust, each with the record that the member sees in their own records. */
export const ADJUSTABLE = ['balance', 'landou'] as const
export type Adjustable = (typeof ADJUSTABLE)[number]
/** The C-share record's title for an adjustment; its description is the staff's reason. */
export const ADJUSTMENT_INFO = '平台调整'

/**
 * Adds `change` (fen of the balance, or C shares; below 0 takes away) with the member's record and the log
 * entry in one transaction. Nothing goes below 0: the update is conditional and checked.
 */
export function adjustMember(db: Db, staffId: number, memberId: number, what: Adjustable, change: number, reason: string) {
  const column = what === 'balance' ? 'money_now' : 'landou'
  return audited(db, { staffId, action: what === 'balance' ? '会员/调整余额' : '会员/调整C股', target: `会员#${memberId}` }, async (trx) => {
    const before = await trx.selectFrom('member').select(column).where('id', '=', memberId).executeTakeFirst()
    if (!before) throw new ApiError('会员不存在')
    const res = await trx
      .updateTable('member')
      .set((eb) => ({ [column]: eb(column, '+', change) }))
      .where('id', '=', memberId)
      .where((eb) => eb(eb(column, '+', change), '>=', 0))
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) throw new ApiError(what === 'balance' ? '余额不足，不能扣减这么多' : 'C股不足，不能扣减这么多')
    const at = now()
    if (what === 'balance') await trx.insertInto('bonus_member_detail').values({ member_id: memberId, money: change, created_at: at }).execute()
    else await trx.insertInto('landou_detail').values({ member_id: memberId, change, info: ADJUSTMENT_INFO, describe: reason, created_at: at }).execute()
    const after = await trx.selectFrom('member').select(column).where('id', '=', memberId).executeTakeFirstOrThrow()
    return { before, after: { ...after, change, reason } }
  })
}
