import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The data folder of the backend under test (set by playwright.config.ts). */
export const dataDir = process.env.E2E_MALL_DATA ?? ''

/** One line of the backend's SMS outbox: there is no gateway, codes are written to `sms.log`. */
export interface SmsEntry {
  phone: string
  code: string
  type: string
  time: number | string
}

export function readSmsOutbox(): SmsEntry[] {
  const file = join(dataDir, 'sms.log')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as SmsEntry)
}

/**
 * The outbox as one test sees it: only messages sent after the test began count, so a code
 * of an earlier test (all workers share one backend) is never taken for a new one.
 */
export class SmsOutbox {
  private readonly seen = readSmsOutbox().length

  sent(phone?: string): SmsEntry[] {
    return readSmsOutbox()
      .slice(this.seen)
      .filter((entry) => phone === undefined || String(entry.phone) === phone)
  }

  /** The newest code sent to `phone` (of `type` when given), waiting for it to arrive. */
  async code(phone: string, type?: string, timeout = 10_000): Promise<string> {
    let found: SmsEntry | undefined
    await expect
      .poll(
        () => {
          found = this.sent(phone).filter((entry) => type === undefined || String(entry.type) === type).at(-1)
          return found !== undefined
        },
        { message: `an SMS code to ${phone} in ${join(dataDir, 'sms.log')}`, timeout },
      )
      .toBe(true)
    return String(found!.code)
  }
}

let phoneSeq = 0
/** A mobile number that no other test of this run uses. */
export function uniquePhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10
  const stamp = String(Date.now() % 1_000_000).padStart(6, '0')
  phoneSeq = (phoneSeq + 1) % 100
  return `13${worker}${stamp}${String(phoneSeq).padStart(2, '0')}`
}

/** The demo shopper's session token, signed in through the API. */
export async function shopperToken(request: APIRequestContext): Promise<string> {
  const res = await (await request.post('/api/Member/login', { data: { member_phone: '13800138001', member_password: 'buy123456', code: '', type: 'H5' } })).json()
  expect(res.status, res.msg).toBe(0)
  return res.data.token
}

/** The page starts signed in with `token` (the web client keeps it in localStorage under "lanhe:token"). */
export async function signIn(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)
}

export const test = base.extend<{ sms: SmsOutbox; policyViolations: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  sms: async ({}, use) => {
    await use(new SmsOutbox())
  },
  // Every journey runs under the backend's Content-Security-Policy: anything it blocks fails the journey.
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = []
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
      })
      await use(violations)
      expect(violations, 'blocked by the Content-Security-Policy').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }
