import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { newShareToken } from '../auth.ts'
import { now } from '../http.ts'
import { hashPassword } from '../password.ts'
import { testApp, type ApiResult } from '../testing.ts'

/** The backend on a fresh database, with helpers for SMS codes and members who sign in by password. */
export async function memberApp() {
  const t = await testApp()
  t.config.communitySiteUrl = 'https://community.example/manage/'

  /** Like `t.call`, from a chosen client address. */
  async function call(path: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1'): Promise<ApiResult> {
    const res = await t.app.inject({ method: 'POST', url: '/api/' + path, payload: body, headers, remoteAddress })
    return { http: res.statusCode, ...res.json() }
  }

  /** Messages of the development outbox, oldest first. */
  function outbox(): { phone: string; code: string; type: string; time: string }[] {
    const file = join(t.dataDir, 'sms.log')
    if (!existsSync(file)) return []
    return readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  }

  /** Asks for a code and returns it as the outbox has it. */
  async function code(phone: string, type: 'register' | 'pwd' = 'register'): Promise<string> {
    const res = await call('Message/checkPhone', { phone, type })
    if (res.status !== 0) throw new Error(`no code for ${phone}: ${res.msg}`)
    return outbox().at(-1)!.code
  }

  async function register(phone: string, password = 'secret123', headers: Record<string, string> = {}) {
    return call('Member/register', { member_phone: phone, member_password: password, member_code: await code(phone), code: '', type: 'H5' }, headers)
  }

  function addMember(phone: string, fields: Record<string, number | string> = {}, password = 'secret123'): number {
    const row = { phone, password_hash: hashPassword(password), share_token: newShareToken(), created_at: now(), ...fields }
    const cols = Object.keys(row)
    return Number(t.db.prepare(`INSERT INTO member (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid)
  }

  return { app: t.app, db: t.db, config: t.config, close: t.close, call, outbox, code, register, addMember }
}
