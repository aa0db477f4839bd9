import type { FastifyInstance } from 'fastify'
import { fenToYuan as yuan } from '../../rules/money.ts'
import { countFans, createSession, endSession, memberIdByPhone, memberIdByShareToken, registerMember as addMember, replacePassword } from '../data/members.ts'
import { setting } from '../data/settings.ts'
import { storeOf } from '../data/stores.ts'
import { openStoreOf } from '../data/stores.ts'
import { endpoint, headerText, type ApiContext } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { hashPassword } from '../password.ts'
import { CODE_EXPIRED, useCode } from '../sms.ts'
import { fileAddress } from '../storage/index.ts'
import { checkPassword, passwordField } from '../members/login.ts'
import { phoneField } from '../members/phoneField.ts'
import { roleName } from '../members/roles.ts'

const codeField = (ctx: ApiContext): string => {
  const code = ctx.fields.text('member_code', '', 10)
  if (!/^\d{4}$/.test(code)) throw new ApiError('请输入4位短信验证码')
  return code
}

export function registerMember(app: FastifyInstance): void {
  endpoint(app, 'Member/login', 'anyone', async (ctx) => {
    const { db } = ctx
    const phone = phoneField(ctx)
    const password = passwordField(ctx, false)
    const id = await checkPassword(ctx, phone, password)
    return ok({ token: await createSession(db, id) }, '登录成功')
  })

  endpoint(app, 'Member/register', 'anyone', async (ctx) => {
    const { db } = ctx
    const phone = phoneField(ctx)
    const password = passwordField(ctx, true)
    const code = codeField(ctx)
    const taken = '该手机号码已注册，请直接登录'
    if ((await memberIdByPhone(db, phone)) !== undefined) throw new ApiError(taken)
    // The code first: a made-up code costs no hashing.
    await useCode(db, ctx.config.secret, phone, 'register', code)
    const token = await addMember(db, {
      phone,
      password_hash: await hashPassword(password),
      nickname: `岚禾会员${phone.slice(-4)}`,
      referrer_id: (await memberIdByShareToken(db, headerText(ctx.headers.sharetoken))) ?? null,
    })
    if (!token) throw new ApiError(taken)
    return ok({ token }, '注册成功')
  })

  endpoint(app, 'Member/rePassword', 'anyone', async (ctx) => {
    const { db } = ctx
    const phone = phoneField(ctx)
    const password = passwordField(ctx, true)
    const code = codeField(ctx)
    // The code first, and the same refusals for numbers that are no member's: nobody learns who is one.
    await useCode(db, ctx.config.secret, phone, 'pwd', code)
    const id = await memberIdByPhone(db, phone)
    if (id === undefined) throw new ApiError(CODE_EXPIRED)
    // Whoever held the old password loses its sessions; the lock on wrong passwords ends too.
    const token = await replacePassword(db, id, phone, await hashPassword(password))
    return ok({ token }, '密码重置成功')
  })

  // Logout ends the session here too: a token copied before it no longer works.
  endpoint(app, 'Member/logout', 'member', async (ctx) => {
    await endSession(ctx.db, headerText(ctx.headers.token))
    return ok({}, '已退出登录')
  })

  endpoint(app, 'Member/member', 'member', async ({ db, member: m }) => {
    const [store, fans, price] = await Promise.all([storeOf(db, m.id), countFans(db, m.id), setting(db, 'C_stock', '0.00')])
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
      C_stock: price,
      fans,
    })
  })

  // The member as the chat names them: id, nickname, head picture and their open store, if any.
  endpoint(app, 'Member/find', 'member', async ({ db, member: m }) => {
    const store = await openStoreOf(db, m.id)
    return ok({
      member_id: m.id,
      member_nickname: m.nickname,
      member_head_img: fileAddress(m.head_img),
      store: store ? { store_id: store.id } : '',
    })
  })
}
