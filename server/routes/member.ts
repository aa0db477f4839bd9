/*
 * Registers the endpoints for signing in and out, registering, resetting a password, reading the
 * own profile and referrals, and applying for the community role. Handlers check the form fields
 * first, then the state in the database, and write last; a refusal is thrown as ApiError, which
 * stops the handler before later steps run. Login, registration and reset are open to anyone and
 * end by handing out a session token, which the other endpoints require.
 */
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
import { maskPhone } from '../members/maskPhone.ts'
import { phonePattern } from '../../rules/formCheck.ts'
import { recordLinbangApplication, referredMembers, RECORD_PAGE_SIZE } from '../data/memberRecords.ts'
import { COMMUNITY_ROLE } from '../data/payments.ts'
import { chinaDate, now } from '../../rules/time.ts'
import { pageOf } from '../http/paging.ts'
import { agentRoles, roleName } from '../members/roles.ts'

/**
 * Throws unless the field is exactly four digits, so a missing code is refused too. It stays text,
 * which keeps leading zeros: 0042 is not 42.
 */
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
    // Throws on a wrong password or a locked phone, so a session is created only for a checked
    // member.
    const id = await checkPassword(ctx, phone, password)
    return ok({ token: await createSession(db, id) }, '登录成功')
  })

  endpoint(app, 'Member/register', 'anyone', async (ctx) => {
    const { db } = ctx
    const phone = phoneField(ctx)
    const password = passwordField(ctx, true)
    const code = codeField(ctx)
    const taken = '该手机号码已注册，请直接登录'
    // A registered number is turned away before its code is used or a password hashed.
    if ((await memberIdByPhone(db, phone)) !== undefined) throw new ApiError(taken)
    // The code first: a made-up code costs no hashing.
    await useCode(db, ctx.config.secret, phone, 'register', code)
    // The hash and the referrer are both awaited before the insert starts. An unknown or absent
    // referral token becomes null and doesn't stop the registration. The nickname takes the last
    // four digits: 13912345678 gives 岚禾会员5678.
    const token = await addMember(db, {
      phone,
      password_hash: await hashPassword(password),
      nickname: `岚禾会员${phone.slice(-4)}`,
      referrer_id: (await memberIdByShareToken(db, headerText(ctx.headers.sharetoken))) ?? null,
    })
    // Time passes between the first check and the insert, so another request may have taken the
    // number. An empty token reports that with the same words.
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
    // The endpoint has already accepted this token, so only this session ends and the member's
    // others go on.
    await endSession(ctx.db, headerText(ctx.headers.token))
    return ok({}, '已退出登录')
  })

  endpoint(app, 'Member/member', 'member', async ({ db, member: m }) => {
    // The three reads don't depend on each other and run together; if one fails, the whole request
    // fails. The price falls back to 0.00 when it isn't set.
    const [store, fans, price] = await Promise.all([storeOf(db, m.id), countFans(db, m.id), setting(db, 'C_stock', '0.00')])
    // Built field by field, so columns not named here stay on the server. Without a store the key
    // is left out altogether.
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
    // Here a missing store is sent as an empty string, unlike in Member/member, so clients must
    // test for it differently.
    const store = await openStoreOf(db, m.id)
    return ok({
      member_id: m.id,
      member_nickname: m.nickname,
      member_head_img: fileAddress(m.head_img),
      store: store ? { store_id: store.id } : '',
    })
  })

  // Member/fans: the members who registered through this member's referral, paged.
  endpoint(app, 'Member/fans', 'member', async ({ db, fields, member }) => {
    const rows = await referredMembers(db, member.id, fields.page())
    // Referred members' numbers go out masked, 13912345678 as 139****5678, and the registration
    // time is cut to the day in China.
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
    // The role names go along so that the client can label the role number in each row.
    return ok({ list, agent_role: agentRoles })
  })

  // Member/regLinbang: records the application; the role opens when the starter package is paid.
  endpoint(app, 'Member/regLinbang', 'member', async ({ db, fields, member }) => {
    const name = fields.text('member_name_true', '', 100)
    if (!name) throw new ApiError('真实姓名不得为空')
    // Spreading counts whole characters, so a rare one stored as two UTF-16 units counts once.
    if ([...name].length > 10) throw new ApiError('真实姓名不能超过10个字')
    const salesmanPhone = fields.text('salesman_phone', '', 20)
    // The referrer's number is optional: empty passes, anything else must look like a phone
    // number.
    if (salesmanPhone && !phonePattern.test(salesmanPhone)) throw new ApiError('推荐人手机号码格式不正确')
    // Roles are compared by rank, so a service centre, at 20, is refused as well.
    if (member.member_agent_role >= COMMUNITY_ROLE) throw new ApiError('您已是社区邻帮或更高身份，无需重复申请')
    await recordLinbangApplication(db, member.id, name, salesmanPhone, now())
    return ok({}, '申请已提交')
  })
}
