/*
 * Tests the address form and the address list against a fake backend that serves a region tree to
 * the picker. openForm opens the form with a given stored record; the tests then confirm the
 * picker, submit values and read the requests, toasts and navigation that follow. The form cases
 * cover validation, the region ids sent, and where a successful save leads. The list cases cover
 * choosing a default address and opening the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regionTree } from '../../../test/regions'
import { createTestApp, settle } from '../../../test/testApp'
import { AddressPage } from './address'
import { AddressMyPage } from './address_my'

/**
 * `area_key` holds strings here, while the form is expected to send numbers; the editing test
 * below relies on this difference.
 */
const saved = {
  id: 7, reciever: '李四', phone: '13800138000', address: '泉城路1号',
  province: '山东省', city: '济南市', county: '历下区', province_id: 370000, city_id: 370100, county_id: 370102, area_key: ['1', '0', '0'],
}
const filled = { reciever: '张三', phone: '13912345678', address: '长安街8号' }

/**
 * Made anew before each test, so handlers, recorded requests and the session's return route do not
 * leak from one test to another.
 */
let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'member-token' })
  t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
})
afterEach(() => vi.useRealTimers())

async function openForm(target = 'pages/member/address/address', record: object = {}) {
  // One endpoint both reads and saves, so the fake tells them apart by method: GET returns the
  // record, anything else reports a successful save.
  t.backend.on('Address/handle', (req: { method: string }) => (req.method === 'GET' ? { status: 0, msg: '', data: { res: record } } : { status: 0, msg: '保存成功', data: {} }))
  const page = t.open(AddressPage, target)
  await settle()
  return page
}

describe('address form', () => {
  it('a new address loads id 0 with the token and starts empty with "请选择地区"', async () => {
    const page = await openForm()
    // An address that does not exist yet is asked for with id 0, and the same id is sent when it
    // is saved.
    expect(t.backend.last('Address/handle')).toMatchObject({ method: 'GET', data: { id: 0 }, headers: { token: 'member-token' } })
    expect(page.areaText).toBe('请选择地区')
    expect(page.area).toBeNull()
  })

  // The first row leaves everything empty and still expects the region message, so the region is
  // checked before the other fields. The remaining rows break one field each: a name of 0 or 11
  // characters, a phone of 10 digits or starting with 2, and an address of a single character.
  it.each([
    { values: { reciever: '', phone: '', address: '' }, chosen: false, msg: '请选择地区' },
    { values: { ...filled, reciever: '' }, chosen: true, msg: '联系姓名应为1-10个字符' },
    { values: { ...filled, reciever: '一二三四五六七八九十一' }, chosen: true, msg: '联系姓名应为1-10个字符' },
    { values: { ...filled, phone: '1391234567' }, chosen: true, msg: '请正确填写手机号' },
    { values: { ...filled, phone: '23912345678' }, chosen: true, msg: '请正确填写手机号' },
    { values: { ...filled, address: '号' }, chosen: true, msg: '请正确填写详细地址' },
  ])('refuses $values with "$msg" and sends nothing', async ({ values, chosen, msg }) => {
    const page = await openForm()
    // Confirming the untouched picker is enough to count as a chosen region.
    if (chosen) page.picker.confirm()
    await page.formSubmit(values)
    expect(t.feedback.toasts).toEqual([msg])
    // Only POST requests are counted, because opening the form has already sent a GET to the same
    // endpoint.
    expect(t.backend.to('Address/handle').filter((r) => r.method === 'POST')).toEqual([])
  })

  it('the picker confirmed untouched chooses the first county; saving with no ReturnRoute relaunches the list', async () => {
    const page = await openForm()
    page.picker.show()
    // Runs timers due at zero delay; the picker is expected to be visible after that.
    vi.advanceTimersByTime(0)
    expect(page.picker.showPicker).toBe(true)
    page.picker.confirm()
    expect(page.areaText).toBe('北京市-北京市-东城区')
    await page.formSubmit(filled)
    expect(t.backend.last('Address/handle')).toMatchObject({
      method: 'POST',
      data: { ...filled, id: 0, province_id: 110000, city_id: 110100, county_id: 110101, area_key: [0, 0, 0] },
    })
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/member/address/address_my' }])
  })

  it('editing without touching the region sends the loaded ids and position, then follows the ReturnRoute', async () => {
    // Set before the form opens, standing for a member who came from the cart.
    t.session.setReturnRoute('/pages/cart/cart')
    const page = await openForm('pages/member/address/address?id=7', saved)
    expect(page.areaText).toBe('山东省-济南市-历下区')
    expect(page.form).toEqual({ reciever: '李四', phone: '13800138000', address: '泉城路1号' })
    // The stored strings ['1', '0', '0'] become numbers, so the picker opens on the second
    // province.
    expect(page.picker.pickerValue).toEqual([1, 0, 0])
    // With no argument the form's own loaded values are submitted.
    await page.formSubmit()
    expect(t.backend.last('Address/handle')!.data).toMatchObject({ id: 7, province_id: 370000, city_id: 370100, county_id: 370102, area_key: [1, 0, 0] })
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/cart/cart' }])
    // Following the route does not use it up; it is still in the session after the save.
    expect(t.session.returnRoute).toBe('/pages/cart/cart')
  })

  // Both routes are followed after the save, but the new id 9 is sent to `Address/setDef` only
  // when the member returns to the cart; for the goods page no such request is expected.
  it.each([
    ['/pages/cart/cart', [{ id: 9 }]],
    ['/pages/goods/goods_show?goods_id=5', []],
  ])('a new address saved with the ReturnRoute %s becomes the delivery address: %j', async (returnRoute, chosen) => {
    t.session.setReturnRoute(returnRoute)
    const page = await openForm()
    // Registered after openForm has settled, so the form's first GET does not consume this single
    // answer; the standing reply carries no id.
    t.backend.once('Address/handle', { status: 0, msg: '保存成功', data: { id: 9 } })
    t.backend.on('Address/setDef', { status: 0, msg: '设置成功', data: {} })
    page.picker.confirm()
    await page.formSubmit(filled)
    expect(t.backend.to('Address/setDef').map((r) => r.data)).toEqual(chosen)
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: returnRoute }])
  })

  it('a refused save shows its message and keeps the form', async () => {
    const page = await openForm()
    page.picker.confirm()
    // The picker has a valid choice, so the form's own checks pass and the refusal comes from the
    // backend.
    t.backend.once('Address/handle', { status: 1, msg: '所选地区不存在', data: {} })
    page.form = { ...filled }
    await page.formSubmit()
    expect(t.feedback.toasts).toEqual(['所选地区不存在'])
    expect(page.form).toEqual(filled)
    // No navigation follows a refused save, so the member can correct the values and submit again.
    expect(t.nav.calls).toEqual([])
  })
})

describe('address list', () => {
  it('lists the addresses; a tapped row becomes the default and relaunches the cart; a refusal is shown', async () => {
    t.backend.on('Address/my', { status: 0, msg: '', data: { res: { data: [saved] } } })
    const page = t.open(AddressMyPage, 'pages/member/address/address_my')
    await settle()
    expect(page.addrList).toEqual([saved])
    // Two single answers are queued in order: the first tap is refused, the second accepted.
    t.backend.once('Address/setDef', { status: 1, msg: '地址不存在', data: {} }).once('Address/setDef', { status: 0, msg: '', data: {} })
    await page.setDefault(saved)
    expect(t.feedback.toasts).toEqual(['地址不存在'])
    await page.setDefault(saved)
    expect(t.backend.last('Address/setDef')).toMatchObject({ method: 'POST', data: { id: 7 }, headers: { token: 'member-token' } })
    // One relaunch after two taps shows that the refused one did not navigate.
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: '/pages/cart/cart' }])
  })

  it('a refused list shows nothing and stays empty; add and edit push the form', async () => {
    t.backend.on('Address/my', { status: 1, msg: '请先登录', data: {} })
    const page = t.open(AddressMyPage, 'pages/member/address/address_my')
    await settle()
    expect(page.addrList).toEqual([])
    // Unlike a refused save or default, a refused list gives no toast.
    expect(t.feedback.toasts).toEqual([])
    page.addAddr()
    page.editAddr(saved)
    // Adding pushes the form without an id, editing with the row's id.
    expect(t.nav.calls.map((c) => c.op + ' ' + c.target)).toEqual(['push /pages/member/address/address', 'push /pages/member/address/address?id=7'])
  })
})
