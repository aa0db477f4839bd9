/** Role names by `member_agent_role`, as the member centre's badge shows them. */
export const agentRoles: Readonly<Record<number, string>> = {
  0: '普通会员',
  10: 'VIP会员',
  11: '社区邻帮',
  20: '服务中心',
  30: '区县代理',
}
/** `member_role` of a community manager. */
export const COMMUNITY_MANAGER = 30

export function roleName(member: { member_role: number; member_agent_role: number }): string {
  if (member.member_role === COMMUNITY_MANAGER) return '社区管理员'
  return agentRoles[member.member_agent_role] ?? agentRoles[0]
}

/** Who may open the community management site. */
export const mayManageCommunity = (member: { member_role: number; member_agent_role: number }): boolean =>
  member.member_agent_role > 10 || member.member_role === COMMUNITY_MANAGER
