import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { createSession, newShareToken } from './auth.ts'
import type { ServerConfig } from './config.ts'
import { dbFile, openDb, type Db } from './db/index.ts'
import { seed as seedShop } from './db/seed/index.ts'
import { now } from './http.ts'

export interface TestAppOptions {
  /** Fill the database with the demo shop (default false). */
  seed?: boolean
  /** With the seed: draw and store its pictures too (default false; they are drawn once per machine and shared). */
  pictures?: boolean
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: ServerConfig
  dataDir: string
  /** A session token for the member, for the `token` header. */
  signIn(memberId: number): string
  /** A member that cannot sign in by password; returns its id. */
  addMember(phone?: string): number
  /** POSTs a JSON body to /api/<path> and returns the HTTP code with the envelope. */
  call(path: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<ApiResult>
  close(): Promise<void>
}

export interface ApiResult {
  http: number
  status: number
  msg: string
  data: any
}

/** Pictures drawn by the seed are kept here between test files; their names carry the drawing's hash. */
const PICTURE_CACHE = join(tmpdir(), 'lanhe-seed-pictures')

let phones = 0

/** The whole backend on a fresh data folder with its own database file, answering app.inject. */
export async function testApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-test-'))
  const config: ServerConfig = { dataDir, secret: 'test-secret-' + process.pid, communitySiteUrl: '' }
  const db = openDb(dbFile(dataDir))
  if (opts.seed) await seedShop(db, config, { pictures: opts.pictures === true, pictureCache: PICTURE_CACHE })
  const app = await buildApp(config, { db, seed: false })
  await app.ready()

  return {
    app,
    db,
    config,
    dataDir,
    signIn: (memberId) => createSession(db, memberId),
    addMember(phone = `199${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`) {
      return Number(
        db
          .prepare('INSERT INTO member (phone, password_hash, share_token, created_at) VALUES (?, ?, ?, ?)')
          .run(phone, '', newShareToken(), now()).lastInsertRowid,
      )
    },
    async call(path, body = {}, headers = {}) {
      const res = await app.inject({ method: 'POST', url: '/api/' + path, payload: body, headers })
      return { http: res.statusCode, ...(res.json() as Omit<ApiResult, 'http'>) }
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A multipart body as the phone's uploader sends it: text fields, then the file part "file". */
export function multipartForm(fields: Record<string, string>, file?: { bytes: Buffer; filename?: string; type?: string }) {
  const boundary = '----lanhe' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'photo.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
