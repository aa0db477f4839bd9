/** How the system title bar of a screen is drawn. */
export type TitleBar = 'default' | 'transparent' | 'none'

export interface RouteInfo<R extends string = Route> {
  route: R
  title: string
  titleBar: TitleBar
}

const r = <const R extends string>(route: R, title: string, titleBar: TitleBar = 'default'): RouteInfo<R> => ({ route, title, titleBar })

/**
 * Every screen of the client, in the order of the route list; the first is the start screen.
 * A row is all a screen needs here: its view is found by its route (`pages/<area>/<screen>.vue`).
 */
export const routeTable = [
  r('pages/index/index', '首页', 'none'),
  r('pages/member/member/member_reg', '会员注册'),
  r('pages/category/category', '商品分类'),
  r('pages/member/member/member_login', '会员登录'),
  r('pages/goods/goods_list', '商品列表'),
  r('pages/goods/goods_show', '商品详情', 'transparent'),
  r('pages/member/address/address', '收货地址管理'),
  r('pages/member/address/address_my', '收货地址列表'),
  r('pages/cart/cart', '购物车'),
  r('pages/member/member/member', '会员中心'),
  r('pages/member/order/order', '订单管理'),
  r('pages/member/order/order_refund', '订单退款'),
  r('pages/member/order/order_comment', '订单评价'),
  r('pages/share/share', '共建共享'),
  r('pages/store/store_list', ''),
  r('pages/cause/cause', '加入我们'),
  r('pages/member/bonus_member/bonus_member', '我的收入'),
  r('pages/member/bonus_agent/bonus_agent', ''),
  r('pages/member/landou_detail/landou_detail', '我的C股'),
  r('pages/member/fans/fans', '我的zu'),
  r('pages/member/question/question', '常见问题'),
  r('pages/member/shop/shop_info', '店铺信息'),
  r('pages/member/shop/shop_order', '店铺订单'),
  r('pages/member/shop/shop_goods_my', '店铺商品'),
  r('pages/member/shop/shop_goods', '商品编辑'),
  r('pages/store/store_show', '店铺详情'),
  r('pages/store/store_join', '店铺入驻申请'),
  r('pages/store/store_pay', '缴纳开店费用'),
  r('pages/store/store_index', ''),
  r('pages/member/member/member_pwd', '重置密码'),
  r('pages/chat/chat', ''),
  r('pages/chat/index', '商家客服'),
  r('pages/points/points_list', 'vu专购区'),
  r('pages/market/market_list', '农村大集'),
] as const

/** A route of the table, such as "pages/goods/goods_show". */
export type Route = (typeof routeTable)[number]['route']

export const startRoute = routeTable[0].route

export interface TabInfo {
  text: string
  route: Route
  icon: string
  selectedIcon: string
}

export const tabBarStyle = { color: '#666666', selectedColor: '#d80c18', borderColor: '#000000', background: '#F8F8F8' }

export const tabBar: readonly TabInfo[] = [
  { text: '首页', route: 'pages/index/index', icon: 'static/image/home.png', selectedIcon: 'static/image/home_s.png' },
  { text: '共建共享', route: 'pages/share/share', icon: 'static/image/shop.png', selectedIcon: 'static/image/shop_s.png' },
  { text: '加盟合作', route: 'pages/cause/cause', icon: 'static/image/cause_s.png', selectedIcon: 'static/image/cause_s.png' },
  { text: '购物车', route: 'pages/cart/cart', icon: 'static/image/cart.png', selectedIcon: 'static/image/cart_s.png' },
  { text: '会员中心', route: 'pages/member/member/member', icon: 'static/image/member.png', selectedIcon: 'static/image/member_s.png' },
]

const byRoute = new Map<string, RouteInfo>(routeTable.map((info) => [info.route, info]))
const tabRoutes = new Set<string>(tabBar.map((tab) => tab.route))

export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return tabRoutes.has(route)
}

/** The text shown as the document title: the screen title, or the app name where it is empty. */
export function documentTitle(title: string): string {
  return title || '岚禾商城'
}
