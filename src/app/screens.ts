import type { Component } from 'vue'
import type { Screen } from './navigator'
import type { PageClass } from './page'

/** A screen's view module: the view, with its page model exported as `Model`. */
interface ScreenModule {
  default: Component
  Model: PageClass
}

const load = (loader: () => Promise<ScreenModule>) => async (): Promise<Screen> => {
  const mod = await loader()
  return { view: mod.default, Model: mod.Model }
}

/** The screens that exist, by route. Each view is loaded when its screen first opens. */
const screens: Record<string, () => Promise<Screen>> = {
  'pages/index/index': load(() => import('../pages/index/index.vue')),
}

export function resolveScreen(route: string): Promise<Screen> | undefined {
  return screens[route]?.()
}
