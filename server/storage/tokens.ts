import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ServerConfig } from '../config.ts'
import { now } from '../../rules/time.ts'

/**
 * Upload tokens let the phone send a picture straight to the upload form without its session token:
 * "<payload>.<signature>", the payload naming the member and the expiry, signed with the server secret.
 */
export function issueUploadToken(config: ServerConfig, memberId: number, ttlSeconds = 3600): string {
  // The issue time (ms) lets the upload form refuse tokens issued before the member's sessions were all ended.
  const payload = Buffer.from(JSON.stringify({ m: memberId, e: now() + ttlSeconds, i: Date.now() })).toString('base64url')
  return `${payload}.${sign(config.secret, payload)}`
}

export type UploadTokenCheck = { ok: true; memberId: number; issuedAt: number } | { ok: false; reason: 'missing' | 'invalid' | 'expired' }

export function verifyUploadToken(config: ServerConfig, token: string | undefined): UploadTokenCheck {
  if (!token) return { ok: false, reason: 'missing' }
  const [payload, signature, extra] = token.split('.')
  if (!payload || !signature || extra !== undefined || token.length > 512) return { ok: false, reason: 'invalid' }
  const expected = Buffer.from(sign(config.secret, payload))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' }
  let claims: { m?: unknown; e?: unknown; i?: unknown }
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'invalid' }
  }
  if (!Number.isSafeInteger(claims.m) || !Number.isSafeInteger(claims.e) || !Number.isSafeInteger(claims.i)) return { ok: false, reason: 'invalid' }
  if ((claims.e as number) < now()) return { ok: false, reason: 'expired' }
  return { ok: true, memberId: claims.m as number, issuedAt: claims.i as number }
}

// The "upload:" prefix keeps these signatures apart from anything else signed with the same secret.
function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update('upload:' + payload).digest('base64url')
}
