import type { FastifyInstance } from 'fastify'
import { communitySiteAddress } from '../community.ts'
import { COMMUNITY_ROLE } from '../data/payments.ts'
import { endpoint } from '../http/endpoint.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { mayManageCommunity } from '../members/roles.ts'

/** `member_agent_role` of a service centre ("服务中心"). */
export const SERVICE_CENTRE_ROLE = 20

export function registerLinbangMember(app: FastifyInstance): void {
  // Linbang_member/login: the address of the community management site, for those who may use it.
  endpoint(app, 'Linbang_member/login', 'member', (ctx) => {
    const { member } = ctx
    if (!mayManageCommunity(member)) throw new ApiError('您还不是社区邻帮，无法进入社区邻帮管理')
    return ok({ url: communitySiteAddress(ctx.config.communitySiteUrl, ctx.headers) })
  })

  // Linbang_member/find: whether the member may open a service centre (a community volunteer not yet one).
  endpoint(app, 'Linbang_member/find', 'member', ({ member }) => {
    if (member.member_agent_role >= SERVICE_CENTRE_ROLE) throw new ApiError('您已是服务中心，无需重复开通')
    if (member.member_agent_role < COMMUNITY_ROLE) throw new ApiError('开通服务中心需先成为社区邻帮')
    return ok({}, '可以开通服务中心')
  })
}
