/*
 * Fills the demo database with a store directory, a history for one shopper, and the zones and
 * questions article of the share tab. The seeds build on rows that must already be there: stores 1
 * to 5, the shopper's member row and the categories, which they find by id or phone. Ids returned
 * by insert link new rows to each other, and times are offsets back from ctx.now. Totals and
 * referrals are worked out in SQL from stored rows, so those statements have to follow the inserts
 * they read.
 */
import { newShareToken } from '../../data/members.ts'
import { hashPasswordSync as hashPassword } from '../../password.ts'
import { findRegion } from '../../regions.ts'
import { insert, type SeedContext, type SeedModule } from './context.ts'
import { DEMO_MEMBERS } from './demo_members.ts'
import type { Shape } from './shapes.ts'
import { chinaDate } from '../../../rules/time.ts'

/**
 * The order is a contract: MORE_STORES, CATALOGUE_STORE_CATEGORY and the applicant's category
 * refer to these names by index, so reordering them moves stores to another category without any
 * error.
 */
export const STORE_CATEGORIES = ['农家特产', '生鲜果蔬', '海鲜水产', '茶酒饮品'] as const

/** A member who has applied for a store and not yet paid its fee; signs in like the other demo members. */
export const DEMO_APPLICANT = { phone: '13800138004', password: 'apply123456', storeName: '蒙山茶语' } as const

/** Stores of the directory besides the five of the catalogue: [name, category index, shape, phone, has licence]. */
const MORE_STORES: [string, number, Shape, string, boolean][] = [
  ['沂水煎饼坊', 0, 'cake', '05392251234', true],
  ['费县核桃铺', 0, 'nut', '', false],
  ['平邑金银花', 0, 'jar', '05394261234', true],
  ['莒南花生油坊', 0, 'bottle', '', true],
  ['兰陵菜籽园', 0, 'sack', '05395221234', false],
  ['郯城银杏坊', 0, 'nut', '', false],
  ['临沭柳编坊', 0, 'bag', '05396231234', true],
  ['沂南土鸡蛋', 0, 'egg', '', false],
  ['蒙山蜂蜜园', 0, 'jar', '05394291234', true],
  ['沂河小米坊', 0, 'sack', '', false],
  ['蒙阴蜜桃园', 1, 'peach', '05394281234', true],
  ['乐陵金丝枣', 1, 'cherry', '', false],
  ['长岛扇贝坊', 2, 'shell', '05353211234', true],
  ['日照绿茶园', 3, 'tea', '06338221234', true],
  ['即墨老酒坊', 3, 'bottle', '', false],
]

/** Categories of the catalogue's stores (ids 1 to 5). */
const CATALOGUE_STORE_CATEGORY = [0, 0, 1, 1, 2]

// Mengyin county of Linyi, where the demo owner's cooperative is.
const MENGYIN = { province_id: 370000, city_id: 371300, county_id: 371328 }

/**
 * In seconds, the unit that ctx.now is counted in.
 */
const day = 86400

/**
 * The returned keys serve both as named parameters of the UPDATE below and as column names in the
 * applicant's insert, so a renamed key breaks both uses.
 */
function regionColumns(ids: typeof MENGYIN) {
  const region = findRegion(ids.province_id, ids.city_id, ids.county_id)
  // Stops the seed rather than storing a region whose names cannot be looked up.
  if (!region) throw new Error('seed region missing')
  return { ...ids, province: region.province, city: region.city, county: region.county, area_key: region.area_key.join(',') }
}

/** Store categories, more stores (the first category with more than ten), licences, and a store awaiting its fee. */
export const seedStoreDirectory: SeedModule = (ctx) => {
  const { db } = ctx
  // The array position is both the sort value, 0 to 3, and the key by which a category index
  // becomes its row id.
  const categories = STORE_CATEGORIES.map((cat_alias, sort) => insert(db, 'store_category', { cat_alias, sort }))
  const setCategory = db.prepare('UPDATE store SET cata_id = ? WHERE id = ?')
  // Position i stands for store i + 1, so [0, 0, 1, 1, 2] puts stores 3 and 4 in 生鲜果蔬 and store 5
  // in 海鲜水产. An id without a row would be passed over silently.
  CATALOGUE_STORE_CATEGORY.forEach((c, i) => setCategory.run(categories[c], i + 1))

  // The demo owner's cooperative: its licence, region and hours, as an application would have left them.
  db.prepare(
    `UPDATE store SET license = @license, username = '李建国', province_id = @province_id, city_id = @city_id, county_id = @county_id,
       province = @province, city = @city, county = @county, area_key = @area_key, store_workingtime = '8:00-18:00', store_address = '岱崮镇中心街16号' WHERE id = 2`,
  ).run({ license: ctx.picture('license2.jpg', { kind: 'license', seed: '沂蒙山农家合作社' }), ...regionColumns(MENGYIN) })

  // Ten rows have index 0; with catalogue stores 1 and 2 the first category reaches twelve.
  // Creation dates run from 120 days ago for the first row to 50 for the fifteenth, five days
  // apart.
  MORE_STORES.forEach(([name, c, shape, phone, licensed], i) => {
    insert(db, 'store', {
      store_name: name,
      store_logo: ctx.picture(`dirstore${i + 1}.png`, { kind: 'logo', shape, seed: name }),
      store_phone: phone,
      store_address: '山东省',
      store_content: `${name}，山东产地好货。`,
      license: licensed ? ctx.picture(`dirlicense${i + 1}.jpg`, { kind: 'license', seed: name }) : '',
      cata_id: categories[c],
      status: 1,
      created_at: ctx.now - (120 - i * 5) * day,
    })
  })
  // Index 3 is 茶酒饮品, which suits the applicant's tea store.
  seedApplicant(ctx, categories[3])
}

function seedApplicant(ctx: SeedContext, category: number): void {
  // The member goes in first because the store needs its id. Ten days against the store's two
  // keeps the sign-up earlier than the application.
  const member = insert(ctx.db, 'member', {
    phone: DEMO_APPLICANT.phone,
    password_hash: hashPassword(DEMO_APPLICANT.password),
    nickname: '茶农小孙',
    share_token: newShareToken(),
    created_at: ctx.now - 10 * day,
  })
  // Status 2 marks the store as still awaiting its fee, where the directory's stores get 1.
  insert(ctx.db, 'store', {
    member_id: member,
    store_name: DEMO_APPLICANT.storeName,
    store_logo: ctx.picture('applicant-logo.png', { kind: 'logo', shape: 'tea', seed: DEMO_APPLICANT.storeName }),
    license: ctx.picture('applicant-license.jpg', { kind: 'license', seed: DEMO_APPLICANT.storeName }),
    store_phone: DEMO_APPLICANT.phone,
    store_address: '岱崮镇茶园路8号',
    store_content: '蒙山高山云雾茶，自家茶园现采现制。',
    username: '孙晓',
    cata_id: category,
    status: 2,
    created_at: ctx.now - 2 * day,
    ...regionColumns(MENGYIN),
  })
}

/** Earnings, C-share records and referred members of the demo shopper, over several pages each. */
export const seedMemberRecords: SeedModule = (ctx) => {
  const { db, random } = ctx
  // With pluck, get returns the bare id instead of a row object; the shopper must have been seeded
  // before this runs.
  const shopper = db.prepare('SELECT id FROM member WHERE phone = ?').pluck().get(DEMO_MEMBERS.shopper.phone) as number
  // The loop below compares the first text with '兑换扣除' to make a change negative, so that wording
  // must be altered in both places.
  const reasons: [string, string][] = [
    ['推荐奖励', '您推荐的会员完成首单，获得推荐奖励'],
    ['购物赠送', '订单确认收货后赠送C股'],
    ['活动奖励', '参加农村大集活动获得C股奖励'],
    ['兑换扣除', 'vu专购区兑换商品扣除C股'],
  ]
  // The 19-hour step spreads 38 entries from 5 to 708 hours ago, about a month, at varying times
  // of day. Money is negative at i = 8, 17, 26 and 35.
  for (let i = 0; i < 38; i++) {
    const at = ctx.now - (i * 19 + 5) * 3600
    insert(db, 'bonus_member_detail', { member_id: shopper, money: i % 9 === 8 ? -random.int(100, 2000) : random.int(50, 5000), created_at: at })
    const [info, describe] = reasons[i % reasons.length]
    // Reasons rotate by i % 4, so the deduction comes at i = 3, 7 and on to 35: nine of the 38
    // records.
    const change = info === '兑换扣除' ? -random.int(2, 10) : random.int(1, 20)
    // The sign lives in change alone; a change of -6 reads "扣除C股：6C股" in the text.
    insert(db, 'landou_detail', { member_id: shopper, change, info, describe: `${describe}：${Math.abs(change)}C股`, created_at: at - 1800 })
  }
  // Starting at d = 1 leaves the day of seeding without a sign-in. Twelve days at 3 each add 36 to
  // the total below.
  for (let d = 1; d <= 12; d++) {
    const at = ctx.now - d * day
    insert(db, 'sign_in', { member_id: shopper, day: chinaDate(at), landou: 3, created_at: at })
  }
  // The C-share total is what the records add up to.
  db.prepare(
    `UPDATE member SET landou = (SELECT COALESCE(SUM(change), 0) FROM landou_detail WHERE member_id = @id)
       + (SELECT COALESCE(SUM(landou), 0) FROM sign_in WHERE member_id = @id) WHERE id = @id`,
  ).run({ id: shopper })
  // Buyers brought in by the shopper's shared links.
  db.prepare(
    `UPDATE member SET referrer_id = ? WHERE id IN (
       SELECT id FROM member WHERE password_hash = '' AND referrer_id IS NULL
         AND id NOT IN (SELECT member_id FROM store WHERE member_id IS NOT NULL)
       ORDER BY id LIMIT 18)`,
  ).run(shopper)
  // Must follow the update above, since it filters on the referrer_id set there; of 18 members
  // with consecutive ids, six get the role.
  db.prepare("UPDATE member SET member_agent_role = 10 WHERE referrer_id = ? AND id % 3 = 0").run(shopper)
}

/** The share tab's zones and the questions article. */
export const seedShareAndQuestions: SeedModule = (ctx) => {
  const zones: [string, string, Shape[]][] = [
    ['五谷杂粮', '1', ['sack', 'corn', 'bowl']],
    ['新鲜水果', '2', ['apple', 'pear', 'cherry']],
    ['时令蔬菜', '3', ['cabbage', 'carrot', 'leek']],
  ]
  zones.forEach(([cat_name, cat_ids, shapes], sort) => {
    const cat_img = ctx.picture(`zone${sort + 1}.jpg`, { kind: 'banner', shapes, seed: `zone${sort}`, width: 1000, height: 400, title: `${cat_name}专区`, subtitle: '产地直供 新鲜到家' })
    // Takes the category and its direct children, not deeper levels: if category 1 had children 4
    // and 5, cat_ids would be "1,4,5".
    const ids = ctx.db.prepare('SELECT id FROM category WHERE id = ? OR parent_id = ? ORDER BY id').pluck().all(Number(cat_ids), Number(cat_ids)) as number[]
    insert(ctx.db, 'share_zone', { cat_name, cat_img, cat_ids: ids.join(','), sort })
  })
  // QUESTIONS is declared further down, which works because it is read only when the seed is
  // called, after the module has loaded.
  insert(ctx.db, 'article', { kind: 'question', article_title: '常见问题', article_content: QUESTIONS, created_at: ctx.now })
}

const QUESTIONS = [
  '<h2>一、如何注册成为会员？</h2>',
  '<p>在“会员中心”点击登录，选择“立即注册”，填写手机号并获取短信验证码，设置密码即可完成注册。通过好友分享的商品链接注册，好友将成为您的推荐人。</p>',
  '<h2>二、下单后多久发货？</h2>',
  '<p>商家一般在付款后48小时内发货，生鲜商品以商家页面说明为准。您可以在“我的订单”中查看物流信息。</p>',
  '<h2>三、什么是vu和C股？</h2>',
  '<p>vu是商城的积分，可在“vu专购区”抵扣货款；C股是会员权益，可通过每日签到、推荐好友和购物获得，在“我的C股”中查看明细。</p>',
  '<h2>四、如何申请退款？</h2>',
  '<p>在“我的订单”中找到对应订单，点击“申请退款”并填写原因，商家同意后款项将原路退回。</p>',
  '<h2>五、如何开店？</h2>',
  '<p>在“加盟合作”中选择“我要做入驻商家”，填写店铺信息、上传营业执照或许可证，缴纳开店费用后即可开店。</p>',
  '<p><img src="/files/20190626111604.jpg" alt="好店推荐：产地好店，一站逛遍"></p>',
].join('')
