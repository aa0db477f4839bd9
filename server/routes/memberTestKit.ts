import Fastify, { type FastifyInstance } from 'fastify'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { newShareToken } from '../auth.ts'
import type { ServerConfig } from '../config.ts'
import { openDb, type Db } from '../db/index.ts'
import { now } from '../http.ts'
import { hashPassword } from '../password.ts'
import { registerLinbangMember } from './linbang_member.ts'
import { registerMember } from './member.ts'
import { registerMessageSms } from './message_sms.ts'
import { registerSignIn } from './sign_in.ts'

/** The member endpoints on a fresh in-memory database, with an SMS outbox in a temporary folder. */
export async function memberApp() {
  const config: ServerConfig = {
    dataDir: mkdtempSync(join(tmpdir(), 'lanhe-member-')),
    secret: 'test-secret',
    communitySiteUrl: 'https://community.example/manage/',
  }
  const db: Db = openDb(':memory:')
  const app: FastifyInstance = Fastify()
  app.decorate('mall', { db, config })
  registerMessageSms(app)
  registerMember(app)
  registerSignIn(app)
  registerLinbangMember(app)
  await app.ready()

  async function call(path: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
    const res = await app.inject({ method: 'POST', url: '/api/' + path, payload: body, headers, remoteAddress })
    return { http: res.statusCode, ...(res.json() as { status: number; msg: string; data: any }) }
  }

  /** Messages of the development outbox, oldest first. */
  function outbox(): { phone: string; code: string; type: string; time: string }[] {
    const file = join(config.dataDir, 'sms.log')
    if (!existsSync(file)) return []
    return readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line))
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
    return Number(db.prepare(`INSERT INTO member (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid)
  }

  return { app, db, config, call, outbox, code, register, addMember }
}
