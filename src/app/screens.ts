import * as home from '../pages/index/index.vue'
import type { Screen } from './navigator'
import { retryingLoader } from '../platform/web/moduleRetry'
import { routeInfo, startRoute } from './routes'

type Views = typeof import('./views').views

// The map of the other screens' views is fetched with the first of them, or once the page has settled (src/main.ts).
const viewsLoader = retryingLoader(() => import('./views').then((loaded) => loaded.views))
let viewMap: Promise<Views> | undefined
export const loadViews = (): Promise<Views> =>
  (viewMap ??= viewsLoader().catch((error) => {
    viewMap = undefined // asked for again with the next screen
    throw error
  }))

// One loader per view, so that a view whose code failed to arrive is asked for afresh next time.
const loaders = new Map<string, () => Promise<Screen>>()

/** Work that the screens of a part of the app wait for, by the start of their routes. */
const preparations: { prefix: string; prepare: () => Promise<unknown> }[] = []

/** Screens whose routes start with `prefix` load only once `prepare` has resolved (state made with their code). */
export function prepareScreens(prefix: string, prepare: () => Promise<unknown>): void {
  preparations.push({ prefix, prepare })
}

async function loadView(route: string): Promise<Screen> {
  const key = route.replace(/^pages/, '.') + '.vue'
  let loader = loaders.get(key)
  if (!loader) {
    const view = (await loadViews())[key]
    if (!view) throw new Error(`no view for ${route}`)
    loaders.set(key, (loader = retryingLoader(view)))
  }
  return loader()
}

/** The screen of a route, or undefined when the route is not one of the app's. */
export function resolveScreen(route: string): Screen | Promise<Screen> | undefined {
  // The start screen comes with the first bundle: no second round trip before it can load its data.
  if (route === startRoute) return home
  if (!routeInfo(route)) return undefined
  const prepared = preparations.filter((p) => route.startsWith(p.prefix)).map((p) => p.prepare())
  return prepared.length ? Promise.all([loadView(route), ...prepared]).then(([screen]) => screen) : loadView(route)
}
