import { sql } from 'kysely'
import type { Db } from '../db/index.ts'
import { firstPicture } from './firstPicture.ts'

/** Records per page of the earnings, C-share and referred-member lists. */
export const RECORD_PAGE_SIZE = 15

const offset = (page: number) => (page - 1) * RECORD_PAGE_SIZE

/** A page of the member's earnings, newest first, with one extra row that tells whether more follow. */
export function earningsOf(db: Db, memberId: number, page: number) {
  return db
    .selectFrom('bonus_member_detail')
    .select(['money', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECORD_PAGE_SIZE + 1)
    .offset(offset(page))
    .execute()
}

/** Text of the C-share records that the daily sign-in leaves. */
export const SIGN_IN_INFO = '每日签到'

export interface LandouRecord {
  change: number
  info: string
  describe: string
  created_at: number
}

/** A page of the member's C-share records, the daily sign-ins among them, newest first. */
export async function landouRecordsOf(db: Db, memberId: number, page: number): Promise<LandouRecord[]> {
  const given = db
    .selectFrom('landou_detail')
    .select(['change', 'info', 'describe', 'created_at', sql<number>`id`.as('seq'), sql<number>`0`.as('kind')])
    .where('member_id', '=', memberId)
  const signIns = db
    .selectFrom('sign_in')
    .select([
      sql<number>`landou`.as('change'),
      sql<string>`${SIGN_IN_INFO}`.as('info'),
      sql<string>`${'每日签到获得的C股，日期：'} || day`.as('describe'),
      'created_at',
      sql<number>`id`.as('seq'),
      sql<number>`1`.as('kind'),
    ])
    .where('member_id', '=', memberId)
  const rows = await db
    .selectFrom(given.unionAll(signIns).as('r'))
    .select(['r.change', 'r.info', 'r.describe', 'r.created_at'])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.kind')
    .orderBy('r.seq', 'desc')
    .limit(RECORD_PAGE_SIZE + 1)
    .offset(offset(page))
    .execute()
  return rows.map((r) => ({ ...r, change: Number(r.change), created_at: Number(r.created_at) }))
}

/** A page of the members who registered through this member's referral, newest first. */
export function referredMembers(db: Db, memberId: number, page: number) {
  return db
    .selectFrom('member')
    .select(['head_img', 'member_agent_role', 'phone', 'nickname', 'created_at'])
    .where('referrer_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECORD_PAGE_SIZE + 1)
    .offset(offset(page))
    .execute()
}

/** Records (or renews) a member's application to be a community volunteer. */
export async function recordLinbangApplication(db: Db, memberId: number, name: string, salesmanPhone: string, at: number): Promise<void> {
  await db
    .insertInto('linbang_application')
    .values({ member_id: memberId, member_name_true: name, salesman_phone: salesmanPhone, created_at: at })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ member_name_true: name, salesman_phone: salesmanPhone, created_at: at }))
    .execute()
}

/** The share tab's promotion zones in their order. */
export function shareZones(db: Db) {
  return db.selectFrom('share_zone').select(['cat_name', 'cat_img', 'cat_ids']).orderBy('sort').orderBy('id').execute()
}

/** The start of the market event under way or next to come; undefined when none is planned. */
export async function nextMarketStart(db: Db, at: number): Promise<number | undefined> {
  const row = await db.selectFrom('market_event').select('starts_at').where('ends_at', '>', at).orderBy('starts_at').limit(1).executeTakeFirst()
  return row?.starts_at
}

export function articleOfKind(db: Db, kind: string) {
  return db.selectFrom('article').select(['id', 'article_title', 'article_content']).where('kind', '=', kind).executeTakeFirst()
}

/** Service-centre goods on sale (goods type 100); the starter package first. */
export function serviceCentreGoods(db: Db, limit: number) {
  return db
    .selectFrom('goods as g')
    .select(['g.id', 'g.goods_name', 'g.shop_price', 'g.sale_number'])
    .select((eb) => firstPicture(eb).as('img'))
    .where('g.goods_type', '=', 100)
    .where('g.on_sale', '=', 1)
    .orderBy((eb) => eb.case().when('g.grants', '=', 'starter').then(0).else(1).end())
    .orderBy('g.sale_number', 'desc')
    .orderBy('g.id')
    .limit(limit)
    .execute()
}
