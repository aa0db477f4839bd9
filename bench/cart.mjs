// Figures of checkout: a stepper tap in a cart of 30 lines until the new total is drawn, and the latency of
// Order/add while a few buyers check out at once. `npm run bench -- cart` runs only these.
import { phone } from '../scripts/chromium.mjs'

const cpuSlowdown = 4
const CART_LINES = 30
const tapRuns = 7
/** Order/add under a bounded load: each demo member keeps one checkout in flight. */
const ORDERS_PER_BUYER = 100

const targets = {
  // A tap answered within 100 ms feels immediate; the total is what the buyer watches after a tap.
  tapToTotalMs: 100,
  // The same 100 ms for the slowest of a hundred checkouts, so that even an unlucky buyer waits no visibly longer.
  orderP99Ms: 100,
}

/** The demo members of the seeded shop (see the README): each signs in by password. */
const buyers = [
  { phone: '13800138001', password: 'buy123456' },
  { phone: '13800138003', password: 'admin123456' },
]

/** One API call as the phone makes it; the envelope. */
export async function api(baseURL, path, body, token) {
  const res = await fetch(`${baseURL}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function signIn(baseURL, buyer) {
  const res = await api(baseURL, 'Member/login', { member_phone: buyer.phone, member_password: buyer.password, code: '', type: 'H5' })
  if (res.status !== 0) throw new Error(`login of ${buyer.phone}: ${res.msg}`)
  return res.data.token
}

/** Ordinary goods of the shop that a member may put into the cart, each with its first specification. */
async function buyableGoods(baseURL, wanted) {
  const found = []
  for (let page = 1; found.length < wanted && page < 40; page++) {
    const list = await api(baseURL, 'Goods/list', { page, order: '', cata_id: 0, cid: 0, goods_type: '', goods_name: '' })
    const goods = list.data?.list?.data ?? []
    if (!goods.length) break
    for (const g of goods) {
      const show = await api(baseURL, 'Goods/show', { goods_id: g.goods_id })
      const detail = show.data?.goods
      if (!detail || Number(detail.goods_type ?? 0) !== 0) continue
      found.push({ goods_id: g.goods_id, spec: detail.spec?.[0] ?? '', min: Math.max(1, Number(detail.shop_min) || 1), stock: Number(detail.goods_number), vu: Number(detail.landou_price) || 0 })
    }
  }
  return found
}

async function fillCart(baseURL, token, lines) {
  const goods = await buyableGoods(baseURL, lines + 20)
  let have = Object.values((await api(baseURL, 'Cart/list', {}, token)).data.cart_goods).flat().length
  for (const g of goods) {
    if (have >= lines) break
    const res = await api(baseURL, 'Cart/add', { goods_id: g.goods_id, goods_num: g.min, spec: g.spec, type: 'addCart' }, token)
    if (res.status === 0) have += 1
  }
  if (have < lines) throw new Error(`only ${have} cart lines`)
}

/** A tap on "+" of a line in the middle of a 30-line cart until the changed total is on screen, 4× CPU. */
async function cartStepperToTotal({ browser, baseURL }) {
  const token = await signIn(baseURL, buyers[0])
  await fillCart(baseURL, token, CART_LINES)
  const context = await browser.newContext(phone)
  await context.addInitScript((value) => localStorage.setItem('lanhe:token', value), token)
  const page = await context.newPage()
  await page.goto(baseURL + '/#/pages/cart/cart')
  await page.locator('.screen--top .cart-line').nth(CART_LINES - 1).waitFor({ timeout: 60_000 })
  // The totals are the phone's own once the cart's copy is taken, a second after the load.
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  // A line in the middle whose quantity may rise: "+" then "−" on it, in turn.
  const lines = page.locator('.screen--top .cart-line')
  let index = CART_LINES / 2
  while (index < CART_LINES && (await lines.nth(index).locator('.van-stepper__plus--disabled').count())) index++
  const line = lines.nth(index)
  await line.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }))
  const times = []
  for (let run = 0; run < tapRuns; run++) {
    const button = line.locator(run % 2 ? '.van-stepper__minus' : '.van-stepper__plus')
    // The page notes the tap and the first frame after the total changed: no round trip of the driver is counted.
    await page.evaluate(() => {
      const total = document.querySelector('.screen--top .cart-bar__amount')
      const bench = (window.__tap = { at: 0, drawn: 0 })
      document.addEventListener('pointerdown', () => (bench.at = performance.now()), { capture: true, once: true })
      const seen = new MutationObserver(() => {
        seen.disconnect()
        requestAnimationFrame(() => (bench.drawn = performance.now()))
      })
      seen.observe(total, { characterData: true, childList: true, subtree: true })
    })
    await button.tap()
    await page.waitForFunction(() => window.__tap.drawn > 0, null, { timeout: 10_000 })
    times.push(await page.evaluate(() => window.__tap.drawn - window.__tap.at))
  }
  await context.close()
  const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
  return [
    {
      figure: `cart of ${CART_LINES} lines: stepper tap → new total drawn (median of ${tapRuns})`,
      value: ms(median),
      target: `≤ ${targets.tapToTotalMs} ms`,
      pass: median <= targets.tapToTotalMs,
      note: `${cpuSlowdown}× CPU; runs: ${times.map(ms).join(', ')}`,
    },
  ]
}

/** Order/add timed while each demo buyer keeps one checkout going (cart line added and listed untimed before each). */
async function cartOrderAddLatency({ baseURL }) {
  // Paid in money alone: the demo buyers' vu would run out within the run.
  const goods = (await buyableGoods(baseURL, 30)).filter((g) => g.min === 1 && g.stock >= 20 && g.vu === 0)
  const latencies = []
  await Promise.all(
    buyers.map(async (buyer, b) => {
      const token = await signIn(baseURL, buyer)
      if (Array.isArray((await api(baseURL, 'Cart/list', {}, token)).data.addr)) {
        await api(baseURL, 'Address/handle', { id: 0, reciever: '测试', phone: buyer.phone, address: '长安街1号', province_id: 110000, city_id: 110100, county_id: 110101 }, token)
      }
      for (let i = 0; i < ORDERS_PER_BUYER; i++) {
        const g = goods[(i * buyers.length + b) % goods.length]
        // Only the order is in the cart when it is placed.
        const cart = (await api(baseURL, 'Cart/list', {}, token)).data
        for (const line of Object.values(cart.cart_goods).flat()) await api(baseURL, 'Cart/del', { id: line.id }, token)
        const added = await api(baseURL, 'Cart/add', { goods_id: g.goods_id, goods_num: 1, spec: g.spec, type: 'addCart' }, token)
        if (added.status !== 0) continue
        const listed = (await api(baseURL, 'Cart/list', {}, token)).data
        const points = Object.values(listed.cart_goods).flat().reduce((sum, l) => sum + l.landou_price * l.goods_num, 0)
        const body = { pay_id: '3', cart_goods: listed.cart_goods, goods_amount: listed.goods_amount, express_fee: listed.express_fee, points, remark: {}, code: '', shareToken: '', payType: 'APP-PLUS' }
        const started = performance.now()
        const res = await api(baseURL, 'Order/add', body, token)
        latencies.push(performance.now() - started)
        if (res.status !== 0) throw new Error(`Order/add: ${res.msg}`)
      }
    }),
  )
  const sorted = latencies.sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
  return [
    { figure: `Order/add p50, ${buyers.length} buyers checking out at once (${sorted.length} orders)`, value: ms(at(0.5)) },
    {
      figure: `Order/add p99, ${buyers.length} buyers checking out at once`,
      value: ms(at(0.99)),
      target: `≤ ${targets.orderP99Ms} ms`,
      pass: at(0.99) <= targets.orderP99Ms,
      note: 'SQLite, synchronous=FULL; one transaction per order with stock, payment and order rows',
    },
  ]
}

const ms = (time) => `${Math.round(time)} ms`

export const cartFigures = [cartStepperToTotal, cartOrderAddLatency]
