/*
 * Exercises Navigator with an empty view and a page model that logs its lifecycle hooks, so the
 * order of load, hide, show and unload can be compared as text. Before each test a fresh
 * navigator, history recorder and list of missing routes are made, and the home tab is opened.
 * Tests await their navigations, since operations run one after another in a queue, and then check
 * the stack, the live tabs and the logs. Some build a navigator of their own to control how
 * screens are fetched.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import type { HistorySync } from './navigator'
import { Navigator } from './navigator'
import { Page } from './page'
import type { AppContext } from './context'
import { buildRoute, externalRoute } from './routeString'

/**
 * Shared by every Probe, whichever navigator made it, so tests empty it just before the step they
 * measure.
 */
const events: string[] = []

class Probe extends Page {
  label = ''
  onLoad(params: Record<string, string>) {
    // Navigator sets `route` after constructing the page and before onLoad, so the label can't be
    // worked out in a constructor.
    this.label = this.route.split('/').pop()!
    // Requests sent here count as the screen's first load.
    if (!this.inLoadHook) events.push('load hook not marked')
    events.push(`load ${this.label} ${JSON.stringify(params)}`)
  }
  onShow() {
    events.push(`show ${this.label}`)
  }
  onHide() {
    events.push(`hide ${this.label}`)
  }
  onReady() {
    events.push(`ready ${this.label}`)
  }
  onUnload() {
    events.push(`unload ${this.label}`)
  }
}

const view = defineComponent({ render: () => null })
/**
 * A route absent from this set gets undefined from resolveScreen, which Navigator reports through
 * onMissing.
 */
const available = new Set(['pages/index/index', 'pages/cart/cart', 'pages/member/member/member', 'pages/goods/goods_list', 'pages/goods/goods_show', 'pages/member/member/member_login'])

class HistoryRecorder implements HistorySync {
  readonly log: string[] = []
  push(url: string, depth: number) {
    this.log.push(`push ${depth} ${url}`)
  }
  replace(url: string, depth: number) {
    this.log.push(`replace ${depth} ${url}`)
  }
  back(depth: number, url: string) {
    this.log.push(`back ${depth} ${url}`)
  }
}

let nav: Navigator
let history: HistoryRecorder
let missing: string[]

const routes = () => nav.stack.map((e) => e.route.split('/').pop())
const liveTabs = () => [...nav.tabs.keys()].map((r) => r.split('/').pop())

beforeEach(async () => {
  events.length = 0
  history = new HistoryRecorder()
  missing = []
  nav = new Navigator({
    resolveScreen: (route) => (available.has(route) ? Promise.resolve({ default: view, Model: Probe }) : undefined),
    createPage: (Model) => new Model({} as AppContext),
    history,
    onMissing: (route) => missing.push(route),
  })
  // Starting logs a load and a show of index, hence the second clearing; the history log keeps its
  // first entry, `back 1 pages/index/index`.
  await nav.start('pages/index/index')
  events.length = 0
})

describe('navigator', () => {
  it('pushes with parameters, keeps the screen below alive, and goes back to it', async () => {
    await nav.push(buildRoute('/pages/goods/goods_list', { goods_name: 'a&b' }))
    // A link from outside may name its target relative to the current screen.
    await nav.push(externalRoute('goods_show?goods_id=7'))
    expect(routes()).toEqual(['index', 'goods_list', 'goods_show'])
    // The new screen loads before the one below hides, because the stack changes after the target
    // has opened.
    expect(events).toEqual([
      'load goods_list {"goods_name":"a&b"}', 'hide index', 'show goods_list',
      'load goods_show {"goods_id":"7"}', 'hide goods_list', 'show goods_show',
    ])
    events.length = 0
    await nav.back()
    expect(routes()).toEqual(['index', 'goods_list'])
    expect(events).toEqual(['unload goods_show', 'show goods_list'])
    // Three screens less one leaves depth 2. The & in the value is encoded as %26 so it doesn't
    // split the query.
    expect(history.log.slice(-1)).toEqual(['back 2 pages/goods/goods_list?goods_name=a%26b'])
  })

  it('never pushes a tab route: it switches to the tab and closes the screens that are not tabs', async () => {
    await nav.push(buildRoute('/pages/goods/goods_show', { goods_id: 1 }))
    await nav.push('/pages/cart/cart')
    expect(routes()).toEqual(['cart'])
    expect(liveTabs()).toEqual(['index', 'cart'])
    // With one screen left, popTo raises the target depth 0 to 1 and returns, so the last screen
    // can't be closed.
    await nav.back()
    expect(routes()).toEqual(['cart'])
  })

  it('keeps tab screens alive across switches and loads each once', async () => {
    await nav.switchTab('pages/cart/cart')
    await nav.switchTab('pages/index/index')
    await nav.switchTab('pages/cart/cart')
    // Index was loaded before the test, and the second switch to cart reuses the entry kept in
    // `tabs`.
    expect(events.filter((e) => e.startsWith('load'))).toEqual(['load cart {}'])
    expect(events.filter((e) => e === 'show cart')).toHaveLength(2)
  })

  it('relaunch closes every screen, tabs included, and creates the target anew', async () => {
    await nav.switchTab('pages/cart/cart')
    await nav.push(buildRoute('/pages/goods/goods_show', { goods_id: 1 }))
    events.length = 0
    await nav.relaunch('/pages/cart/cart')
    expect(routes()).toEqual(['cart'])
    expect(liveTabs()).toEqual(['cart'])
    // The new cart loads while the old screens still stand, so a failed fetch would leave them in
    // place. Then the stack closes from the top down, followed by the hidden index tab.
    expect(events).toEqual(['load cart {}', 'unload goods_show', 'unload cart', 'unload index', 'show cart'])
  })

  it('replace closes the current screen', async () => {
    await nav.push('/pages/goods/goods_list')
    // Replace closes the top screen when another lies beneath it; with a single screen it would
    // push over it instead.
    await nav.replace(buildRoute('/pages/goods/goods_show', { goods_id: 2 }))
    expect(routes()).toEqual(['index', 'goods_show'])
    expect(events).toContain('unload goods_list')
  })

  it('a browser back pops to the depth of its history entry without moving history again', async () => {
    await nav.push('/pages/goods/goods_list')
    await nav.push(buildRoute('/pages/goods/goods_show', { goods_id: 2 }))
    const before = history.log.length
    // popTo gets `moveHistory` false here: the browser has already moved, and another history call
    // would move it twice.
    await nav.historyBack(1)
    expect(routes()).toEqual(['index'])
    expect(history.log.length).toBe(before)
  })

  it('a browser back from the bottom screen: the home tab takes the place of any other, and at home the app gives way', async () => {
    await nav.relaunch('/pages/member/member/member_login')
    expect(nav.backFromBottom('pages/index/index')).toBe(true)
    // backFromBottom returns a boolean, not a promise, so this waits for its queued tab switch by
    // queueing behind it. The pop itself does nothing, as the stack already has depth 1.
    await nav.historyBack(1)
    expect(routes()).toEqual(['index'])
    expect(events).toEqual(['load member_login {}', 'unload index', 'show member_login', 'load index {}', 'unload member_login', 'show index'])
    expect(history.log.slice(-1)).toEqual(['back 1 pages/index/index'])
    expect(nav.backFromBottom('pages/index/index')).toBe(false)
    await nav.switchTab('pages/cart/cart')
    expect(nav.backFromBottom('pages/index/index')).toBe(true)
    await nav.historyBack(1)
    expect(routes()).toEqual(['index'])
  })

  it('reloads a screen with a new model from its route: the old one closes, the new one loads in its load hook and shows', async () => {
    await nav.push(buildRoute('/pages/goods/goods_show', { goods_id: 5 }))
    const entry = nav.top!
    const old = entry.page
    events.length = 0
    await nav.reload(entry)
    // The entry stays in the stack with its page swapped, so a reference to the old page goes
    // stale while one to the entry doesn't.
    expect(entry.page).not.toBe(old)
    expect(old.isClosed).toBe(true)
    expect(events).toEqual(['unload goods_show', 'load goods_show {"goods_id":"5"}', 'show goods_show'])
    expect(routes()).toEqual(['index', 'goods_show'])
  })

  it('a deep link to a screen that is not a tab opens over the home tab', async () => {
    await nav.relaunch('/pages/index/index')
    const deep = new Navigator({
      resolveScreen: () => Promise.resolve({ default: view, Model: Probe }),
      createPage: (Model) => new Model({} as AppContext),
    })
    events.length = 0
    await deep.start('pages/index/index', 'pages/goods/goods_show?goods_id=9')
    expect(deep.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/goods/goods_show'])
    expect(deep.top!.params).toEqual({ goods_id: '9' })
    // The home tab beneath loads only when it is first shown.
    expect(events).toEqual(['load goods_show {"goods_id":"9"}', 'show goods_show'])
    await deep.back()
    expect(deep.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    // Skips the two events checked above. Going back activates the home tab, which loads first
    // because its load was deferred.
    expect(events.slice(2)).toEqual(['unload goods_show', 'load index {}', 'show index'])
  })

  it('a screen that never loaded closes without its unload hook', async () => {
    const deep = new Navigator({
      resolveScreen: () => Promise.resolve({ default: view, Model: Probe }),
      createPage: (Model) => new Model({} as AppContext),
    })
    await deep.start('pages/index/index', 'pages/goods/goods_show?goods_id=9')
    events.length = 0
    await deep.relaunch('/pages/cart/cart')
    // There is no `unload index`: the home entry's `loaded` is still false, and closeEntry passes
    // that to `close`.
    expect(events).toEqual(['load cart {}', 'unload goods_show', 'show cart'])
  })

  it('reports unknown routes and screens not yet available, and stays put', async () => {
    await nav.push(externalRoute('/pages/nowhere/x'))
    await nav.push('/pages/store/store_join')
    expect(missing).toEqual(['pages/nowhere/x', 'pages/store/store_join'])
    expect(routes()).toEqual(['index'])
  })

  it('runs onReady once per screen and no timer of a closed screen fires', async () => {
    await nav.push('/pages/goods/goods_list')
    const entry = nav.top!
    nav.rendered(entry)
    nav.rendered(entry)
    let fired = false
    // back() finishes in microtasks here, before a 0 ms timer can run, so closing the screen is
    // what has to stop it; the 5 ms wait would let a surviving timer fire.
    entry.page.setTimeout(() => (fired = true), 0)
    await nav.back()
    await new Promise((r) => setTimeout(r, 5))
    expect(events.filter((e) => e.startsWith('ready'))).toEqual(['ready goods_list'])
    expect(fired).toBe(false)
  })
})

describe('navigator under a slow or failing network', () => {
  it('joins a second identical push while the first is still opening, and opens it again once it has', async () => {
    const waiting: (() => void)[] = []
    // Navigation jobs start in a later microtask, so this waits until resolveScreen has been
    // called, then delivers the oldest fetch.
    const arrive = async () => {
      while (!waiting.length) await Promise.resolve()
      waiting.shift()!()
    }
    const slow = new Navigator({
      resolveScreen: () => new Promise((done) => waiting.push(() => done({ default: view, Model: Probe }))),
      createPage: (Model) => new Model({} as AppContext),
    })
    const first = slow.push(buildRoute('/pages/goods/goods_show', { goods_id: 1 }))
    const second = slow.push(buildRoute('/pages/goods/goods_show', { goods_id: 1 }))
    // The same promise, because enqueue finds the key of operation, route and parameters still in
    // `pending`. The key goes once the navigation settles, so the third push opens a second copy.
    expect(second).toBe(first)
    expect(slow.busy.count).toBe(1)
    await arrive()
    await first
    expect(slow.stack.map((e) => e.params.goods_id)).toEqual(['1'])
    expect(slow.busy.count).toBe(0)
    const third = slow.push(buildRoute('/pages/goods/goods_show', { goods_id: 1 }))
    const other = slow.push(buildRoute('/pages/goods/goods_show', { goods_id: 2 }))
    expect(other).not.toBe(third)
    // The queue doesn't call resolveScreen for goods 2 until the push of goods 1 has finished, so
    // the two fetches must be delivered in turn.
    await arrive()
    await third
    await arrive()
    await other
    expect(slow.stack.map((e) => e.params.goods_id)).toEqual(['1', '1', '2'])
  })

  it('tells when a screen cannot be fetched, stays put, and a later tap tries again', async () => {
    const unavailable: string[] = []
    let fail = true
    const flaky = new Navigator({
      resolveScreen: () => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: view, Model: Probe })),
      createPage: (Model) => new Model({} as AppContext),
      onUnavailable: (route) => unavailable.push(route),
    })
    await flaky.push('/pages/goods/goods_list')
    // The rejection is caught in `open`, so the push itself resolves and leaves the stack as it
    // was.
    expect(unavailable).toEqual(['pages/goods/goods_list'])
    expect(flaky.stack).toHaveLength(0)
    fail = false
    await flaky.push('/pages/goods/goods_list')
    expect(flaky.stack.map((e) => e.route)).toEqual(['pages/goods/goods_list'])
    expect(unavailable).toHaveLength(1)
  })
})
