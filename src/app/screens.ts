import * as home from '../pages/index/index.vue'
import type { Screen } from './navigator'
import { retryingLoader } from './moduleRetry'
import { startRoute } from './routes'

/**
 * The view of every screen, by its file under pages/: route "pages/goods/goods_list" is
 * "./goods/goods_list.vue". Screens are named in lower case; a capitalised view (SpecTags.vue)
 * is a part of a screen. Each is loaded when its screen first opens.
 */
export const views = import.meta.glob<Screen>(['./**/[a-z]*.vue', '!./index/index.vue'], { base: '../pages' })

// One loader per view, so that a view whose code failed to arrive is asked for afresh next time.
const loaders = new Map<string, () => Promise<Screen>>()

/** The screen of a route, or undefined when it has no view yet. */
export function resolveScreen(route: string): Screen | Promise<Screen> | undefined {
  // The start screen comes with the first bundle: no second round trip before it can load its data.
  if (route === startRoute) return home
  const key = route.replace(/^pages/, '.') + '.vue'
  const view = views[key]
  if (!view) return undefined
  let loader = loaders.get(key)
  if (!loader) loaders.set(key, (loader = retryingLoader(view)))
  return loader()
}
