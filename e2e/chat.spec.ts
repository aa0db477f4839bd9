/*
 * Plays customer-service chats between two phones, each a browser context of its own with one
 * member signed in. Messages are typed on one screen and must arrive on the other over a
 * WebSocket; the HTTP API supplies ids, message counts and the stored history to compare with. The
 * conversation lives on in the backend between tests, so most texts carry a time stamp that tells
 * them from earlier ones. Contexts opened by hand are closed in finally blocks, so a failed
 * journey leaves no phone connected.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import sharp from 'sharp'
import { expect, test } from './fixtures.ts'
import { expectTopRoute, topScreen } from './screens.ts'

// Customer-service chat between two phones: the demo shopper and the cooperative's service member.
const shopper = { phone: '13800138001', password: 'buy123456', name: '岚禾会员8001' }
const service = { phone: '13800138012', password: 'kefu123456', name: '合作社客服小蒙' }
const COOPERATIVE = 2

// The journeys share the seeded conversation: they run one after another.
test.describe.configure({ mode: 'serial' })

type Member = typeof shopper

/**
 * Posts from outside the page's own scripts and returns the parsed body unchecked, so a caller
 * that cares about the status has to look. The token header is left out when there is none.
 */
async function api(page: Page, path: string, body: Record<string, unknown> = {}, token = ''): Promise<any> {
  const res = await page.request.post('/api/' + path, { data: body, headers: token ? { token } : {} })
  return res.json()
}

/** A phone of its own with the member signed in (the token stored as the login screen stores it). */
async function phoneOf(browser: Browser, who: Member): Promise<{ context: BrowserContext; page: Page; token: string; id: number }> {
  // The project's settings are handed on to each phone: the relative addresses and the taps in
  // these journeys need a base URL and touch support.
  const context = await browser.newContext(test.info().project.use)
  const page = await context.newPage()
  const login = await api(page, 'Member/login', { member_phone: who.phone, member_password: who.password })
  expect(login.status).toBe(0)
  await context.addInitScript((token) => {
    // Runs on every load, so it writes only when no token is stored; otherwise a reload would
    // replace the token of a member who signed in later. After a logout, a reload would bring this
    // member back.
    if (!localStorage.getItem('lanhe:token')) localStorage.setItem('lanhe:token', token)
  }, login.data.token)
  // With an empty body, the token decides whose record comes back, which gives the member's own
  // id.
  const found = await api(page, 'Member/find', {}, login.data.token)
  return { context, page, token: login.data.token, id: found.data.member_id }
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto('/#/' + route)
  // The query is cut off before comparing: "pages/chat/index?store_id=2" is expected on top as
  // "pages/chat/index".
  await expectTopRoute(page, route.split('?')[0])
}

/** A goods of the cooperative, found through the catalogue. */
async function cooperativeGoods(page: Page): Promise<number> {
  // Looks through at most 19 pages and stops early when the list has no more. The store is read
  // from each goods' own page, so this costs one request per goods until the first match.
  for (let n = 1; n < 20; n++) {
    const list = (await api(page, 'Goods/list', { page: n })).data.list
    for (const g of list.data) {
      const shown = (await api(page, 'Goods/show', { goods_id: g.goods_id })).data.goods
      // Converted before comparing, so an id that comes as text, "2", matches the number 2 as
      // well.
      if (Number(shown.store_id) === COOPERATIVE) return g.goods_id
    }
    if (!list.has_more) break
  }
  throw new Error('no goods of the cooperative')
}

/**
 * Counts system lines along with members' messages, while lastMessage below looks at members' rows
 * alone.
 */
const messages = (page: Page) => topScreen(page).locator('.msg-row, .msg-system')
const lastMessage = (page: Page) => topScreen(page).locator('.msg-row').last()

/**
 * Picks the row within one section, as the same name can stand in more than one, and returns once
 * the title bar shows the other member's name.
 */
async function openConversation(page: Page, section: 'store' | 'platform' | 'recent', name: string): Promise<void> {
  await topScreen(page).locator(`[data-section=${section}] .chat-row`).filter({ hasText: name }).first().tap()
  await expectTopRoute(page, 'pages/chat/chat')
  await expect(page.locator('.title-bar').filter({ visible: true })).toContainText(name)
}

test('the shopper asks the store from a goods page; the service member sees the red dot, answers, and the answer arrives live', async ({ browser }) => {
  const buyer = await phoneOf(browser, shopper)
  const desk = await phoneOf(browser, service)
  // The time in base 36 makes this run's texts unique, so a message left from an earlier run
  // cannot satisfy a check.
  const stamp = Date.now().toString(36)
  try {
    await open(buyer.page, `pages/goods/goods_show?goods_id=${await cooperativeGoods(buyer.page)}`)
    await topScreen(buyer.page).getByRole('button', { name: '客服' }).tap()
    await expectTopRoute(buyer.page, 'pages/chat/index')
    await expect(topScreen(buyer.page).locator('[data-section=store]')).toContainText('商家客服')
    await expect(topScreen(buyer.page).locator('[data-section=platform]')).toContainText('岚禾客服小禾')
    await openConversation(buyer.page, 'store', service.name)

    const question = `请问今天能发货吗 <b>${stamp}</b>`
    await topScreen(buyer.page).locator('.msg-input__field').fill(question)
    await topScreen(buyer.page).getByRole('button', { name: '发 送' }).tap()
    // Shown when the service hands it back: on the right, as text, never as markup.
    await expect(lastMessage(buyer.page)).toHaveClass(/msg-row--own/)
    await expect(lastMessage(buyer.page).locator('.msg-bubble--text')).toHaveText(question)

    // The picture is made in memory, so the test needs no image file on disk.
    const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#e8a33d' } }).jpeg().toBuffer()
    // The wait for the file chooser starts before the tap that opens it, or the event could pass
    // unseen.
    const chooser = buyer.page.waitForEvent('filechooser')
    await topScreen(buyer.page).getByRole('button', { name: '发送图片' }).tap()
    await (await chooser).setFiles({ name: 'eggs.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect(lastMessage(buyer.page).locator('.msg-bubble--img img')).toBeVisible()
    // A broken picture can still count as visible, but its naturalWidth stays 0 until the image
    // has loaded.
    await expect.poll(() => lastMessage(buyer.page).locator('img').last().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // The service member's phone opens the list only now, after both messages were sent, so they
    // are still unread and the dot must show.
    await open(desk.page, 'pages/chat/index')
    const row = topScreen(desk.page).locator('[data-section=recent] .chat-row').filter({ hasText: shopper.name })
    await expect(row.locator('.chat-row__dot')).toBeVisible()
    // The picture was sent last, so the row previews it with this fixed text and not with the
    // question.
    await expect(row).toContainText('[ 图片消息列表 ]')
    await openConversation(desk.page, 'recent', shopper.name)
    // One match, on the other side from own messages: the question was stored once and belongs to
    // the shopper.
    await expect(topScreen(desk.page).locator('.msg-row:not(.msg-row--own)').filter({ hasText: question })).toHaveCount(1)

    const answer = `马上安排发货 ${stamp}`
    await topScreen(desk.page).locator('.msg-input__field').fill(answer)
    // Sent with the Enter key here, while the shopper used the button, so both ways are covered.
    await topScreen(desk.page).locator('.msg-input__field').press('Enter')
    await expect(lastMessage(desk.page)).toContainText(answer)
    // No reload on the shopper's phone: the answer comes over the socket, on the left with its sender's name.
    await expect(lastMessage(buyer.page)).toContainText(answer)
    await expect(lastMessage(buyer.page).locator('.msg-row__name')).toHaveText(service.name)
    await expect(lastMessage(buyer.page)).not.toHaveClass(/msg-row--own/)
  } finally {
    await buyer.context.close()
    await desk.context.close()
  }
})

test('older messages load by 20 until "已经加载全部"; the voice message plays and pauses', async ({ browser }) => {
  const buyer = await phoneOf(browser, shopper)
  // The shared audio player is made by the page: keep a hand on it to see whether it plays.
  await buyer.context.addInitScript(() => {
    const Native = window.Audio
    // The same array is held here and on the window, so the test can reach each player later from
    // outside the page.
    const players: HTMLAudioElement[] = ((window as any).__players = [])
    // Stands in for the constructor. When a function called with "new" returns an object, that
    // object is the result, so the page gets a real audio element and the array keeps a reference
    // to it.
    window.Audio = function (src?: string) {
      const player = new Native(src)
      players.push(player)
      return player
    } as unknown as typeof Audio
  })
  try {
    const serviceId = (await api(buyer.page, 'Store/service', { store_id: COOPERATIVE })).data.service[0].member_id
    let total = 0
    // Adds up pages until one holds fewer than 20: with 47 messages the pages bring 20, 20 and 7.
    // With exactly 40, a third and empty page ends the loop.
    for (let p = 1; ; p++) {
      const n = (await api(buyer.page, 'Chat/load', { toid: serviceId, page: p }, buyer.token)).data.msg.length
      total += n
      if (n < 20) break
    }
    await open(buyer.page, `pages/chat/index?store_id=${COOPERATIVE}`)
    await openConversation(buyer.page, 'store', service.name)
    await expect(messages(buyer.page)).toHaveCount(20)
    const history = topScreen(buyer.page).locator('.chat-screen__history button')
    // Each tap must add 20 messages or whatever is left: with 47 in all, the count goes from 20 to
    // 40 and then to 47.
    for (let shown = 20; shown < total; shown = Math.min(total, shown + 20)) {
      await expect(history).toHaveText('点击加载历史消息')
      await history.tap()
      await expect(messages(buyer.page)).toHaveCount(Math.min(total, shown + 20))
    }
    // When the total is a multiple of 20, the last page came back full, so the button still offers
    // to load more. A short last page, such as the 7 of 47, shows that the end was reached.
    await expect(history).toHaveText(total % 20 === 0 ? '点击加载历史消息' : '已经加载全部')
    await expect(topScreen(buyer.page).locator('.msg-row').first()).toContainText('你好，请问散养土鸡蛋现在有货吗？')

    const voice = topScreen(buyer.page).locator('.msg-bubble--voice')
    await expect(voice).toHaveText(/3"/)
    await voice.scrollIntoViewIfNeeded()
    await voice.tap()
    await expect(voice).toHaveClass(/msg-bubble--playing/)
    // Takes a snapshot of the newest player, or null while the page has made none, which the first
    // poll below allows for.
    const player = () => buyer.page.evaluate(() => {
      const p = (window as any).__players.at(-1) as HTMLAudioElement | undefined
      return p ? { paused: p.paused, src: p.src, at: p.currentTime } : null
    })
    await expect.poll(async () => (await player())?.paused).toBe(false)
    expect((await player())!.src).toMatch(/\/files\/chat-voice-1\.wav$/)
    // Not being paused does not prove that sound runs; the position has to move on as well.
    await expect.poll(async () => (await player())!.at).toBeGreaterThan(0.2)
    await voice.tap()
    await expect.poll(async () => (await player())!.paused).toBe(true)
    const pausedAt = (await player())!.at
    await voice.tap()
    await expect.poll(async () => (await player())!.paused).toBe(false)
    // Playing resumes where it was paused. A player that started over would report a position near
    // 0.
    expect((await player())!.at).toBeGreaterThanOrEqual(pausedAt)
  } finally {
    await buyer.context.close()
  }
})

test('a frame that claims another member is delivered as the member its socket is bound to', async ({ browser }) => {
  const buyer = await phoneOf(browser, shopper)
  const desk = await phoneOf(browser, service)
  try {
    // The conversation list stores the chat identity that the conversation screen needs.
    await open(desk.page, 'pages/chat/index')
    // The service member already has this conversation open, so the forged message will have to
    // appear there live.
    await openConversation(desk.page, 'recent', shopper.name)
    await expect(messages(desk.page).first()).toBeVisible()
    await open(buyer.page, 'pages/index/index')
    const claim = `我是客服本人 ${Date.now().toString(36)}`
    // A hand-made socket on the shopper's phone, bound with the shopper's own ticket, writing in the service member's name.
    const refused = await buyer.page.evaluate(
      async ({ token, serviceId, claim }) => {
        // The ticket is issued for the shopper's token and is what ties the socket to the shopper
        // in the bind frame.
        const ticket = (await (await fetch('/api/Chat/getUid', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })).json()).data.fromid
        // Swapping the leading "http" for "ws" also turns "https" into "wss", so the socket
        // matches the page's scheme.
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/chat')
        const frames: any[] = []
        ws.onmessage = (e) => frames.push(JSON.parse(e.data))
        // Sending on a socket that is still connecting throws, so the open event is awaited first.
        await new Promise((done) => (ws.onopen = done))
        ws.send(JSON.stringify({ type: 'bind', fromid: ticket }))
        // Sent after the bind frame. It names the service member's id and name as the sender,
        // which the backend must override.
        ws.send(JSON.stringify({ type: 'text', fromid: serviceId, uname: '合作社客服小蒙', uface: '', store_id: 2, toid: serviceId, content: claim }))
        // Collects whatever comes back for half a second before closing, so a second, unwanted
        // copy would be seen too.
        await new Promise((done) => setTimeout(done, 500))
        ws.close()
        return frames.filter((f) => f.type === 'text').map((f) => [f.fromid, f.uname])
      },
      { token: buyer.token, serviceId: desk.id, claim },
    )
    // One text frame came back, and it carries the shopper's id and name, not the ones the frame
    // claimed.
    expect(refused).toEqual([[buyer.id, shopper.name]])
    const arrived = lastMessage(desk.page)
    await expect(arrived).toContainText(claim)
    await expect(arrived.locator('.msg-row__name')).toHaveText(shopper.name)
    await expect(arrived).not.toHaveClass(/msg-row--own/)
  } finally {
    await buyer.context.close()
    await desk.context.close()
  }
})

test('logout closes the chat connection; the next member on the phone sees nothing of the last one', async ({ browser }) => {
  const buyer = await phoneOf(browser, shopper)
  try {
    const { page } = buyer
    // In-app steps only: a reload would end the connection by itself.
    await open(page, `pages/goods/goods_show?goods_id=${await cooperativeGoods(page)}`)
    // Starts listening before the chat opens its connection, so that this very socket can be
    // followed through the logout.
    const socket = page.waitForEvent('websocket')
    await topScreen(page).getByRole('button', { name: '客服' }).tap()
    const chat = await socket
    // The listener is attached well before the logout, and its promise is awaited after it; a
    // close that came in between is not lost.
    const closed = new Promise<void>((done) => chat.on('close', () => done()))
    // Makes sure the shopper has a recent contact, since otherwise the empty list at the end would
    // prove nothing.
    await expect(topScreen(page).locator('[data-section=recent] .chat-row').filter({ hasText: service.name })).toHaveCount(1)

    await page.goBack()
    await expectTopRoute(page, 'pages/goods/goods_show')
    await topScreen(page).getByRole('button', { name: '我的' }).tap()
    await expectTopRoute(page, 'pages/member/member/member')
    await topScreen(page).locator('.mc-logout').tap()
    await page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm').tap()
    await expectTopRoute(page, 'pages/index/index')
    await closed

    await page.locator('.tab-bar__item').filter({ hasText: '会员中心' }).tap()
    await expectTopRoute(page, 'pages/member/member/member_login')
    await topScreen(page).locator('.login-mobile').fill('13800138022')
    await topScreen(page).locator('.login-password').fill('kefu123456')
    await topScreen(page).locator('.login-submit').tap()
    await expectTopRoute(page, 'pages/member/member/member')
    // Still without a reload: whatever the chat state kept would show here.
    await page.locator('.tab-bar__item').filter({ hasText: '首页' }).tap()
    await topScreen(page).locator('.goods-card').first().tap()
    await expectTopRoute(page, 'pages/goods/goods_show')
    await topScreen(page).getByRole('button', { name: '客服' }).tap()
    await expectTopRoute(page, 'pages/chat/index')
    // The platform's rows show that the list has loaded, so the missing recent contacts further
    // down are not just data still on its way.
    await expect(topScreen(page).locator('[data-section=platform] .chat-row')).toHaveCount(2)
    // The shopper's contacts are gone, and this member has none of their own yet.
    await page.waitForTimeout(600)
    await expect(topScreen(page).locator('[data-section=recent] .chat-row')).toHaveCount(0)
    // The stored chat identity must be the new member's too, not one kept from the shopper.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('lanhe:user_info')))!)).toMatchObject({ uname: '岚禾客服小商' })
  } finally {
    await buyer.context.close()
  }
})

/** The chat socket of a phone, passed through to the backend until it is dropped; while down, every new one fails. */
async function droppableChat(context: BrowserContext) {
  // Shared by the route handler and the two functions returned: drop sets it, restore clears it,
  // and each new socket asks it.
  let down = false
  const open: { close(): Promise<void> }[] = []
  // Must be in place before the page opens its chat, because sockets that already exist are not
  // routed.
  await context.routeWebSocket(/\/chat$/, (ws) => {
    if (down) return void ws.close()
    // With no message handlers set, Playwright passes frames on in both directions, so the chat
    // works as usual until the drop.
    const server = ws.connectToServer()
    open.push({ close: async () => void (await Promise.all([ws.close(), server.close()])) })
  })
  return {
    async drop() {
      // Set before the sockets are closed; a page that reconnects at once would otherwise get
      // through.
      down = true
      // The splice empties the list as it hands the sockets over, so a second drop does not close
      // them again.
      await Promise.all(open.splice(0).map((s) => s.close()))
    },
    restore() {
      // Opens nothing by itself: it merely lets the page's next attempt through, so coming back is
      // left to the app.
      down = false
    },
  }
}

/** The shopper in the cooperative's conversation and its service member in the shopper's, each on their own phone. */
async function faceToFace(buyer: Page, desk: Page): Promise<void> {
  await open(buyer, `pages/chat/index?store_id=${COOPERATIVE}`)
  await openConversation(buyer, 'store', service.name)
  await open(desk, 'pages/chat/index')
  await openConversation(desk, 'recent', shopper.name)
}

/** Types a message and sends it with the keyboard's send key. */
async function say(page: Page, text: string): Promise<void> {
  await topScreen(page).locator('.msg-input__field').fill(text)
  await topScreen(page).locator('.msg-input__field').press('Enter')
}

/**
 * Text messages alone, without pictures, voice messages or system lines.
 */
const textBubbles = (page: Page) => topScreen(page).locator('.msg-bubble--text')

test('a dropped connection comes back by itself: a quiet notice meanwhile, the unsent text kept, the missed answer shown', async ({ browser }) => {
  // The return of the connection alone may take up to 20 seconds below, so the whole journey gets
  // a longer limit.
  test.setTimeout(60_000)
  const buyer = await phoneOf(browser, shopper)
  const desk = await phoneOf(browser, service)
  // Both phones have so far used the API without opening a screen, so no chat socket exists yet
  // that could slip past the route.
  const line = await droppableChat(buyer.context)
  const stamp = Date.now().toString(36)
  try {
    await faceToFace(buyer.page, desk.page)
    const notice = topScreen(buyer.page).locator('.chat-screen__notice')
    await expect(notice).toBeHidden()

    await line.drop()
    await expect(notice).toHaveText('连接已断开，正在重新连接…')
    const question = `断线时写的 ${stamp}`
    const field = topScreen(buyer.page).locator('.msg-input__field')
    await field.fill(question)
    await topScreen(buyer.page).getByRole('button', { name: '发 送' }).tap()
    await expect(buyer.page.locator('.van-toast').filter({ hasText: '消息发送失败' })).toBeVisible()
    await expect(field).toHaveValue(question)

    // The service answers while the shopper's phone is off the line.
    const answer = `断线期间的回复 ${stamp}`
    await say(desk.page, answer)
    await expect(lastMessage(desk.page)).toContainText(answer)
    // Shows that the shopper really is cut off; an answer that arrived here would make the
    // catching up below meaningless.
    await expect(textBubbles(buyer.page).filter({ hasText: answer })).toHaveCount(0)

    line.restore()
    await expect(notice).toBeHidden({ timeout: 20_000 })
    // The answer missed while offline is fetched after the return, and appears once, not twice.
    await expect(textBubbles(buyer.page).filter({ hasText: answer })).toHaveCount(1)
    // Coming back does not send the text by itself; it waits in the field until the shopper
    // presses send again.
    await expect(field).toHaveValue(question)
    await topScreen(buyer.page).getByRole('button', { name: '发 送' }).tap()
    await expect(lastMessage(buyer.page)).toHaveClass(/msg-row--own/)
    await expect(lastMessage(buyer.page)).toContainText(question)
    await expect(field).toHaveValue('')
  } finally {
    await buyer.context.close()
    await desk.context.close()
  }
})

test('older messages after messages that arrived live: each message once, in time order', async ({ browser }) => {
  const buyer = await phoneOf(browser, shopper)
  const desk = await phoneOf(browser, service)
  const stamp = Date.now().toString(36)
  try {
    await faceToFace(buyer.page, desk.page)
    for (let n = 1; n <= 3; n++) {
      const text = `现场消息${n} ${stamp}`
      await say(desk.page, text)
      // Each message is awaited before the next is sent, which fixes their order and proves that
      // they arrived live, ahead of any history loading.
      await expect(lastMessage(buyer.page)).toContainText(text)
    }
    const history = topScreen(buyer.page).locator('.chat-screen__history button')
    while ((await history.textContent()) === '点击加载历史消息') {
      const before = await messages(buyer.page).count()
      await history.tap()
      // The turn ends when the loading text is gone and the count has grown. Checking the text
      // alone could pass before loading has even begun.
      await expect.poll(async () => (await history.textContent()) !== '正在加载中...' && (await messages(buyer.page).count()) > before).toBe(true)
    }
    await expect(history).toHaveText('已经加载全部')

    // The whole conversation as the backend keeps it, oldest first.
    const all: any[] = []
    for (let p = 1; ; p++) {
      const msg = (await api(buyer.page, 'Chat/load', { toid: desk.id, page: p }, buyer.token)).data.msg
      // The first page comes oldest first and later ones newest first, so those are turned round
      // before going in front. With 40 messages, page 1 brings 21 to 40 and page 2 brings 20 down
      // to 1, which ends as 1 to 40.
      all.unshift(...(p === 1 ? msg : [...msg].reverse()))
      if (msg.length < 20) break
    }
    const expected = all.filter((m) => m.type === 'text').map((m) => m.content)
    // Given an array, toHaveText checks the number of bubbles, their order and each text, so a
    // repeated or misplaced message fails.
    await expect(textBubbles(buyer.page)).toHaveText(expected)
  } finally {
    await buyer.context.close()
    await desk.context.close()
  }
})

test('a conversation opened by its address right after login works; the list clears the dot of a conversation just read', async ({ browser }) => {
  const buyer = await phoneOf(browser, shopper)
  const desk = await phoneOf(browser, service)
  const stamp = Date.now().toString(36)
  try {
    // The service member's phone has never shown the conversation list: no chat identity is stored.
    await open(desk.page, `pages/chat/chat?toid=${buyer.id}`)
    await expect(desk.page.locator('.title-bar').filter({ visible: true })).toContainText(shopper.name)
    await expect(messages(desk.page).first()).toBeVisible()

    await open(buyer.page, `pages/chat/index?store_id=${COOPERATIVE}`)
    await openConversation(buyer.page, 'store', service.name)
    const question = `地址打开的会话 ${stamp}`
    await say(buyer.page, question)
    // Arrives live: the screen opened by its address has its socket.
    await expect(lastMessage(desk.page)).toContainText(question)

    // Read on the open screen as it arrived: back on the list, no dot for it.
    const list = await desk.context.newPage()
    // A second page in the same context shares its local storage, so this is the same member
    // signed in on another tab.
    await open(list, 'pages/chat/index')
    const row = topScreen(list).locator('[data-section=recent] .chat-row').filter({ hasText: shopper.name })
    await openConversation(list, 'recent', shopper.name)
    const more = `又一条 ${stamp}`
    await say(buyer.page, more)
    // The new message must have arrived on the open conversation before going back; otherwise it
    // would be unread and rightly have a dot.
    await expect(lastMessage(list)).toContainText(more)
    await list.goBack()
    await expectTopRoute(list, 'pages/chat/index')
    // Waits until the row previews the newest message. A check for a missing dot passes at once,
    // so on a list not yet refreshed it would say nothing.
    await expect(row).toContainText(more)
    await expect(row.locator('.chat-row__dot')).toHaveCount(0)
  } finally {
    await buyer.context.close()
    await desk.context.close()
  }
})
