/*
 * Draws the fixed pictures of the shop's screens and stores the rows that point to them.
 * ctx.picture is given a key and a description, and what it returns goes into a banner row or into
 * the licence setting. The share, market, store and customer-service pictures get no row here,
 * since screens name them by key. Several links are built from ids in CATALOGUE and from
 * FIRST_GOODS_ID, so they follow those numbers.
 */
import { insert, type SeedModule } from './context.ts'
import { CATALOGUE } from './catalogue.ts'
import { FIRST_GOODS_ID } from './goods.ts'

/** The share banner of the home screen, stored under the key the client asks for. */
export const SHARE_BANNER = '20190730101939.jpg'

/** Carousel and promotion banners, the licence, and the fixed pictures that screens name by key. */
export const seedBanners: SeedModule = (ctx) => {
  // Joins a main category with its sub-categories: list(5) ends in cate_id=5,51,52,53,54. An id
  // that CATALOGUE lacks falls back to that id alone.
  const list = (id: number) => `/pages/goods/goods_list?cate_id=${[id, ...(CATALOGUE.find((m) => m.id === id)?.subs.map((s) => s.id) ?? [])].join(',')}`
  // CATALOGUE lists 16 goods under its first main category (3 + 3 + 4 + 3 + 3), so the offset 16
  // reaches the first fruit as long as ids are given in catalogue order; adding or removing a
  // grain goods would move it.
  const carousel = [
    { link: `/pages/goods/goods_show?goods_id=${FIRST_GOODS_ID + 16}`, shapes: ['apple', 'pear', 'cherry'] as const, scene: 'orchard' as const, title: '当季鲜果', subtitle: '果园直采 · 坏果包赔' },
    { link: list(1), shapes: ['sack', 'corn', 'bowl'] as const, scene: 'field' as const, title: '五谷丰登', subtitle: '沂蒙山好粮 产地直发' },
    { link: list(5), shapes: ['fish', 'shrimp', 'shell'] as const, scene: 'sea' as const, title: '海鲜节', subtitle: '胶东海鲜 冷链到家' },
    { link: `/pages/goods/goods_show?goods_id=${FIRST_GOODS_ID}`, shapes: ['leek', 'cabbage', 'carrot'] as const, scene: 'garden' as const, title: '时令鲜蔬', subtitle: '每日清晨 田间采摘' },
  ]
  carousel.forEach((b, sort) => {
    const thumb = ctx.picture(`adv${sort + 1}.jpg`, { kind: 'banner', shapes: [...b.shapes], scene: b.scene, seed: `adv${sort}`, width: 1000, height: 400, title: b.title, subtitle: b.subtitle })
    // Both lists count sort from 0, so it orders banners only within one position.
    insert(ctx.db, 'banner', { position: 'adv', thumb, link: b.link, sort })
  })
  // The goods id 101929 is written out by hand here and has to stay equal to MEMBERSHIP.id.
  const gifts = [
    { link: '/pages/goods/goods_list?goods_type=10', shapes: ['box', 'jar'] as const, scene: 'market' as const, title: '促销专区', subtitle: '限时特惠 天天低价' },
    { link: '/pages/goods/goods_show?goods_id=101929', shapes: ['box', 'egg', 'bottle'] as const, scene: 'festival' as const, title: '开通会员', subtitle: '终身畅享促销区' },
    { link: list(9), shapes: ['bottle', 'jar'] as const, scene: 'wellness' as const, title: '养生好物', subtitle: '天然酵素 健康生活' },
  ]
  gifts.forEach((b, sort) => {
    const thumb = ctx.picture(`gift${sort + 1}.jpg`, { kind: 'banner', shapes: [...b.shapes], scene: b.scene, seed: `gift${sort}`, width: 1000, height: 300, title: b.title, subtitle: b.subtitle })
    insert(ctx.db, 'banner', { position: 'gift', thumb, link: b.link, sort })
  })

  ctx.picture(SHARE_BANNER, { kind: 'banner', shapes: ['box', 'apple', 'jar'], scene: 'kitchen', seed: 'share', width: 1000, height: 440, title: '共建共享', subtitle: '分享好物 一起赚' })
  // Pictures of the share screen (market and store index) and the customer-service code.
  ctx.picture('20190724144403.jpg', { kind: 'banner', shapes: ['cabbage', 'corn', 'egg'], scene: 'market', seed: 'market', width: 1000, height: 460, title: '农村大集', subtitle: '赶集价 新鲜到家' })
  ctx.picture('20190626111604.jpg', { kind: 'banner', shapes: ['box', 'sack', 'fish'], scene: 'pasture', seed: 'stores', width: 1000, height: 400, title: '好店推荐', subtitle: '产地好店 一站逛遍' })
  ctx.picture('lhkf.gif', { kind: 'code', seed: 'service' })
  ctx.picture('kefu.jpg', { kind: 'code', seed: 'service' })

  insert(ctx.db, 'setting', { name: 'license_thumb', value: ctx.picture('license.jpg', { kind: 'license', seed: 'license' }) })
}
