import { countLoginAttempt, forgetLoginAttempt, passwordOf, rememberLogin } from '../data/members.ts'
import { countSetting } from '../data/settings.ts'
import type { ApiContext } from '../http/endpoint.ts'
import { ApiError } from '../http/envelope.ts'
import { hasUntypeable, untypeableMessage } from '../http/fields.ts'
import { hashPassword, verifyPassword } from '../password.ts'
import { now } from '../../rules/time.ts'

/**
 * Wrong passwords allowed per phone number and client address within the window before further attempts from
 * there are refused; from all addresses together, ten times that, but only for addresses that the member never
 * signed in from: guesses from elsewhere slow the guessers without locking the member out where they sign in.
 */
export const LOGIN_TRIES = 5
export const LOGIN_TRIES_ALL = 50
export const LOGIN_WINDOW = 15 * 60
/**
 * Wrong passwords one client address may try at all phones together within the window: every check costs a hash,
 * for unknown phones as much as for members. A member's own address is never held to it.
 */
export const LOGIN_CHECKS_PER_ADDRESS = 20

/** The password exactly as typed: blanks inside a password are the member's own. */
export function passwordField(ctx: ApiContext, isNew: boolean): string {
  const raw = ctx.fields.raw.member_password
  const password = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
  if (password === '') throw new ApiError('请输入登录密码')
  if (password.length > 64) throw new ApiError('登录密码不能超过64位')
  if (hasUntypeable(password)) throw new ApiError(untypeableMessage('登录密码'))
  if (isNew && password.trim().length < 6) throw new ApiError('登录密码不得为空，至少6位')
  return password
}

// Compared against when the phone number is unknown, so that both refusals take as long.
const unknownMemberHash = hashPassword('no such member')

/**
 * The member whose phone and password these are, under the lock on wrong passwords; refused otherwise.
 * Members sign in through it, and so do the console's staff.
 */
export async function checkPassword(ctx: ApiContext, phone: string, password: string): Promise<number> {
  const { db } = ctx
  // The attempt counts before the hash is checked, so parallel guesses cannot slip past the limit.
  const tries = await countSetting(db, 'login_tries', LOGIN_TRIES)
  const attempt = await countLoginAttempt(db, phone, ctx.ip, LOGIN_WINDOW)
  const locked = attempt.fromAddress > tries || (!attempt.knownAddress && attempt.fromAll > tries * (LOGIN_TRIES_ALL / LOGIN_TRIES))
  const spent = !attempt.knownAddress && attempt.anyPhoneTimes.length > LOGIN_CHECKS_PER_ADDRESS
  if (locked || spent) {
    await forgetLoginAttempt(db, attempt.id)
    const oldest = attempt.fromAddress > tries ? attempt.addressTimes[tries] : spent && !locked ? attempt.anyPhoneTimes[LOGIN_CHECKS_PER_ADDRESS] : undefined
    const minutes = Math.max(1, Math.ceil(((oldest ?? now()) + LOGIN_WINDOW - now()) / 60))
    throw new ApiError(locked ? `密码错误次数过多，请${minutes}分钟后再试` : `登录尝试过于频繁，请${minutes}分钟后再试`)
  }
  const member = await passwordOf(db, phone)
  const matches = await verifyPassword(password, member?.password_hash || (await unknownMemberHash))
  if (!member || !matches) {
    const left = tries - attempt.fromAddress
    throw new ApiError(left > 0 ? `手机号码或密码错误，还可再试${left}次` : '手机号码或密码错误，请15分钟后再试')
  }
  await rememberLogin(db, phone, ctx.ip)
  return member.id
}
