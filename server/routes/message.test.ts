/*
 * Tests the home ticker's order message through the app, and maskPhone and timeAgo directly. The
 * route tests share one app and its database and depend on their order: the first needs a database
 * without orders, and the later ones add to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/harness.ts'
import { maskPhone } from '../members/maskPhone.ts'
import { timeAgo } from './message.ts'
import { now } from '../../rules/time.ts'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('Message/orderMsg', () => {
  it('answers empty texts while there is no order', async () => {
    expect(await t.call('Message/orderMsg')).toMatchObject({ status: 0, data: { city: '', mobile: '', time_add: '' } })
  })

  it('tells a recent order with the buyer’s number masked', async () => {
    const buyer = await t.addMember({ phone: '13812345678' })
    await t.query("INSERT INTO orders (order_sn, member_id, city, created_at) VALUES ('S1', ?, '烟台市', ?)", buyer, now() - 180)
    const res = await t.app.inject({ method: 'GET', url: '/api/Message/orderMsg' })
    expect(res.json()).toEqual({ status: 0, msg: 'ok', data: { city: '烟台市', mobile: '138****5678', time_add: '3分钟前' } })
    // Searches the raw body, so the full number would be noticed in any field.
    expect(res.body).not.toContain('13812345678')
  })

  it('picks among the recent orders only', async () => {
    const buyer = await t.addMember({ phone: '13900000000' })
    const insert = (sn: string, at: number) => t.query("INSERT INTO orders (order_sn, member_id, city, created_at) VALUES (?, ?, '济南市', ?)", sn, buyer, at)
    // Thirty orders a minute apart fill the recent window. The 90-day-old one is inserted last, so
    // picking by insertion order instead of time would let it in.
    for (let i = 0; i < 30; i++) await insert('N' + i, now() - 60 * i)
    await insert('OLD', now() - 90 * 86400)
    // The route picks at random, so a single call could miss the old order by luck; forty calls
    // make that unlikely.
    for (let i = 0; i < 40; i++) expect((await t.call('Message/orderMsg')).data.time_add).not.toBe('90天前')
  })
})

describe('masking and times', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****4567'],
    ['12345', '1****'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked))

  // The cases sit on both sides of each unit's limit; -30 is a time in the future, which counts as
  // 0 seconds.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
    [86400 * 3, '3天前'],
    [-30, '刚刚'],
  ])('says %i seconds ago as %j', (ago, text) => expect(timeAgo(1_000_000 - ago, 1_000_000)).toBe(text))
})
