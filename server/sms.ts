import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ApiContext } from './http.ts'
import { ApiError, now } from './http.ts'
import type { Db } from './db/index.ts'

export type CodeType = 'register' | 'pwd'
export const codeTypes: readonly CodeType[] = ['register', 'pwd']

/** A code is good for 10 minutes and 5 tries. */
export const CODE_TTL = 10 * 60
export const CODE_TRIES = 5
/** One code per phone number (and purpose) per minute. */
export const RESEND_AFTER = 60
/** Codes that one client address may ask for per hour, unless the setting "sms_ip_hourly" says otherwise. */
export const DEFAULT_IP_HOURLY = 30

const codeHash = (secret: string, phone: string, type: string, code: string) =>
  createHmac('sha256', secret).update(`${phone}:${type}:${code}`).digest('hex')

function ipHourly(db: Db): number {
  const row = db.prepare("SELECT value FROM setting WHERE name = 'sms_ip_hourly'").get() as { value: string } | undefined
  const n = Number(row?.value)
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_IP_HOURLY
}

/**
 * Makes a new 4-digit code for `phone` and sends it. There is no SMS gateway: the message goes to
 * the development outbox, a JSON line in MALL_DATA/sms.log, and to the server log.
 */
export function sendCode(ctx: ApiContext, phone: string, type: CodeType): void {
  const { db, config } = ctx
  const at = now()
  const last = db
    .prepare('SELECT created_at FROM sms_code WHERE phone = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone, type) as { created_at: number } | undefined
  if (last && at - last.created_at < RESEND_AFTER) {
    throw new ApiError(`验证码已发送，请${RESEND_AFTER - (at - last.created_at)}秒后再试`)
  }
  const lastHour = db.prepare('SELECT COUNT(*) FROM sms_code WHERE ip = ? AND created_at > ?').pluck().get(ctx.ip, at - 3600) as number
  if (lastHour >= ipHourly(db)) throw new ApiError('验证码请求过于频繁，请一小时后再试')

  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.transaction(() => {
    // Only the newest code counts: an earlier one can no longer be used.
    db.prepare('UPDATE sms_code SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type)
    db.prepare('INSERT INTO sms_code (phone, type, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone, type, codeHash(config.secret, phone, type, code), ctx.ip, at, at + CODE_TTL,
    )
  })()
  const message = { phone, code, type, time: new Date(at * 1000).toISOString() }
  appendFileSync(join(config.dataDir, 'sms.log'), JSON.stringify(message) + '\n')
  ctx.log.info({ smsOutbox: message }, 'SMS development outbox (no gateway): message written to sms.log')
}

/**
 * Checks a code typed by the member and uses it up when it matches. A wrong code costs one of its
 * tries, and that count is kept even though the request is refused.
 */
export function useCode(db: Db, secret: string, phone: string, type: CodeType, code: string): void {
  const at = now()
  const row = db
    .prepare('SELECT id, code_hash, tries, expires_at FROM sms_code WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(phone, type) as { id: number; code_hash: string; tries: number; expires_at: number } | undefined
  if (!row || row.expires_at <= at || row.tries >= CODE_TRIES) throw new ApiError('验证码已失效，请重新获取')
  const typed = Buffer.from(codeHash(secret, phone, type, code), 'hex')
  if (!/^\d{4}$/.test(code) || !timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?').run(row.id)
    const left = CODE_TRIES - row.tries - 1
    throw new ApiError(left > 0 ? `验证码错误，还可再试${left}次` : '验证码错误次数过多，请重新获取')
  }
  db.prepare('UPDATE sms_code SET used = 1 WHERE id = ?').run(row.id)
}
