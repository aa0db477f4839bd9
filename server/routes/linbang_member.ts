import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { communitySiteAddress } from '../community.ts'
import { ApiError, endpoint, ok } from '../http.ts'
import { mayManageCommunity } from './member.ts'

export function registerLinbangMember(app: FastifyInstance): void {
  // Linbang_member/login: the address of the community management site, for those who may use it.
  endpoint(app, 'Linbang_member/login', (ctx) => {
    const id = requireMember(ctx)
    const member = ctx.db.prepare('SELECT member_role, member_agent_role FROM member WHERE id = ?').get(id) as {
      member_role: number
      member_agent_role: number
    }
    if (!mayManageCommunity(member)) throw new ApiError('您还不是社区邻帮，无法进入社区邻帮管理')
    return ok({ url: communitySiteAddress(ctx.config.communitySiteUrl, ctx.headers) })
  })
}
