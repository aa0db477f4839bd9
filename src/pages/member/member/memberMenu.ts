import type { MemberPage } from './member'

/** One row of the member centre's menus. */
export interface MenuEntry {
  text: string
  icon: string
  color: string
  /** Names the row for its styles and for the journeys that find it. */
  name?: string
  /** The figure at the row's end; `tag` shows it as a label instead. */
  value?: (page: MemberPage) => string
  tag?: boolean
  shown?: (page: MemberPage) => boolean
  open: (page: MemberPage) => void
}

/** The two menus of the member centre, each named for screen readers, row by row. */
export const memberMenus: readonly { label: string; rows: readonly MenuEntry[] }[] = [
  {
    label: '我的账户',
    rows: [
      { text: '每日签到', icon: 'calendar', color: '#ff7a45', name: 'sign', value: () => '签到领C股', tag: true, open: (p) => p.signInShow() },
      { text: '我的zu', icon: 'users', color: '#36a3f7', name: 'fans', value: (p) => `${p.fans}人`, open: (p) => p.openPage('/pages/member/fans/fans') },
      {
        text: '我的帐本',
        icon: 'wallet',
        color: '#f5a623',
        name: 'money',
        value: (p) => `${p.member.money_now ?? '0.00'}元`,
        open: (p) => p.openPage('/pages/member/bonus_member/bonus_member'),
      },
      {
        text: '我的C股',
        icon: 'coins',
        color: '#d80c18',
        name: 'landou',
        value: (p) => String(p.member.member_landou ?? 0),
        open: (p) => p.openPage('/pages/member/landou_detail/landou_detail'),
      },
    ],
  },
  {
    label: '服务与帮助',
    rows: [
      { text: '收货地址', icon: 'pin', color: '#13c2c2', open: (p) => p.openPage('/pages/member/address/address_my') },
      { text: '社区邻帮管理', icon: 'community', color: '#52c41a', name: 'linbang', shown: (p) => p.showLinbang, open: (p) => void p.linbangLogin() },
      { text: '常见问题', icon: 'help', color: '#722ed1', open: (p) => p.openPage('/pages/member/question/question') },
      { text: '联系客服', icon: 'service', color: '#2f54eb', name: 'service', open: (p) => p.switchServicer() },
    ],
  },
]
