import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import { codeTriesForPhoneSince, codesForPhoneSince, codesFromAddressSince, lastCodeAt, replaceCode, takeCodeTry, useCodeOnce } from './data/smsCodes.ts'
import { countSetting } from './data/settings.ts'
import type { Db } from './db/index.ts'
import { ApiError } from './http/envelope.ts'
import type { ApiContext } from './http/endpoint.ts'
import { now } from '../rules/time.ts'

export type CodeType = 'register' | 'pwd'
export const codeTypes: readonly CodeType[] = ['register', 'pwd']

/** A code is good for 10 minutes and 5 tries. */
export const CODE_TTL = 10 * 60
export const CODE_TRIES = 5
/** One code per phone number (and purpose) per minute. */
export const RESEND_AFTER = 60
/** Codes that one client address may ask for per hour, unless the setting "sms_ip_hourly" says otherwise. */
export const DEFAULT_IP_HOURLY = 30
/**
 * Per phone number and day, from all addresses together: codes sent, and tries at them. Each try guesses
 * one of 10,000 codes, so 8 tries a day leave a guesser below a 0.1 % chance a day, however many
 * addresses they use; a member needs one try per code.
 */
export const DAILY_CODES = 5
export const DAILY_TRIES = 8
const DAY = 24 * 3600

export const CODE_EXPIRED = '验证码已失效，请重新获取'
const TOO_MANY_TODAY = '该手机号码今日验证次数已达上限，请明天再试'

const codeHash = (secret: string, phone: string, type: string, code: string) =>
  createHmac('sha256', secret).update(`${phone}:${type}:${code}`).digest('hex')

/**
 * Makes a new 4-digit code for `phone` and sends it. There is no SMS gateway: the message goes to
 * the development outbox, a JSON line in MALL_DATA/sms.log, and to the server log.
 * With `deliver` false the code is kept and counted alike but sent nowhere: a password reset for a number
 * that is no member answers as one for a member does.
 */
export async function sendCode(ctx: ApiContext, phone: string, type: CodeType, deliver = true): Promise<void> {
  const { db, config } = ctx
  const at = now()
  const last = await lastCodeAt(db, phone, type)
  if (last !== undefined && at - last < RESEND_AFTER) {
    throw new ApiError(`验证码已发送，请${RESEND_AFTER - (at - last)}秒后再试`)
  }
  const hourly = await countSetting(db, 'sms_ip_hourly', DEFAULT_IP_HOURLY)
  if ((await codesFromAddressSince(db, ctx.ip, at - 3600)) >= hourly) throw new ApiError('验证码请求过于频繁，请一小时后再试')
  if ((await codesForPhoneSince(db, phone, at - DAY)) >= DAILY_CODES) throw new ApiError(TOO_MANY_TODAY)

  const code = String(randomInt(0, 10000)).padStart(4, '0')
  await replaceCode(db, { phone, type, code_hash: codeHash(config.secret, phone, type, code), ip: ctx.ip, ttl: CODE_TTL })
  if (!deliver) return
  const message = { phone, code, type, time: new Date(at * 1000).toISOString() }
  appendFileSync(join(config.dataDir, 'sms.log'), JSON.stringify(message) + '\n', { mode: 0o600 })
  ctx.log.info({ smsOutbox: message }, 'SMS development outbox (no gateway): message written to sms.log')
}

/**
 * Checks a code typed by the member and uses it up when it matches. Every check costs one of the code's
 * tries, taken before the comparison, and a wrong code's try stays counted although the request is refused.
 */
export async function useCode(db: Db, secret: string, phone: string, type: CodeType, code: string): Promise<void> {
  const row = /^\d{4}$/.test(code) ? await takeCodeTry(db, phone, type, CODE_TRIES) : undefined
  if (!row) throw new ApiError(CODE_EXPIRED)
  // The try is taken before the day's tries are counted, so that guesses in parallel cannot pass the bound.
  if ((await codeTriesForPhoneSince(db, phone, now() - DAY)) > DAILY_TRIES) throw new ApiError(TOO_MANY_TODAY)
  const typed = Buffer.from(codeHash(secret, phone, type, code), 'hex')
  if (!timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) {
    const left = CODE_TRIES - row.tries
    throw new ApiError(left > 0 ? `验证码错误，还可再试${left}次` : '验证码错误次数过多，请重新获取')
  }
  if (!(await useCodeOnce(db, row.id))) throw new ApiError(CODE_EXPIRED)
}
