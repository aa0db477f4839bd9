import { newShareToken } from '../../data/members.ts'
import { hashPasswordSync as hashPassword } from '../../password.ts'
import { insert, type SeedModule } from './context.ts'
import { MERCHANTS } from './members.ts'

/**
 * Members who can sign in, listed with their passwords in the README ("Demo members"). The passwords are
 * demo data of the seeded shop; they are stored hashed like any other.
 */
export const DEMO_MEMBERS = {
  shopper: { phone: '13800138001', password: 'buy123456' },
  /** The owner of the seeded store "沂蒙山农家合作社". */
  storeOwner: { phone: MERCHANTS[0].phone, password: 'shop123456' },
  manager: { phone: '13800138003', password: 'admin123456' },
  /** Staff of the operator's console at /admin/. */
  staff: { phone: '13800138031', password: 'staff123456' },
  staff2: { phone: '13800138032', password: 'staff123456' },
} as const

// The seed runs twice (a dry run first); each password is hashed once.
const hashes = new Map<string, string>()
const hashed = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password))
  return hashes.get(password)!
}

export const seedDemoMembers: SeedModule = (ctx) => {
  const { db } = ctx
  const day = 86400
  const manager = insert(db, 'member', {
    phone: DEMO_MEMBERS.manager.phone,
    password_hash: hashed(DEMO_MEMBERS.manager.password),
    nickname: '社区经理周',
    share_token: newShareToken(),
    member_role: 30,
    member_agent_role: 11,
    points_pay: 3200,
    landou: 186,
    money_now: 158_800,
    created_at: ctx.now - 420 * day,
  })
  insert(db, 'member', {
    phone: DEMO_MEMBERS.shopper.phone,
    password_hash: hashed(DEMO_MEMBERS.shopper.password),
    nickname: '岚禾会员8001',
    share_token: newShareToken(),
    referrer_id: manager,
    points_pay: 860,
    landou: 12,
    money_now: 25_680,
    created_at: ctx.now - 60 * day,
  })

  for (const [who, nickname] of [[DEMO_MEMBERS.staff, '运营主管林'], [DEMO_MEMBERS.staff2, '运营专员岚']] as const) {
    insert(db, 'member', { phone: who.phone, password_hash: hashed(who.password), nickname, share_token: newShareToken(), staff_role: 1, created_at: ctx.now - 500 * day })
  }

  const owner = db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(DEMO_MEMBERS.storeOwner.phone) as number | undefined
  if (owner === undefined) throw new Error('the demo store owner must be seeded before the demo members')
  // Signs in with the store's logo as head picture.
  db.prepare(
    `UPDATE member SET password_hash = ?, member_agent_role = 10, points_pay = 1500, landou = 66, money_now = 96050,
       head_img = COALESCE((SELECT store_logo FROM store WHERE member_id = member.id LIMIT 1), '')
     WHERE id = ?`,
  ).run(hashed(DEMO_MEMBERS.storeOwner.password), owner)
  // The community manager brought in the first buyers of the shop.
  db.prepare(
    `UPDATE member SET referrer_id = ? WHERE id IN (
       SELECT id FROM member WHERE password_hash = '' AND id NOT IN (SELECT member_id FROM store WHERE member_id IS NOT NULL)
       ORDER BY id LIMIT 6)`,
  ).run(manager)
}
