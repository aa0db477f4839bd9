/*
 * Holds the rules of the settings that staff may change, and reads, checks and writes their
 * values. SETTING_RULES drives all of it: settingValues reads exactly those names, checkedSetting
 * turns input into its stored form by the rule's kind, and saveSetting writes it with a log entry.
 * Values are strings throughout, and a setting without a row counts as its fallback.
 */
import type { Db } from '../db/index.ts'
import { ApiError } from '../http/envelope.ts'
import { audited } from './adminAudit.ts'

/**
 * A count or yuan rule must have both min and max, because checkedSetting reads them as present; a
 * switch needs neither.
 */
export interface SettingRule {
  name: string
  label: string
  meaning: string
  kind: 'switch' | 'count' | 'yuan'
  /** Bounds of a count (and of a yuan amount, in fen). */
  min?: number
  /**
   * For yuan the unit is fen, so 1_000_000 allows up to 10000 yuan.
   */
  max?: number
  /**
   * Written in stored form, since it is returned as it is and does not pass through
   * checkedSetting.
   */
  fallback: string
}

const MB = 1024 * 1024

/** The settings that the console shows and changes; nothing else of the settings table is written here. */
export const SETTING_RULES: readonly SettingRule[] = [
  { name: 'balance_pay', label: '余额支付', meaning: '结算页是否可用账户余额付款', kind: 'switch', fallback: '0' },
  { name: 'offline_pay', label: '线下支付', meaning: '结算页是否可选线下付款', kind: 'switch', fallback: '0' },
  { name: 'C_stock', label: 'C股价格', meaning: '会员中心显示的今日C股价格（元）', kind: 'yuan', min: 0, max: 1_000_000, fallback: '0.00' },
  { name: 'upload_max_bytes', label: '单张图片上限（字节）', meaning: '一次上传的图片最大字节数', kind: 'count', min: 100 * 1024, max: 50 * MB, fallback: String(10 * MB) },
  { name: 'upload_daily_bytes', label: '每日上传额度（字节）', meaning: '每位会员24小时内可上传的图片总字节数', kind: 'count', min: MB, max: 1024 * MB, fallback: String(100 * MB) },
  { name: 'sms_ip_hourly', label: '短信每小时上限', meaning: '同一网络地址每小时可获取的短信验证码条数', kind: 'count', min: 1, max: 1000, fallback: '30' },
  { name: 'login_tries', label: '密码错误次数上限', meaning: '同一手机号在同一网络地址15分钟内允许输错密码的次数，超过后暂停登录', kind: 'count', min: 3, max: 20, fallback: '5' },
  { name: 'refund_overdue_days', label: '退款处理期限（天）', meaning: '店铺超过该天数未处理的退款申请可由平台处理', kind: 'count', min: 1, max: 30, fallback: '3' },
]

/**
 * The result has a key for every rule, in the order of the rules, whether or not a row exists.
 */
export async function settingValues(db: Db): Promise<Record<string, string>> {
  const rows = await db.selectFrom('setting').select(['name', 'value']).where('name', 'in', SETTING_RULES.map((r) => r.name)).execute()
  // Only a missing value gives way to the fallback; a stored empty string is kept.
  return Object.fromEntries(SETTING_RULES.map((r) => [r.name, rows.find((row) => row.name === r.name)?.value ?? r.fallback]))
}

/** The value as it is stored, or a refusal that says what is allowed. */
export function checkedSetting(rule: SettingRule, given: string): string {
  if (rule.kind === 'switch') {
    if (given !== '0' && given !== '1') throw new ApiError(`${rule.label}只能是开启或关闭`)
    return given
  }
  if (rule.kind === 'yuan') {
    // The pattern refuses signs, exponents, spaces and a third decimal, which Number alone would
    // accept.
    const match = /^\d{1,9}(\.\d{1,2})?$/.test(given)
    // Rounding is needed because 19.99 * 100 comes out just below 1999 in floating point.
    const fen = match ? Math.round(Number(given) * 100) : NaN
    if (!match || fen < rule.min! || fen > rule.max!) throw new ApiError(`${rule.label}应为${rule.min! / 100}到${rule.max! / 100}之间的金额，最多两位小数`)
    // Gives one form for equal amounts: '12.5' becomes 1250 fen and is stored as '12.50'.
    return (fen / 100).toFixed(2)
  }
  const n = /^\d{1,12}$/.test(given) ? Number(given) : NaN
  // Written as a negated range because NaN fails both comparisons, so text that is no number is
  // refused here as well.
  if (!(n >= rule.min! && n <= rule.max!)) throw new ApiError(`${rule.label}应为${rule.min}到${rule.max}之间的整数`)
  // Drops leading zeros: '007' is stored as '7'.
  return String(n)
}

/**
 * Expects a value that checkedSetting returned; it is written here without another check.
 */
export function saveSetting(db: Db, staffId: number, rule: SettingRule, value: string) {
  return audited(
    db,
    { staffId, action: '系统设置/修改', target: rule.name },
    async (trx) => {
      // A setting never saved has no row yet, so the write below inserts or updates, and the log
      // shows the fallback as the old value.
      const before = await trx.selectFrom('setting').select('value').where('name', '=', rule.name).executeTakeFirst()
      await trx
        .insertInto('setting')
        .values({ name: rule.name, value })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
        .execute()
      return { before: before?.value ?? rule.fallback, after: value }
    },
    // The home screen and the checkout read settings through kept answers.
    true,
  )
}
