import type { FastifyInstance } from 'fastify'
import { createSession, headerText, newShareToken, requireMember } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { ApiError, endpoint, now, ok, yuan, type ApiContext } from '../http.ts'
import { hashPassword, verifyPassword } from '../password.ts'
import { useCode } from '../sms.ts'
import { fileAddress } from '../storage/index.ts'

/** Wrong passwords allowed per phone number within the window before further attempts are refused. */
export const LOGIN_TRIES = 5
export const LOGIN_WINDOW = 15 * 60

export const phonePattern = /^1[3-9]\d{9}$/

/** Role names by `member_agent_role`, as the member centre's badge shows them. */
export const agentRoles: Readonly<Record<number, string>> = {
  0: '普通会员',
  10: 'VIP会员',
  11: '社区邻帮',
  20: '服务中心',
  30: '区县代理',
}
/** `member_role` of a community manager. */
export const COMMUNITY_MANAGER = 30

export function roleName(member: { member_role: number; member_agent_role: number }): string {
  if (member.member_role === COMMUNITY_MANAGER) return '社区管理员'
  return agentRoles[member.member_agent_role] ?? agentRoles[0]
}

/** Who may open the community management site. */
export const mayManageCommunity = (member: { member_role: number; member_agent_role: number }): boolean =>
  member.member_agent_role > 10 || member.member_role === COMMUNITY_MANAGER

export function phoneField(ctx: ApiContext, name = 'member_phone'): string {
  const phone = ctx.fields.text(name, '', 20)
  if (!phone) throw new ApiError('请输入手机号码')
  if (!phonePattern.test(phone)) throw new ApiError('请输入正确的11位手机号码')
  return phone
}

/** The password exactly as typed: blanks inside a password are the member's own. */
function passwordField(ctx: ApiContext, isNew: boolean): string {
  const raw = ctx.fields.raw.member_password
  const password = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
  if (password === '') throw new ApiError('请输入登录密码')
  if (password.length > 64) throw new ApiError('登录密码不能超过64位')
  if (isNew && password.trim().length < 6) throw new ApiError('登录密码不得为空，至少6位')
  return password
}

const codeField = (ctx: ApiContext): string => {
  const code = ctx.fields.text('member_code', '', 10)
  if (!/^\d{4}$/.test(code)) throw new ApiError('请输入4位短信验证码')
  return code
}

// Compared against when the phone number is unknown, so that both refusals take as long.
const unknownMemberHash = hashPassword('no such member')

export function registerMember(app: FastifyInstance): void {
  endpoint(app, 'Member/login', async (ctx) => {
    const { db } = ctx
    const phone = phoneField(ctx)
    const password = passwordField(ctx, false)
    const at = now()
    db.prepare('DELETE FROM login_failure WHERE phone = ? AND created_at <= ?').run(phone, at - LOGIN_WINDOW)
    const recent = db
      .prepare('SELECT created_at FROM login_failure WHERE phone = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?')
      .pluck()
      .all(phone, at - LOGIN_WINDOW, LOGIN_TRIES) as number[]
    if (recent.length >= LOGIN_TRIES) {
      const minutes = Math.max(1, Math.ceil((recent[LOGIN_TRIES - 1] + LOGIN_WINDOW - at) / 60))
      throw new ApiError(`密码错误次数过多，请${minutes}分钟后再试`)
    }
    // The attempt counts before the hash is checked, so parallel guesses cannot slip past the limit.
    db.prepare('INSERT INTO login_failure (phone, created_at) VALUES (?, ?)').run(phone, at)

    const member = db.prepare('SELECT id, password_hash FROM member WHERE phone = ?').get(phone) as
      | { id: number; password_hash: string }
      | undefined
    const matches = await verifyPassword(password, member?.password_hash || unknownMemberHash)
    if (!member || !matches) {
      const left = LOGIN_TRIES - recent.length - 1
      throw new ApiError(left > 0 ? `手机号码或密码错误，还可再试${left}次` : '手机号码或密码错误，请15分钟后再试')
    }
    db.prepare('DELETE FROM login_failure WHERE phone = ?').run(phone)
    return ok({ token: createSession(db, member.id) }, '登录成功')
  })

  endpoint(app, 'Member/register', (ctx) => {
    const { db } = ctx
    const phone = phoneField(ctx)
    const password = passwordField(ctx, true)
    const code = codeField(ctx)
    if (memberIdByPhone(db, phone) !== undefined) throw new ApiError('该手机号码已注册，请直接登录')

    const passwordHash = hashPassword(password)
    useCode(db, ctx.config.secret, phone, 'register', code)
    const referrer = referrerOf(db, headerText(ctx.headers.sharetoken))
    const token = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO member (phone, password_hash, nickname, share_token, referrer_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(phone, passwordHash, `岚禾会员${phone.slice(-4)}`, newShareToken(), referrer ?? null, now()).lastInsertRowid,
      )
      return createSession(db, id)
    })()
    return ok({ token }, '注册成功')
  })

  endpoint(app, 'Member/rePassword', (ctx) => {
    const { db } = ctx
    const phone = phoneField(ctx)
    const password = passwordField(ctx, true)
    const code = codeField(ctx)
    const id = memberIdByPhone(db, phone)
    if (id === undefined) throw new ApiError('该手机号码尚未注册')

    const passwordHash = hashPassword(password)
    useCode(db, ctx.config.secret, phone, 'pwd', code)
    const token = db.transaction(() => {
      db.prepare('UPDATE member SET password_hash = ? WHERE id = ?').run(passwordHash, id)
      // Whoever held the old password loses its sessions; the lock on wrong passwords ends too.
      db.prepare('DELETE FROM session WHERE member_id = ?').run(id)
      db.prepare('DELETE FROM login_failure WHERE phone = ?').run(phone)
      return createSession(db, id)
    })()
    return ok({ token }, '密码重置成功')
  })

  endpoint(app, 'Member/member', (ctx) => {
    const { db } = ctx
    const id = requireMember(ctx)
    const m = db.prepare('SELECT * FROM member WHERE id = ?').get(id) as MemberRow
    const store = db.prepare('SELECT id, status, store_name FROM store WHERE member_id = ? ORDER BY id LIMIT 1').get(id) as
      | { id: number; status: number; store_name: string }
      | undefined
    const fans = db.prepare('SELECT COUNT(*) FROM member WHERE referrer_id = ?').pluck().get(id) as number
    const price = db.prepare("SELECT value FROM setting WHERE name = 'C_stock'").pluck().get() as string | undefined
    return ok({
      member: {
        member_id: m.id,
        member_phone: m.phone,
        member_nickname: m.nickname,
        member_head_img: fileAddress(m.head_img),
        member_agent_role: m.member_agent_role,
        member_agent_role_str: roleName(m),
        member_role: m.member_role,
        member_points_pay: m.points_pay,
        money_now: yuan(m.money_now),
        member_landou: m.landou,
        share_token: m.share_token,
        ...(store ? { store: { store_id: store.id, store_state: store.status, store_name: store.store_name } } : {}),
      },
      C_stock: price ?? '0.00',
      fans,
    })
  })
}

export interface MemberRow {
  id: number
  phone: string
  nickname: string
  head_img: string
  share_token: string
  member_role: number
  member_agent_role: number
  points_pay: number
  landou: number
  money_now: number
}

const memberIdByPhone = (db: Db, phone: string): number | undefined =>
  db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(phone) as number | undefined

/** The member whose referral token the new member arrived with; an unknown token names nobody. */
function referrerOf(db: Db, shareToken: string): number | undefined {
  if (shareToken.length !== 32) return undefined
  return db.prepare('SELECT id FROM member WHERE share_token = ?').pluck().get(shareToken) as number | undefined
}

