import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freePort } from '../../scripts/backend.mjs'
import { buildApp } from '../app.ts'
import { createSession, newShareToken } from '../data/members.ts'
import { openDatabase } from '../db/index.ts'
import { now } from '../../rules/time.ts'
import { ErrorLog, isDatabaseUnreachable } from '../http/logging.ts'
import { adminQuery, postgresUrl } from './harness.ts'

function sink() {
  const lines: { level: string; obj: any; msg: string }[] = []
  const at = (level: string) => (obj: object, msg: string) => lines.push({ level, obj, msg })
  return { lines, log: { error: at('error'), warn: at('warn'), info: at('info') } }
}

describe('the error log', () => {
  afterEach(() => vi.useRealTimers())

  it('tells an unreachable database from a failing request, by a real refused connection', async () => {
    const pool = new pg.Pool({ connectionString: `postgres://postgres@127.0.0.1:${await freePort()}/mall` })
    const refused = await pool.query('SELECT 1').catch((error: unknown) => error)
    await pool.end()
    expect(isDatabaseUnreachable(refused)).toBe(true)
    for (const error of [Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), new Error('Connection terminated unexpectedly')]) {
      expect(isDatabaseUnreachable(error)).toBe(true)
    }
    for (const error of [Object.assign(new Error('duplicate key'), { code: '23505' }), new TypeError('x is undefined'), 'text']) expect(isDatabaseUnreachable(error)).toBe(false)
  })

  it('logs an outage once, then a count each period, then its end; other errors each', () => {
    vi.useFakeTimers()
    const { lines, log } = sink()
    const errors = new ErrorLog(log, 1000)
    const down = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })
    for (let i = 0; i < 500; i++) errors.report(down)
    vi.advanceTimersByTime(1000)
    for (let i = 0; i < 7; i++) errors.report(down)
    errors.report(new TypeError('a fault of the code'))
    vi.advanceTimersByTime(1000)
    vi.advanceTimersByTime(1000)
    expect(lines.map((l) => [l.level, l.msg])).toEqual([
      ['error', 'database unreachable: requests that need it are refused until it is back'],
      ['warn', 'database still unreachable: 500 requests refused in the last 1 s'],
      ['error', 'request failed'],
      ['warn', 'database still unreachable: 7 requests refused in the last 1 s'],
      ['info', 'database reachable again: 507 requests were refused in 3 s'],
    ])
    errors.report(down)
    expect(lines.at(-1)!.msg).toBe('database unreachable: requests that need it are refused until it is back')
    errors.close()
  })
})

describe.runIf(postgresUrl)('the backend while PostgreSQL is unreachable', () => {
  it('fails a transaction whose connection the server drops, and stays up', async () => {
    const database = await openDatabase({ postgresUrl: postgresUrl! })
    try {
      const dropped = database.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)
        await adminQuery(`SELECT pg_terminate_backend(${Number(rows[0].pid)})`)
        // The drop reaches the client between two statements, when no query is there to take it.
        await new Promise((resolve) => setTimeout(resolve, 300))
        await sql`SELECT 1`.execute(trx)
      })
      await expect(dropped).rejects.toThrow()
      expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(database.db)).rows[0].one).toBe(1)
    } finally {
      await database.close()
    }
  })

  it('refuses in the envelope and logs one line, not a stack trace a request', async () => {
    const name = `mall_outage_${process.pid}`
    await adminQuery(`DROP DATABASE IF EXISTS ${name}`)
    await adminQuery(`CREATE DATABASE ${name}`)
    const url = new URL(postgresUrl!)
    url.pathname = '/' + name
    const database = await openDatabase({ postgresUrl: url.toString() })
    const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-outage-'))
    const logged: any[] = []
    const app = await buildApp({ dataDir, secret: 'outage', communitySiteUrl: '' }, { database, seed: false, logger: { stream: { write: (line) => logged.push(JSON.parse(line)) } } })
    try {
      const { id } = await database.db.insertInto('member').values({ phone: '13900000001', share_token: newShareToken(), created_at: now() }).returning('id').executeTakeFirstOrThrow()
      const token = await createSession(database.db, id)
      await adminQuery(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
      await adminQuery(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`)
      const answers = await Promise.all(Array.from({ length: 40 }, () => app.inject({ url: '/api/Member/member', headers: { token } })))
      for (const res of answers) expect([res.statusCode, res.json()]).toEqual([200, { status: 1, msg: '服务器繁忙，请稍后再试', data: {} }])
      const errors = logged.filter((line) => line.level >= 50)
      expect(errors.map((line) => line.msg)).toEqual(['database unreachable: requests that need it are refused until it is back'])
      expect(JSON.stringify(logged)).not.toContain('stack')
    } finally {
      await adminQuery(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
      await app.close()
      await database.close()
      await adminQuery(`DROP DATABASE IF EXISTS ${name}`)
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
