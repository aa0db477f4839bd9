/*
 * Checks that the shop profile page fills its form from the backend, refuses incomplete input
 * before sending, and sends the expected record on a save. `openShop` answers reads and saves of
 * `Store/handle` differently and waits for the load, so that a case can change the form and submit
 * it. Timers are faked around each case and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { regionTree } from '../../../test/regions'
import { createTestApp, settle } from '../../../test/testApp'
import { ShopInfoPage } from './shop_info'

const FILES = 'https://mall.test/files/'
const record = {
  store_id: 2, store_name: '沂蒙山农家合作社', store_info: FILES + 'store2.png', store_phone: '13905390001', store_address: '岱崮镇中心街', store_workingtime: '8:00-18:00', store_description: '',
  province: '山东省', city: '临沂市', county: '蒙阴县', province_id: 370000, city_id: 371300, county_id: 371328, area_key: ['1', '0', '0'],
}

let t: ReturnType<typeof createTestApp>
beforeEach(() => {
  vi.useFakeTimers()
  t = createTestApp({ token: 'member-token' })
  t.backend.on('Area/list', { status: 0, msg: '', data: regionTree })
})
afterEach(() => vi.useRealTimers())

async function openShop(res: object = record) {
  // The two upload tokens tell the answers apart: a page holding 't2' has taken in the answer to
  // its save.
  t.backend.on('Store/handle', (req: { method: string }) =>
    req.method === 'GET' ? { status: 0, msg: '', data: { res, uploadToken: 't1' } } : { status: 0, msg: '店铺信息已保存', data: { res, uploadToken: 't2' } },
  )
  const page = t.open(ShopInfoPage, 'pages/member/shop/shop_info?id=2')
  await settle()
  return page
}

describe('shop profile', () => {
  it('prefills the form and puts the picker at the saved position', async () => {
    const page = await openShop()
    expect(page.form).toEqual({ store_phone: '13905390001', store_address: '岱崮镇中心街', store_workingtime: '8:00-18:00', store_description: '' })
    expect([page.areaText, page.area, page.areaPickerValueDef]).toEqual(['山东省-临沂市-蒙阴县', [370000, 371300, 371328], [1, 0, 0]])
    expect(page.picker.pickerValue).toEqual([1, 0, 0])
  })

  // Without a `store_id` the stored region is not shown, so its message wins over the empty phone
  // as well. The last row has four characters where the rule asks for at least five.
  it.each([
    [{ store_id: undefined }, { store_phone: '' }, '请选择所在地区'],
    [{}, { store_phone: '123' }, '请正确填写手机号'],
    [{}, { store_address: '四个字呀' }, '请填写详细地址'],
  ])('checks the region before the fields: %o %o gives %s', async (res, form, message) => {
    const page = await openShop({ ...record, ...res })
    Object.assign(page.form, form)
    await page.formSubmit()
    expect(t.feedback.toasts).toEqual([message])
    // The one request is the load; nothing was posted.
    expect(t.backend.to('Store/handle')).toHaveLength(1)
  })

  it('a removed logo is sent empty; a save lands on the member centre tab', async () => {
    const page = await openShop()
    t.backend.on('Upload/delete', { status: 0, msg: '删除成功', data: {} })
    await page.removeLogo()
    expect(page.res.store_info).toBe('')
    await page.formSubmit()
    // The county's id travels as `area_id`, and the `area_key` strings of the record come back as
    // numbers.
    expect(t.backend.last('Store/handle')!.data).toEqual({
      store_phone: '13905390001', store_address: '岱崮镇中心街', store_workingtime: '8:00-18:00', store_description: '',
      store_id: 2, store_info: '', province_id: 370000, city_id: 371300, area_id: 371328, area_key: [1, 0, 0],
    })
    expect(page.uploadToken).toBe('t2')
    expect(t.feedback.modals.at(-1)).toMatchObject({ content: '店铺信息已保存' })
    expect(t.nav.last).toEqual({ op: 'switchTab', target: 'pages/member/member/member' })
  })

  // No `openShop` here, since the answer to the load itself has to be a refusal.
  it('a refused load leaves the form empty with its message', async () => {
    t.backend.on('Store/handle', { status: 1, msg: '您还没有开通店铺', data: {} })
    const page = t.open(ShopInfoPage, 'pages/member/shop/shop_info')
    await settle()
    expect([page.areaText, page.form.store_phone, t.feedback.toasts]).toEqual(['请选择地区', '', ['您还没有开通店铺']])
  })
})
