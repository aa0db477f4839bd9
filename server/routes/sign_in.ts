import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { ApiError, endpoint, now, ok } from '../http.ts'

/** C shares earned by one daily sign-in. */
export const SIGN_IN_LANDOU = 3

/** The calendar day in China (UTC+8), whatever the server's own time zone. */
export function chinaDay(at = now()): string {
  return new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

export function registerSignIn(app: FastifyInstance): void {
  endpoint(app, 'Sign_in/add', (ctx) => {
    const { db } = ctx
    const id = requireMember(ctx)
    const at = now()
    const signedIn = db.transaction(() => {
      const added = db
        .prepare('INSERT INTO sign_in (member_id, day, landou, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id, day) DO NOTHING')
        .run(id, chinaDay(at), SIGN_IN_LANDOU, at).changes
      if (added) db.prepare('UPDATE member SET landou = landou + ? WHERE id = ?').run(SIGN_IN_LANDOU, id)
      return added > 0
    })()
    if (!signedIn) throw new ApiError('今天已经签到过了，明天再来吧')
    return ok({ signLandou: SIGN_IN_LANDOU }, `签到成功，获得${SIGN_IN_LANDOU}C股`)
  })
}
