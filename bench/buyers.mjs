// Buyers of the several-processes figure, run in a worker thread of their own: one Node thread that makes
// every request of 48 buyers (three each per order) is itself the limit long before four backend processes are.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'

const agent = new Agent({ keepAlive: true })
const decoded = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }

/**
 * One API call as the phone makes it (compressed answers accepted), through node:http: fetch costs the
 * buyers' threads about as much CPU per request as the backend spends answering it.
 */
function api(baseURL, path, body, token) {
  const text = JSON.stringify(body)
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), 'accept-encoding': 'br, gzip, deflate', ...(token ? { token } : {}) }
  return new Promise((done, fail) => {
    const req = request(`${baseURL}/api/${path}`, { method: 'POST', agent, headers }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => {
        try {
          const bytes = Buffer.concat(chunks)
          const decode = decoded[res.headers['content-encoding']]
          done(JSON.parse((decode ? decode(bytes) : bytes).toString()))
        } catch (error) {
          fail(error)
        }
      })
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(text)
  })
}

/** Each buyer puts one goods in the cart and orders it, again and again; the orders placed between `countFrom` and `until`. */
async function checkOut({ baseURL, tokens, first, buyers, goods, countFrom, until }) {
  let placed = 0
  let failed = ''
  const clock = () => performance.timeOrigin + performance.now()
  const buyer = async (token, b) => {
    for (let i = 0; clock() < until; i++) {
      const g = goods[(i * buyers + b) % goods.length]
      const added = await api(baseURL, 'Cart/add', { goods_id: g.goods_id, goods_num: 1, spec: g.spec, type: 'addCart' }, token)
      if (added.status !== 0) {
        failed ||= `Cart/add: ${added.msg}`
        continue
      }
      const cart = (await api(baseURL, 'Cart/list', {}, token)).data
      const lines = Object.values(cart.cart_goods).flat()
      const points = lines.reduce((sum, l) => sum + l.landou_price * l.goods_num, 0)
      const body = { pay_id: '3', cart_goods: cart.cart_goods, goods_amount: cart.goods_amount, express_fee: cart.express_fee, points, remark: {}, code: '', shareToken: '', payType: 'APP-PLUS' }
      const res = await api(baseURL, 'Order/add', body, token)
      if (res.status !== 0) failed ||= `Order/add: ${res.msg}`
      else if (clock() >= countFrom) placed += 1
    }
  }
  await Promise.all(tokens.map((token, i) => buyer(token, first + i)))
  return { placed, failed }
}

parentPort.postMessage(await checkOut(workerData))
