/*
 * Drives the store's goods editor from loading through pictures to saving, with backend, uploader
 * and picture picker scripted. Each test opens its own app, and the reply to the load by default
 * follows from goods_id: a filled goods when there is one, an empty form otherwise. Loading and
 * saving use the same path, so tests queue a save's answer after opening and look at the method to
 * see whether anything was posted.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../../test/testApp'
import { ShopGoodsPage } from './shop_goods'

const tree = [
  { label: '水果', value: 1, children: [{ label: '苹果', value: 11 }, { label: '梨', value: 12 }] },
  { label: '茶叶', value: 2, children: [{ label: '绿茶', value: 21 }] },
]
/**
 * cata_id 21 sits at tree[1].children[0], which matches def_cate [1, 0] and gives the label '茶叶 -
 * 绿茶'.
 */
const editing = {
  status: 0,
  msg: '',
  data: {
    res: { goods_name: '蜜桃', shop_price: '12.50', market_price: '20.00', goods_number: 100, shop_min: 1, freight_first: '10', freight_over: '2', goods_img: ['a.jpg', 'b.jpg'], cata_id: 21, goods_content: [{ tagType: 'p', value: '甜', style: 'padding:10px;font-size:14px' }] },
    catagory: tree,
    def_cate: [1, 0],
    spec: [{ label: '5斤', price: '29.90' }],
    uploadToken: 'up',
  },
}
const fresh = { status: 0, msg: '', data: { res: { goods_name: '', goods_img: [], goods_content: [] }, catagory: tree, def_cate: [0, 0], spec: [], uploadToken: 'up' } }

/**
 * `on` sets a standing reply for the path; an answer queued later with `once` is used ahead of it,
 * which is how the tests answer a save.
 */
async function opened(params: Record<string, string> = {}, reply: unknown = params.goods_id ? editing : fresh) {
  const t = createTestApp({ token: 'tk' })
  t.backend.on('Goods/handle', reply)
  const page = t.open(ShopGoodsPage, 'pages/member/shop/shop_goods', params)
  await settle()
  return { ...t, page }
}

describe('goods editor loading', () => {
  it('prefills an edited goods: pictures, specifications, category label and the description list', async () => {
    const { page, backend, feedback } = await opened({ goods_id: '5', is_show: '1' })
    expect(backend.last('Goods/handle')).toMatchObject({ method: 'GET', data: { goods_id: '5' } })
    expect(feedback.loadingTexts).toEqual(['加载中...'])
    expect([page.imgLists, page.spec, page.label, page.cata_id, page.def_cate]).toEqual([['a.jpg', 'b.jpg'], [{ label: '5斤', price: '29.90' }], '茶叶 - 绿茶', 21, [1, 0]])
    // toBe asks for the same array, not an equal one: what is changed in the editor's list is
    // changed in the goods too.
    expect(page.editor.richList).toBe(page.goods.goods_content)
    expect(page.editor.uploadToken).toBe('up')
  })

  it('a lost answer leaves the form empty with no categories', async () => {
    const { page, feedback } = await opened({ goods_id: '5' }, new Error('offline'))
    expect([page.catagory, page.uploadToken, page.label, feedback.toasts]).toEqual([null, '', '请选择商品分类', ['请求失败']])
  })
})

describe('goods pictures', () => {
  it('uploads side by side up to three, hides the add button when full and shows it again after a removal', async () => {
    const { page, platform, backend } = await opened({ goods_id: '5' })
    platform.pictures.next = [{ path: 'blob:1', size: 10 }, { path: 'blob:2', size: 10 }]
    let n = 0
    // The stub reports a progress of 40 and never 100, so the percent of 0 expected below shows a
    // reset after the upload, not a last progress value.
    platform.uploader.upload = async (req) => {
      req.onProgress?.(40)
      return { key: `new${++n}.jpg`, hash: 'h' }
    }
    await page.addImg()
    // One room was left: the second chosen file is not uploaded.
    expect([page.imgLists, page.canAdd, page.percent]).toEqual([['a.jpg', 'b.jpg', 'new1.jpg'], false, 0])
    await page.addImg()
    expect(page.imgLists).toHaveLength(3)

    // Even a refused delete takes the picture off the list: with status 1 the message is toasted,
    // and 'a.jpg' is gone from imgLists all the same.
    backend.on('Upload/delete', { status: 1, msg: '图片不存在或已删除', data: {} })
    await page.removeImg(0)
    expect(platform.feedback.modals.at(-1)).toEqual({ content: '确认删除图片吗?', showCancel: true })
    expect(backend.last('Upload/delete')!.data).toEqual({ file: 'a.jpg' })
    expect([page.imgLists, page.canAdd, platform.feedback.toasts]).toEqual([['b.jpg', 'new1.jpg'], true, ['图片不存在或已删除']])
  })

  it('previews all pictures at full size from the tapped one', async () => {
    const { page, platform } = await opened({ goods_id: '5' })
    page.previewImg(1)
    expect(platform.pictures.previews).toEqual([{ urls: ['https://mall.test/files/a.jpg', 'https://mall.test/files/b.jpg'], current: 'https://mall.test/files/b.jpg' }])
  })
})

describe('goods editor submission', () => {
  // Each row fills in one thing more than the row before, so the messages also fix the order of
  // the checks: category, picture, name, member price.
  it.each([
    ['no category', (p: ShopGoodsPage) => void p, '请选择商品分类'],
    ['no picture', (p: ShopGoodsPage) => p.bindPickerChange([0, 1]), '请上传商品图片'],
    ['an empty name', (p: ShopGoodsPage) => (p.bindPickerChange([0, 1]), p.imgLists.push('k.jpg')), '商品名称不得为空'],
    ['no member price', (p: ShopGoodsPage) => (p.bindPickerChange([0, 1]), p.imgLists.push('k.jpg'), (p.goods.goods_name = '桃')), '请填写会员价格'],
  ])('stops at %s and sends nothing', async (_, fill, message) => {
    const { page, backend, feedback } = await opened()
    fill(page)
    await page.formSubmit()
    expect(feedback.toasts).toEqual([message])
    expect(backend.to('Goods/handle').filter((r) => r.method === 'POST')).toEqual([])
    expect(page.loading).toBe(false)
  })

  it('allows nine specification rows; removing one renumbers the rest in the maps sent; the stock goes with the stock it loaded', async () => {
    const { page, backend, nav, feedback } = await opened({ goods_id: '5', is_show: '1' })
    // One row was loaded, so ten additions would make eleven; the list stops at nine.
    for (let i = 0; i < 10; i++) page.addSpec()
    expect(page.spec).toHaveLength(9)
    page.spec.splice(2)
    page.spec[1] = { label: '10斤', price: '55' }
    page.spec.push({ label: '20斤', price: '99' })
    // The rows are now 5斤, 10斤 and 20斤; taking out the middle one moves 20斤 from index 2 to 1,
    // hence price_1 '99' and key '1' in both maps.
    page.removeSpec(1)
    page.editor.richList.push({ tagType: 'image', value: 'https://mall.test/files/h1', style: '' })
    // Typed markup must arrive as text: the angle brackets are sent escaped, while the picture
    // entry above becomes an img in its own paragraph.
    page.editor.richList.push({ tagType: 'p', value: '<b>粗</b>', style: '' })
    // The typed 80 goes out as goods_number and the loaded 100 beside it as goods_number_loaded,
    // both as strings.
    page.goods.goods_number = '80'
    backend.once('Goods/handle', { status: 0, msg: '商品已保存', data: {} })
    await page.formSubmit()
    const sent = backend.last('Goods/handle')!
    expect(sent.method).toBe('POST')
    expect(sent.data).toMatchObject({
      goods_id: '5',
      cata_id: 21,
      goods_img: ['a.jpg', 'b.jpg'],
      spec_0: '5斤',
      price_1: '99',
      spec: { '0': '5斤', '1': '20斤' },
      spec_price: { '0': '29.90', '1': '99' },
      goods_content: '<p>甜</p><p><img src="https://mall.test/files/h1" /></p><p>&lt;b&gt;粗&lt;/b&gt;</p>',
      goods_number: '80',
      goods_number_loaded: '100',
      is_show: -1,
    })
    expect(feedback.modals.at(-1)).toEqual({ content: '商品已保存', showCancel: false })
    expect(nav.last).toEqual({ op: 'replace', target: 'pages/member/shop/shop_goods_my?is_show=1' })
  })

  it.each([
    ['refused', { status: 1, msg: '商品图片须为您上传的图片', data: {} }, [], ['商品图片须为您上传的图片']],
    ['lost', new Error('offline'), ['请求失败'], []],
  ])('a %s save keeps the editor open with what was typed', async (_, reply, toasts, modals) => {
    const { page, backend, nav, feedback } = await opened({ goods_id: '5' })
    backend.once('Goods/handle', reply)
    await page.formSubmit()
    await settle()
    // A refusal speaks through the modal, a lost answer through the toast; in both cases loading
    // is false again and no navigation has happened.
    expect([feedback.toasts, feedback.modals.map((m) => m.content), nav.calls, page.loading, page.goods.goods_name]).toEqual([toasts, modals, [], false, '蜜桃'])
  })
})
