/*
 * Handles the daily sign-in: one call passes the China date and the fixed reward to the data
 * layer, which decides whether the day still counts.
 */
import type { FastifyInstance } from 'fastify'
import { signInOnce } from '../data/members.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { chinaDate } from '../../rules/time.ts'
import { now } from '../../rules/time.ts'

/** C shares earned by one daily sign-in. */
export const SIGN_IN_LANDOU = 3


export function registerSignIn(app: FastifyInstance): void {
  endpoint(app, 'Sign_in/add', 'member', async ({ db, member }) => {
    // A falsy result means no reward was given, so the caller is refused.
    const signedIn = await signInOnce(db, member.id, chinaDate(now()), SIGN_IN_LANDOU)
    if (!signedIn) throw new ApiError('今天已经签到过了，明天再来吧')
    return ok({ signLandou: SIGN_IN_LANDOU }, `签到成功，获得${SIGN_IN_LANDOU}C股`)
  })
}
