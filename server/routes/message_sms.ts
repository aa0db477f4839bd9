import type { FastifyInstance } from 'fastify'
import { memberIdByPhone } from '../data/members.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { codeTypes, sendCode, type CodeType } from '../sms.ts'
import { phoneField } from '../members/phoneField.ts'

export function registerMessageSms(app: FastifyInstance): void {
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
