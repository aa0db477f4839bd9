import type { Component } from 'vue'
import * as home from '../pages/index/index.vue'
import { retryingLoader } from './moduleRetry'
import type { Screen } from './navigator'
import type { PageClass } from './page'

/** A screen's view module: the view, with its page model exported as `Model`. */
interface ScreenModule {
  default: Component
  Model: PageClass
}

export const load = (loader: () => Promise<ScreenModule>) => {
  const fetchModule = retryingLoader(loader)
  return async (): Promise<Screen> => {
    const mod = await fetchModule()
    return { view: mod.default, Model: mod.Model }
  }
}

// The start screen comes with the first bundle: no second round trip before it can load its data.
const eager = (mod: ScreenModule) => async (): Promise<Screen> => ({ view: mod.default, Model: mod.Model })

/** The screens that exist, by route. Each other view is loaded when its screen first opens. */
const screens: Record<string, () => Promise<Screen>> = {
  'pages/index/index': eager(home),
  'pages/category/category': load(() => import('../pages/category/category.vue')),
  'pages/goods/goods_list': load(() => import('../pages/goods/goods_list.vue')),
  'pages/goods/goods_show': load(() => import('../pages/goods/goods_show.vue')),
  'pages/market/market_list': load(() => import('../pages/market/market_list.vue')),
  'pages/points/points_list': load(() => import('../pages/points/points_list.vue')),
  'pages/member/member/member_login': load(() => import('../pages/member/member/member_login.vue')),
  'pages/member/member/member_reg': load(() => import('../pages/member/member/member_reg.vue')),
  'pages/member/member/member_pwd': load(() => import('../pages/member/member/member_pwd.vue')),
  'pages/member/member/member': load(() => import('../pages/member/member/member.vue')),
}

export function resolveScreen(route: string): Promise<Screen> | undefined {
  return screens[route]?.()
}
