import type { FastifyInstance } from 'fastify'
import { memberIdByPhone } from '../data/members.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { codeTypes, sendCode, type CodeType } from '../sms.ts'
import { phoneField } from './member.ts'

export function registerMessageSms(app: FastifyInstance): void {
  // Message/checkPhone: an SMS code for registration ("register") or a password reset ("pwd").
  endpoint(app, 'Message/checkPhone', 'anyone', async (ctx) => {
    const phone = phoneField(ctx, 'phone')
    const type = ctx.fields.text('type', '', 20) as CodeType
    if (!codeTypes.includes(type)) throw new ApiError('验证码类型不正确')
    const isMember = (await memberIdByPhone(ctx.db, phone)) !== undefined
    if (type === 'register' && isMember) throw new ApiError('该手机号码已注册，请直接登录')
    if (type === 'pwd' && !isMember) throw new ApiError('该手机号码尚未注册')
    await sendCode(ctx, phone, type)
    return ok({}, '验证码已发送，请注意查收')
  })
}
