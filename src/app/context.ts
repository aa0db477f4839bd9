import type { Platform } from '../platform/types'
import type { Page } from './page'
import type { Api } from './request'
import type { RouteTarget } from './routeString'
import type { Session } from './session'
import type { Settings } from './settings'
import type { ChatStore } from '../chat/store'

/** The navigation operations that screens use. Targets may be relative to the current route. */
export interface Navigation {
  push(target: RouteTarget): void
  replace(target: RouteTarget): void
  relaunch(target: RouteTarget): void
  switchTab(target: RouteTarget): void
  back(delta?: number): void
}

/** Everything a page model may reach: it touches the world only through this. */
export interface AppContext {
  api: Api
  nav: Navigation
  session: Session
  settings: Settings
  platform: Platform
  /** The chat state, created once at start-up (main.ts); absent where no chat runs. */
  chat?: ChatStore
}

/** A screen's model, given requests of its own: what answers after the screen closed reaches it no more. */
export function screenModel<P extends Page>(app: AppContext, Model: new (app: AppContext) => P, url: string): P {
  const page: P = new Model({
    ...app,
    api: app.api.forScreen({
      url: '/' + url,
      closed: () => page.isClosed,
      inLoadHook: () => page.inLoadHook,
      loadFailed: () => (page.loadFailed = true),
    }),
  })
  return page
}
