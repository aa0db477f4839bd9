import { defineAsyncComponent, type Component } from 'vue'

/** The console's screens in the menu's order; each loads when it is first opened. */
export const MENU: { key: string; title: string; component: Component }[] = [
  { key: 'overview', title: '数据概览', component: defineAsyncComponent(() => import('./views/Overview.vue')) },
  { key: 'categories', title: '分类管理', component: defineAsyncComponent(() => import('./views/Categories.vue')) },
  { key: 'home', title: '首页内容', component: defineAsyncComponent(() => import('./views/HomeContent.vue')) },
  { key: 'stores', title: '店铺管理', component: defineAsyncComponent(() => import('./views/Stores.vue')) },
  { key: 'goods', title: '商品管理', component: defineAsyncComponent(() => import('./views/Goods.vue')) },
  { key: 'orders', title: '订单管理', component: defineAsyncComponent(() => import('./views/Orders.vue')) },
  { key: 'members', title: '会员管理', component: defineAsyncComponent(() => import('./views/Members.vue')) },
  { key: 'settings', title: '系统设置', component: defineAsyncComponent(() => import('./views/Settings.vue')) },
  { key: 'audit', title: '操作日志', component: defineAsyncComponent(() => import('./views/Audit.vue')) },
]
