/*
 * Puts together an app from fakes so that page models and stores can run without a browser or a
 * server. `createTestApp` wires one backend, storage and navigation recorder into the session, the
 * API and the app context, and hands the same objects back for a test to script and inspect.
 * `open` then starts a page on that context, and `settle` lets the answers it asked for arrive.
 */
import { screenModel, type AppContext, type Navigation } from '../app/context'
import type { Page } from '../app/page'
import { Api } from '../app/request'
import { parseRoute, type RouteParams } from '../app/routeString'
import { Session } from '../app/session'
import { makeSettings } from '../app/settings'
import { fakePlatform, memoryStorage, ScriptedBackend } from '../platform/fake'

export interface NavCall {
  op: 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'
  target: string
}

/** Records navigation instead of performing it. */
export class RecordingNav implements Navigation {
  readonly calls: NavCall[] = []
  push(target: string) {
    this.calls.push({ op: 'push', target })
  }
  replace(target: string) {
    this.calls.push({ op: 'replace', target })
  }
  relaunch(target: string) {
    this.calls.push({ op: 'relaunch', target })
  }
  switchTab(target: string) {
    this.calls.push({ op: 'switchTab', target })
  }
  back(delta = 1) {
    // The step count is kept as text to fit `target`: `back()` is recorded as "1".
    this.calls.push({ op: 'back', target: String(delta) })
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

export const testSettings = makeSettings({}, { origin: 'https://mall.test', pathname: '/' })

/** A test app: in-memory storage, a scripted backend, recorded feedback and navigation. */
export function createTestApp(storage: Record<string, string> = {}) {
  // The backend and the `Api` below are given the same base address; they must agree for scripted
  // paths to match requests.
  const backend = new ScriptedBackend(testSettings.ApiUrl)
  const platform = fakePlatform(backend, memoryStorage(storage))
  const nav = new RecordingNav()
  const session = new Session(platform.storage, nav)
  const api = new Api(platform.http, platform.feedback, session, testSettings.ApiUrl)
  const app: AppContext = { api, nav, session, settings: testSettings, platform }

  /** Builds a page model the way the navigator does and runs its load and show hooks. */
  function open<P extends Page>(Model: new (app: AppContext) => P, target = '', params: RouteParams = {}): P {
    const parsed = parseRoute(target)
    const page = screenModel(app, Model, target.replace(/^\//, ''))
    page.route = parsed.route
    // The route is set first so that the hooks can read it. Explicit `params` win over those
    // parsed from `target`, and neither hook is awaited: call `settle` before checking loaded
    // data.
    page.onLoad({ ...parsed.params, ...params })
    page.onShow()
    return page
  }

  return { app, backend, platform, nav, session, feedback: platform.feedback, storage: platform.storage, open }
}

/** Lets pending promise callbacks (answers of the scripted backend) run. */
export async function settle(): Promise<void> {
  // Ten turns of the promise queue; a longer chain needs another call, and timers do not advance
  // here.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
