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

/** Work that the screens of a part of the app wait for, by the start of their routes. */
const preparations: { prefix: string; prepare: () => Promise<unknown> }[] = []

/** Screens whose routes start with `prefix` load only once `prepare` has resolved (state made with their code). */
export function prepareScreens(prefix: string, prepare: () => Promise<unknown>): void {
  preparations.push({ prefix, prepare })
}

/** The screen of a route, or undefined when it has no view yet. */
export function resolveScreen(route: string): Screen | Promise<Screen> | undefined {
  // The start screen comes with the first bundle: no second round trip before it can load its data.
  if (route === startRoute) return home
  const key = route.replace(/^pages/, '.') + '.vue'
  const view = views[key]
  if (!view) return undefined
  let loader = loaders.get(key)
  if (!loader) loaders.set(key, (loader = retryingLoader(view)))
  const prepared = preparations.filter((p) => route.startsWith(p.prefix)).map((p) => p.prepare())
  return prepared.length ? Promise.all([loader(), ...prepared]).then(([screen]) => screen) : loader()
}
