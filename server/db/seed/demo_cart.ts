import { findRegion } from '../../regions.ts'
import { insert, type SeedModule } from './context.ts'
import { DEMO_MEMBERS } from './demo_members.ts'

/** The demo shopper arrives with a delivery address and a cart of goods from two stores, ready for checkout. */
export const seedDemoCart: SeedModule = (ctx) => {
  const { db } = ctx
  const shopper = db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(DEMO_MEMBERS.shopper.phone) as number
  const region = findRegion(370000, 370100, 370102)!
  insert(db, 'address', {
    member_id: shopper,
    reciever: '林晓',
    phone: DEMO_MEMBERS.shopper.phone,
    address: '泉城路188号 恒隆广场3号楼1202室',
    province_id: 370000,
    city_id: 370100,
    county_id: 370102,
    province: region.province,
    city: region.city,
    county: region.county,
    area_key: region.area_key.join(','),
    is_default: 1,
    created_at: ctx.now - 30 * 86400,
  })
  // Two ordinary goods of each of the first two stores that sell any, the first specification where there are some.
  const stores = db.prepare("SELECT DISTINCT store_id FROM goods WHERE goods_type = 0 AND on_sale = 1 AND grants = '' AND store_id IS NOT NULL ORDER BY store_id LIMIT 2").pluck().all() as number[]
  const goodsOf = db.prepare("SELECT id, shop_min FROM goods WHERE store_id = ? AND goods_type = 0 AND on_sale = 1 AND grants = '' AND goods_number > 10 ORDER BY id LIMIT 2")
  const firstSpec = db.prepare('SELECT spec FROM goods_spec WHERE goods_id = ? ORDER BY sort, id LIMIT 1').pluck()
  for (const storeId of stores) {
    for (const goods of goodsOf.all(storeId) as { id: number; shop_min: number }[]) {
      insert(db, 'cart', {
        member_id: shopper,
        goods_id: goods.id,
        spec: (firstSpec.get(goods.id) as string | undefined) ?? '',
        goods_num: Math.max(1, goods.shop_min),
        created_at: ctx.now - 3600,
        updated_at: ctx.now - 3600,
      })
    }
  }
}
