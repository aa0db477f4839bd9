/*
 * Inserts the five catalogue stores under fixed ids and links the last four to merchant members
 * found by phone. Those members must be seeded first.
 */
import { insert, type SeedModule } from './context.ts'
import { MERCHANTS } from './members.ts'
import type { Shape } from './shapes.ts'

/**
 * Position decides identity: entry i becomes store i + 1, and from the second on it belongs to
 * MERCHANTS[i - 1], so both lists must keep the same order.
 */
export const STORES: { name: string; phone: string; address: string; content: string; shape: Shape }[] = [
  { name: '岚禾自营', phone: '4008601234', address: '山东省济南市历下区经十路 88 号', content: '岚禾商城自营店，精选山东优质农副产品，产地直采，品质保障。', shape: 'box' },
  { name: '沂蒙山农家合作社', phone: '13905398123', address: '山东省临沂市蒙阴县岱崮镇', content: '沂蒙山区农户联合社，五谷杂粮、散养禽蛋，原生态种养。', shape: 'sack' },
  { name: '栖霞果园直供', phone: '13905355212', address: '山东省烟台市栖霞市观里镇', content: '烟台栖霞苹果之乡，果园现摘现发，新鲜直达。', shape: 'apple' },
  { name: '寿光蔬菜基地', phone: '13905365231', address: '山东省潍坊市寿光市洛城街道', content: '寿光蔬菜大棚基地，绿色种植，每日采摘。', shape: 'cabbage' },
  { name: '荣成海洋牧场', phone: '13906317561', address: '山东省威海市荣成市石岛', content: '威海荣成近海养殖与捕捞，海鲜鲜活直发。', shape: 'fish' },
]

/** Stores 1 to 5; store 1 is the shop's own, each other one belongs to its merchant member. */
export const seedStores: SeedModule = (ctx) => {
  STORES.forEach((s, i) => {
    // The id is set explicitly because other seeds address these stores by number. Creation dates
    // run from 200 days ago for store 1 to 120 for store 5.
    insert(ctx.db, 'store', {
      id: i + 1,
      member_id: i === 0 ? null : ctx.db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(MERCHANTS[i - 1].phone),
      store_name: s.name,
      store_logo: ctx.picture(`store${i + 1}.png`, { kind: 'logo', shape: s.shape, seed: s.name }),
      store_phone: s.phone,
      store_address: s.address,
      store_content: s.content,
      status: 1,
      created_at: ctx.now - (200 - i * 20) * 86400,
    })
  })
}
