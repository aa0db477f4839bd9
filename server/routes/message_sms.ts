import type { FastifyInstance } from 'fastify'
import { ApiError, endpoint, ok } from '../http.ts'
import { codeTypes, sendCode, type CodeType } from '../sms.ts'
import { phoneField } from './member.ts'

export function registerMessageSms(app: FastifyInstance): void {
  // Message/checkPhone: an SMS code for registration ("register") or a password reset ("pwd").
  endpoint(app, 'Message/checkPhone', (ctx) => {
    const phone = phoneField(ctx, 'phone')
    const type = ctx.fields.text('type', '', 20) as CodeType
    if (!codeTypes.includes(type)) throw new ApiError('验证码类型不正确')
    const isMember = ctx.db.prepare('SELECT 1 FROM member WHERE phone = ?').get(phone) !== undefined
    if (type === 'register' && isMember) throw new ApiError('该手机号码已注册，请直接登录')
    if (type === 'pwd' && !isMember) throw new ApiError('该手机号码尚未注册')
    sendCode(ctx, phone, type)
    return ok({}, '验证码已发送，请注意查收')
  })
}
