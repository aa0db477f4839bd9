/*
 * Starts several backend processes on one PostgreSQL database and checks the rules that must hold
 * across them: stock, orders, payments, registrations, daily awards, cached screens and limits on
 * guesses. Tests write their fixtures straight into the database, then send HTTP requests spread
 * over the processes by index, and judge the outcome by the envelope's status, where 0 means
 * success, and mostly by the rows left behind as well. The processes and the database are started
 * once and shared by the whole suite, so tests use phone numbers and goods ids of their own to
 * stay out of each other's way.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession, newShareToken } from '../data/members.ts'
import type { MallDatabase } from '../db/index.ts'
import { hashPassword } from '../password.ts'
import { backendProcesses, type BackendProcesses } from './backendProcesses.ts'
import { postgresUrl } from './harness.ts'
import { now } from '../../rules/time.ts'

// Several backend processes on one PostgreSQL database: what must hold across them holds.
// Fixed counts, no timing; runs where MALL_TEST_DATABASE_URL names a PostgreSQL server.
const PROCESSES = 4

/**
 * Set in beforeAll and shared by the helpers and tests below, so nothing may read them while the
 * suite is still being declared.
 */
let processes: BackendProcesses
let database: MallDatabase

/** The i-th request goes to the i-th process, round the ring. */
async function call(i: number, path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  // The remainder wraps the index: with 4 processes, request 5 goes to process 1.
  const res = await fetch(`${processes.urls[i % processes.urls.length]}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { status: number; msg: string; data: any }
}

/** The newest code in the development SMS outbox that the processes share. */
function lastCodeSentTo(phone: string): string {
  // Without the trim, the newline after the last entry would leave an empty string for JSON.parse
  // to throw on.
  const sent = readFileSync(join(processes.dataDir, 'sms.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { phone: string; code: string })
  // Entries are taken to be in order of sending, so the last match is the current code. If none
  // was sent to the phone, this throws rather than returning undefined.
  return sent.filter((m) => m.phone === phone).at(-1)!.code
}

/**
 * Starts all n calls before waiting for any, which is what makes them compete. Results keep the
 * order of the indexes, so answers[i] belongs to call i; a single rejected call rejects the whole
 * batch.
 */
const times = <T>(n: number, fn: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => fn(i)))

describe.runIf(postgresUrl)('four backend processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    processes = await backendProcesses('processes', PROCESSES)
    database = processes.database
    // The stock of 50 is what the cart test counts against.
    await database.db
      .insertInto('goods')
      .values({ id: 1, cat_id: 1, goods_name: '最后五十箱苹果', shop_price: 1000, market_price: 1500, goods_number: 50, add_time: now() })
      .execute()
  }, 120_000)

  // The hook also runs when beforeAll failed, in which case there may be nothing to stop.
  afterAll(() => processes?.stop())

  // Creates the member and its session directly in the database, without the register and login
  // routes, so the setup spends no SMS code and no password try. Without a password the stored
  // hash stays empty.
  async function member(fields: { phone: string; password?: string }) {
    const added = await database.db
      .insertInto('member')
      .values({ phone: fields.phone, password_hash: fields.password ? await hashPassword(fields.password) : '', share_token: newShareToken(), created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: added.id, token: await createSession(database.db, added.id) }
  }

  it('puts no more of a goods into a cart than its stock, whatever 200 concurrent adds do', async () => {
    const buyer = await member({ phone: '13700000001' })
    // 50 adds reach each of the 4 processes, one unit at a time, so 150 of the 200 have to be
    // refused.
    const answers = await times(200, (i) => call(i, 'Cart/add', { goods_id: 1, goods_num: 1, type: 'addCart' }, { token: buyer.token }))
    const line = await database.db.selectFrom('cart').select('goods_num').where('member_id', '=', buyer.id).executeTakeFirstOrThrow()
    // The two checks work together: a total above 50 would mean the limit was passed, while more
    // successes than units in the line would mean that one add overwrote another.
    expect(line.goods_num).toBe(50)
    expect(answers.filter((a) => a.status === 0)).toHaveLength(50)
  })

  it('sells the last unit once when 200 members order it at once through four processes, and one member’s 40 identical orders make one', async () => {
    await database.db
      .insertInto('goods')
      .values({ id: 2, cat_id: 1, goods_name: '最后一箱樱桃', shop_price: 990, market_price: 1500, goods_number: 1, add_time: now() })
      .execute()
    // Each buyer gets enough balance, a default address and a cart line of its own, so that the
    // single unit in stock is the only thing they compete for. The padded index keeps phones
    // distinct and 11 digits long: 7 gives 13600000007.
    const buyers = await times(200, async (i) => {
      const buyer = await member({ phone: `1360000${String(i).padStart(4, '0')}` })
      await database.db.updateTable('member').set({ money_now: 10_000 }).where('id', '=', buyer.id).execute()
      const at = now()
      await database.db
        .insertInto('address')
        .values({ member_id: buyer.id, reciever: '买家', phone: '13912345678', address: '长安街1号', province_id: 110000, city_id: 110100, county_id: 110101, province: '北京市', city: '北京市', county: '东城区', area_key: '0,0,0', is_default: 1, created_at: at })
        .execute()
      const line = await database.db.insertInto('cart').values({ member_id: buyer.id, goods_id: 2, goods_num: 1, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
      return { ...buyer, line: line.id }
    })
    // Prices are stored in hundredths, so the shop_price of 990 is sent as 9.90.
    const order = (i: number, buyer: (typeof buyers)[number]) =>
      call(i, 'Order/add', { pay_id: '6', cart_goods: { 0: [{ id: buyer.line, goods_num: 1 }] }, goods_amount: '9.90', express_fee: '0.00', points: '0' }, { token: buyer.token })
    const answers = await times(200, (i) => order(i, buyers[i]))
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1)
    const goods = await database.db.selectFrom('goods').select('goods_number').where('id', '=', 2).executeTakeFirstOrThrow()
    expect(goods.goods_number).toBe(0)

    // With 10 units back in stock, running out can no longer explain why 39 of the 40 repeats are
    // refused.
    await database.db.updateTable('goods').set({ goods_number: 10 }).where('id', '=', 2).execute()
    // Works because buyers and answers share their indexes.
    const loser = buyers[answers.findIndex((a) => a.status !== 0)]
    // Also requires that the refused order left the buyer's cart line in place; otherwise this
    // throws.
    const again = await database.db.selectFrom('cart').select('id').where('member_id', '=', loser.id).executeTakeFirstOrThrow()
    const repeats = await times(40, (i) => order(i, { ...loser, line: again.id }))
    expect(repeats.filter((a) => a.status === 0)).toHaveLength(1)
    const orders = await database.db.selectFrom('orders').select('id').where('member_id', '=', loser.id).execute()
    // Counts every order of this member, so it also shows that the earlier refused attempt left no
    // row.
    expect(orders).toHaveLength(1)
  })

  it('never both deletes an unpaid order and confirms its payment when the two reach different processes', async () => {
    await database.db
      .insertInto('goods')
      .values({ id: 3, cat_id: 1, goods_name: '栖霞苹果', shop_price: 500, market_price: 800, goods_number: 100, add_time: now() })
      .execute()
    const buyer = await member({ phone: '13700000007' })
    const at = now()
    await database.db
      .insertInto('address')
      .values({ member_id: buyer.id, reciever: '买家', phone: '13912345678', address: '长安街1号', province_id: 110000, city_id: 110100, county_id: 110101, province: '北京市', city: '北京市', county: '东城区', area_key: '0,0,0', is_default: 1, created_at: at })
      .execute()
    const outcomes: string[] = []
    for (let i = 0; i < 20; i++) {
      const line = await database.db.insertInto('cart').values({ member_id: buyer.id, goods_id: 3, goods_num: 1, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
      const placed = await call(i, 'Order/add', { pay_id: '3', cart_goods: { 0: [{ id: line.id, goods_num: 1 }] }, goods_amount: '5.00', express_fee: '0.00', points: '0' }, { token: buyer.token })
      // Both requests start together and go to neighbouring processes, for example 3 and 0 in
      // round 3, so no lock inside one process could settle the race.
      const [deleted, confirmed] = await Promise.all([
        call(i, 'Order/del', { order_id: placed.data.order_sn[0] }, { token: buyer.token }),
        call(i + 1, 'Pay/sandbox_confirm', { payment_id: placed.data.payment_id }),
      ])
      outcomes.push(`${deleted.status === 0 ? 'deleted' : 'kept'}, ${confirmed.status === 0 ? 'confirmed' : 'refused'}`)
    }
    // Comparing the filtered list with an empty one makes a failure print the forbidden pairs,
    // such as "deleted, confirmed".
    expect(outcomes.filter((o) => o !== 'deleted, refused' && o !== 'kept, confirmed')).toEqual([])
    const paid = await database.db.selectFrom('payment').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).where('member_id', '=', buyer.id).executeTakeFirstOrThrow()
    const orders = await database.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status_pay', '=', 20).where('member_id', '=', buyer.id).executeTakeFirstOrThrow()
    // The driver returns PostgreSQL's bigint counts as strings, whatever the type parameter says,
    // hence the Number calls.
    expect(Number(paid.n)).toBe(Number(orders.n))
    const goods = await database.db.selectFrom('goods').select(['goods_number', 'sale_number']).where('id', '=', 3).executeTakeFirstOrThrow()
    // If 12 of the 20 rounds end in payment, 88 units must remain and 12 count as sold: a deleted
    // order gives its unit back and adds no sale.
    expect(goods).toEqual({ goods_number: 100 - Number(orders.n), sale_number: Number(orders.n) })
  })

  it('makes one member of 50 concurrent registrations with one SMS code', async () => {
    const phone = '13700000002'
    // The code has to be requested through the route, since that is what writes the outbox read on
    // the next line.
    expect((await call(0, 'Message/checkPhone', { phone, type: 'register' })).status).toBe(0)
    const code = lastCodeSentTo(phone)
    const answers = await times(50, (i) => call(i, 'Member/register', { member_phone: phone, member_password: 'secret123', member_code: code }))
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1)
    const members = await database.db.selectFrom('member').select('id').where('phone', '=', phone).execute()
    expect(members).toHaveLength(1)
  })

  it('awards the daily C shares once for 50 concurrent sign-ins', async () => {
    const signer = await member({ phone: '13700000003' })
    const answers = await times(50, (i) => call(i, 'Sign_in/add', {}, { token: signer.token }))
    expect(answers.filter((a) => a.status === 0)).toHaveLength(1)
    const row = await database.db.selectFrom('member').select('landou').where('id', '=', signer.id).executeTakeFirstOrThrow()
    // The new member starts without shares, so a second award would push the balance above the
    // amount that the one successful answer reports.
    expect(row.landou).toBe(answers.find((a) => a.status === 0)!.data.signLandou)
  })

  it('shows a banner or a category that the console saves in every process’s home screen and tree right after', async () => {
    const staff = await database.db
      .insertInto('member')
      .values({ phone: '13700000099', share_token: newShareToken(), staff_role: 1, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const headers = { token: await createSession(database.db, staff.id) }
    await database.db.insertInto('upload').values({ file_key: 'console-banner.jpg', member_id: staff.id, hash: 'console-banner', size: 10, mime: 'image/jpeg', created_at: now() }).execute()
    // Every process keeps its answers first.
    await times(PROCESSES, (i) => call(i, 'Index/index', {}))
    // Indexes 0 to 3 reach each process once. Without these reads, a process could pass later
    // simply because it had nothing old to show.
    await times(PROCESSES, (i) => call(i, 'Catagory/list', {}))

    // The two saves go to processes 0 and 1, so processes 2 and 3 can learn of them only from
    // outside themselves.
    expect(await call(0, 'AdminHome/bannerSave', { position: 'adv', thumb: 'console-banner.jpg', link_kind: 'points' }, headers)).toMatchObject({ status: 0 })
    // The category the processes share, renamed (a new one would collide with its id given by hand).
    expect(await call(1, 'AdminCategory/save', { id: 1, parent_id: 0, cat_name: '鲜果', cat_img: 'console-banner.jpg' }, headers)).toMatchObject({ status: 0 })
    // A write of another process shows within VERSION_STANDS_MS (50 ms) of the catalogue cache.
    await new Promise((done) => setTimeout(done, 60))
    const homes = await times(PROCESSES, (i) => call(i, 'Index/index', {}))
    for (const home of homes) expect(home.data.adv).toContainEqual({ thumb: 'console-banner.jpg', link: '/pages/points/points_list' })
    const trees = await times(PROCESSES, (i) => call(i, 'Catagory/list', {}))
    for (const tree of trees) expect(tree.data.catagory).toContainEqual(expect.objectContaining({ cat_id: 1, cat_name: '鲜果' }))
  })

  it('checks at most 5 wrong passwords for a phone, however they are spread over the processes', async () => {
    const burst = '13700000004'
    await member({ phone: burst, password: 'right-password' })
    const answers = await times(12, (i) => call(i, 'Member/login', { member_phone: burst, member_password: 'wrong-' + i }))
    // The 12 tries put 3 on each process, so a count kept per process would never reach 5 and
    // would let all 12 through.
    expect(answers.filter((a) => a.msg.startsWith('手机号码或密码错误')).length).toBeLessThanOrEqual(5)

    // A second phone, because the burst has already used up tries on the first.
    const phone = '13700000005'
    await member({ phone, password: 'right-password' })
    for (let i = 0; i < 5; i++) {
      expect((await call(i, 'Member/login', { member_phone: phone, member_password: 'wrong' })).msg).toMatch(/^手机号码或密码错误/)
    }
    // The password is now correct, yet it is refused, and by processes 1 and 2, which handled only
    // some of the wrong tries.
    for (const i of [5, 6]) {
      expect((await call(i, 'Member/login', { member_phone: phone, member_password: 'right-password' })).msg).toMatch(/^密码错误次数过多/)
    }
  })

  it('takes at most 8 tries a day at a phone\'s codes, however the guesses are spread over the processes', async () => {
    const phone = '13700000006'
    await member({ phone, password: 'right-password' })
    const at = now()
    // Four tries spent today on an earlier code; the current one is fresh.
    await database.db.insertInto('sms_code').values({ phone, type: 'pwd', code_hash: 'x', ip: '10.0.0.1', tries: 4, used: 1, created_at: at - 600, expires_at: at }).execute()
    expect((await call(0, 'Message/checkPhone', { phone, type: 'pwd' })).status).toBe(0)
    const code = lastCodeSentTo(phone)
    // Picks a guess that is sure to differ from the code sent, even if that code is 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    const answers = await times(12, (i) => call(i, 'Member/rePassword', { member_phone: phone, member_password: 'new-password', member_code: wrong }))
    // Of the 8 tries a day, 4 are already spent on the earlier code, which leaves 4 for this one.
    expect(answers.filter((a) => a.msg.startsWith('验证码错误')).length).toBeLessThanOrEqual(4)
    // Even the right code is refused once the day's tries are gone.
    expect((await call(0, 'Member/rePassword', { member_phone: phone, member_password: 'new-password', member_code: code })).status).toBe(1)
  })
})
