/*
 * Pins down how route strings are written and read back. The first cases send a value through both
 * `buildRoute` and `parseRoute`, the path cases use `parseRoute` alone, and the last case is
 * mainly a check by the type checker, with a count at run time.
 */
import { describe, expect, it } from 'vitest'
import { buildRoute, parseRoute, type RouteTarget } from './routeString'

describe('route strings', () => {
  it.each([
    ['a&b'],
    ['x=y#z'],
    ['100% 纯天然 苹果+梨'],
    ['?'],
  ])('a value %j survives building and reading', (value) => {
    expect(parseRoute(buildRoute('pages/goods/goods_list', { goods_name: value })).params.goods_name).toBe(value)
  })

  // A relative target replaces the last segment of the current route: '../order/order' starts from
  // pages/member/member, drops one directory and ends at pages/member/order/order. A target
  // starting with "pages/" ignores the current route.
  it.each([
    ['/pages/goods/goods_show?goods_id=7', '', 'pages/goods/goods_show'],
    ['pages/goods/goods_show', 'pages/index/index', 'pages/goods/goods_show'],
    ['goods_show?goods_id=7', 'pages/goods/goods_list', 'pages/goods/goods_show'],
    ['member', 'pages/member/member/member_login', 'pages/member/member/member'],
    ['../order/order', 'pages/member/member/member', 'pages/member/order/order'],
  ])('%s from %j names %s', (target, current, route) => {
    expect(parseRoute(target, current).route).toBe(route)
  })

  it('keeps parameters as text, missing ones absent, and reads unencoded values as typed', () => {
    expect(parseRoute('/pages/goods/goods_list?cate_id=3,31&goods_type=').params).toEqual({ cate_id: '3,31', goods_type: '' })
    // A lone "%" makes decodeURIComponent throw, and the text is then kept as it stands.
    expect(parseRoute('/x?name=100%').params.name).toBe('100%')
    expect(buildRoute('pages/cart/cart', { a: 1, b: undefined })).toBe('pages/cart/cart?a=1')
  })

  it('lets the navigator open only routes of the table, or strings made by the builder', () => {
    const targets: RouteTarget[] = ['pages/cart/cart', '/pages/cart/cart', buildRoute('/pages/goods/goods_show', { goods_id: 7 })]
    // @ts-expect-error a misspelt route does not compile
    targets.push('pages/goods/goods_lsit')
    // @ts-expect-error nor does a route with parameters written by hand: its values would go unencoded
    targets.push('/pages/goods/goods_list?goods_name=a&b')
    // @ts-expect-error the builder, too, takes only routes of the table
    buildRoute('pages/goods/goods_lsit', { goods_id: 7 })
    // Types do not exist at run time, so both rejected pushes still happen: 3 + 2 = 5.
    expect(targets).toHaveLength(5)
  })
})
