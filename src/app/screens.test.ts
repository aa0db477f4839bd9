import { describe, expect, it } from 'vitest'
import { GoodsListPage } from '../pages/goods/goods_list'
import { IndexPage } from '../pages/index/index'
import { routeInfo, startRoute } from './routes'
import { resolveScreen, views } from './screens'

describe('screens', () => {
  it('finds each view by its route: the start screen at once, the others when first opened', async () => {
    expect((await resolveScreen(startRoute))!.Model).toBe(IndexPage)
    expect((await resolveScreen('pages/goods/goods_list'))!.Model).toBe(GoodsListPage)
    expect(resolveScreen('pages/nowhere/x')).toBeUndefined()
  })

  it('has a row of the route table for every screen view under pages/', () => {
    const routes = Object.keys(views).map((file) => file.slice('../'.length, -'.vue'.length))
    expect(routes.length).toBeGreaterThan(5)
    for (const route of routes) expect(routeInfo(route), route).toBeDefined()
  })
})
