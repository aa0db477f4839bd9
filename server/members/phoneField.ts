import { phonePattern } from '../../rules/formCheck.ts'
import type { ApiContext } from '../http/endpoint.ts'
import { ApiError } from '../http/envelope.ts'

/** The member's mobile number from a form field: asked for when missing, refused when malformed. */
export function phoneField(ctx: ApiContext, name = 'member_phone'): string {
  const phone = ctx.fields.text(name, '', 20)
  if (!phone) throw new ApiError('请输入手机号码')
  if (!phonePattern.test(phone)) throw new ApiError('请输入正确的11位手机号码')
  return phone
}
