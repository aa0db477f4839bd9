import type { FastifyInstance } from 'fastify'
import { recentOrders } from '../data/orders.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { now } from '../../rules/time.ts'
import { memberIdByPhone } from '../data/members.ts'
import { codeTypes, sendCode, type CodeType } from '../sms.ts'
import { maskPhone } from '../members/maskPhone.ts'
import { phoneField } from '../members/phoneField.ts'

/** Recent orders that the ticker picks from. */
const RECENT = 30

export function registerMessage(app: FastifyInstance): void {
  // Message/orderMsg: one recent order for the home ticker, with the buyer's number masked.
  endpoint(app, 'Message/orderMsg', 'anyone', async ({ db }) => {
    const recent = await recentOrders(db, RECENT)
    if (recent.length === 0) return ok({ city: '', mobile: '', time_add: '' })
    const order = recent[Math.floor(Math.random() * recent.length)]
    return ok({ city: order.city, mobile: maskPhone(order.phone), time_add: timeAgo(order.created_at) })
  })

  // Message/checkPhone: an SMS code for registration ("register") or a password reset ("pwd").
  endpoint(app, 'Message/checkPhone', 'anyone', async (ctx) => {
    const phone = phoneField(ctx, 'phone')
    const type = ctx.fields.text('type', '', 20) as CodeType
    if (!codeTypes.includes(type)) throw new ApiError('验证码类型不正确')
    const isMember = (await memberIdByPhone(ctx.db, phone)) !== undefined
    if (type === 'register' && isMember) throw new ApiError('该手机号码已注册，请直接登录')
    // A reset code is asked for alike whether the number is a member's, so that the answer tells no one who is.
    await sendCode(ctx, phone, type, type === 'register' || isMember)
    return ok({}, '验证码已发送，请注意查收')
  })
}

export function timeAgo(at: number, current = now()): string {
  const seconds = Math.max(0, current - at)
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  return `${Math.floor(seconds / 86400)}天前`
}
