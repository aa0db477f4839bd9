import { createHash, randomBytes } from 'node:crypto'
import type { ApiContext } from './http.ts'
import { ApiError, now } from './http.ts'
import type { Db } from './db/index.ts'

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** A new session for the member: 256 random bits, kept only as a hash. */
export function createSession(db: Db, memberId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO session (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), memberId, now())
  return token
}

/** The member id named by a session token, or undefined. */
export function memberIdFromToken(db: Db, token: unknown): number | undefined {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return undefined
  const row = db.prepare('SELECT member_id FROM session WHERE token_hash = ?').get(hashToken(token)) as { member_id: number } | undefined
  return row?.member_id
}

/** The signed-in member of the request; refuses with status 1 when the token is missing or unknown. */
export function requireMember(ctx: ApiContext): number {
  const id = memberIdFromToken(ctx.db, headerText(ctx.headers.token))
  if (id === undefined) throw new ApiError('请先登录')
  return id
}

export function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/** A referral token: 32 characters, safe in links. */
export const newShareToken = (): string => randomBytes(16).toString('hex')
