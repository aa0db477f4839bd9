/*
 * Checks screen lookup against the real route table and view map, then how a preparation delays or
 * fails a screen. The last test has to stay last: its preparation remains registered in the
 * module, and the table test would then wait on store screens whose promises nobody resolves.
 */
import { describe, expect, it } from 'vitest'
import { GoodsListPage } from '../pages/goods/goods_list'
import { IndexPage } from '../pages/index/index'
import { Page } from './page'
import { routeTable, startRoute } from './routes'
import { prepareScreens, resolveScreen } from './screens'
import { views } from './views'

describe('screens', () => {
  it('finds each view by its route: the start screen at once, the others when first opened', async () => {
    expect((await resolveScreen(startRoute))!.Model).toBe(IndexPage)
    expect((await resolveScreen('pages/goods/goods_list'))!.Model).toBe(GoodsListPage)
    expect(resolveScreen('pages/nowhere/x')).toBeUndefined()
  })

  it('has a row of the route table for every screen view under pages/, and each view brings its model', async () => {
    // Each view is opened by one route; a view whose file name matches no row would be left over.
    const opened = routeTable.filter((info) => info.route !== startRoute).map((info) => resolveScreen(info.route)).filter(Boolean)
    expect(opened.length).toBeGreaterThan(5)
    expect(opened).toHaveLength(Object.keys(views).length)
    // A row without a view still counts above, because its promise is truthy before it settles; it
    // fails here, when that promise rejects.
    for (const screen of await Promise.all(opened)) expect(screen!.Model.prototype).toBeInstanceOf(Page)
  })

  it('holds the screens of a part of the app until their preparation has resolved, and a failed one fails the screen', async () => {
    let ready: () => void = () => {}
    let fails = true
    // `prepare` runs again on each lookup, so once `fails` is false the second lookup gets a new
    // promise that only `ready` resolves.
    prepareScreens('pages/store/', () => (fails ? Promise.reject(new Error('offline')) : new Promise<void>((done) => (ready = done))))
    await expect(resolveScreen('pages/store/store_list')).rejects.toThrow('offline')
    fails = false
    let loaded = false
    const screen = Promise.resolve(resolveScreen('pages/store/store_list')).then((s) => ((loaded = true), s))
    // Gives the view's code time to arrive, so that a lookup which did not wait for the
    // preparation would show up as loaded.
    await new Promise((done) => setTimeout(done, 50))
    expect(loaded).toBe(false)
    ready()
    expect((await screen)!.Model.prototype).toBeInstanceOf(Page)
    // Other screens never wait for it.
    expect((await resolveScreen('pages/goods/goods_list'))!.Model).toBe(GoodsListPage)
  })
})
