import type { Platform } from '../platform/types'
import { screenModel, type AppContext } from './context'
import { Navigator } from './navigator'
import { Api, networkFailText } from './request'
import { startRoute } from './routes'
import { externalRoute } from './routeString'
import { resolveScreen } from './screens'
import { Session } from './session'
import { makeSettings } from './settings'
import { routeInAddress, WebHistory } from './webHistory'
import { closeTopOverlay } from '../viewHelpers/overlays'

export type Client = ReturnType<typeof createClient>

/** Start-up: settings fixed, session and request helper made, the navigator ready to open the home tab. */
export function createClient(platform: Platform, env: Record<string, string | undefined>, location: { origin: string; pathname: string }) {
  const settings = makeSettings(env, location)
  let nav!: Navigator
  const session = new Session(platform.storage, { relaunch: (route) => void nav.relaunch(route) })
  const api = new Api(platform.http, platform.feedback, session, settings.ApiUrl)
  const app: AppContext = { api, session, settings, platform, nav: undefined as never }
  const history =
    typeof window === 'undefined'
      ? undefined
      : new WebHistory(
          (depth) => (depth > 0 ? void nav.historyBack(depth) : nav.backFromBottom(startRoute)),
          closeTopOverlay,
          // Typed text names a screen from the root, never relative to the one on top.
          (route) => void nav.push(externalRoute('/' + route)),
        )
  nav = new Navigator({
    resolveScreen,
    createPage: (Model, url) => screenModel(app, Model, url),
    history,
    onMissing: () => platform.feedback.toast('页面暂未开放'),
    onUnavailable: (route, error) => {
      platform.device.log('screen not loaded', route, error)
      platform.feedback.toast(networkFailText)
    },
    onError: (error) => platform.device.log('navigation failed', error),
  })
  app.nav = nav

  return {
    app,
    nav,
    platform,
    settings,
    /** Opens the home tab, or the screen named in the address with the home tab below it. */
    start: (hash: string) => nav.start(startRoute, routeInAddress(hash) || undefined),
  }
}
