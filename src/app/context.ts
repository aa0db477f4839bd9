import type { Platform } from '../platform/types'
import type { Api } from './request'
import type { Session } from './session'
import type { Settings } from './settings'

/** The navigation operations that screens use. Targets may be relative to the current route. */
export interface Navigation {
  push(target: string): void
  replace(target: string): void
  relaunch(target: string): void
  switchTab(target: string): void
  back(delta?: number): void
}

/** Everything a page model may reach: it touches the world only through this. */
export interface AppContext {
  api: Api
  nav: Navigation
  session: Session
  settings: Settings
  platform: Platform
}
