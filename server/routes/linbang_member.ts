import type { FastifyInstance } from 'fastify'
import { communitySiteAddress } from '../community.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { mayManageCommunity } from './member.ts'

export function registerLinbangMember(app: FastifyInstance): void {
  // Linbang_member/login: the address of the community management site, for those who may use it.
  endpoint(app, 'Linbang_member/login', 'member', (ctx) => {
    const { member } = ctx
    if (!mayManageCommunity(member)) throw new ApiError('您还不是社区邻帮，无法进入社区邻帮管理')
    return ok({ url: communitySiteAddress(ctx.config.communitySiteUrl, ctx.headers) })
  })
}
