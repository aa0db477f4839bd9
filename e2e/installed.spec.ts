import { chromium, type APIRequestContext, type BrowserContext, type Page, type Request } from '@playwright/test'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, startBackend } from '../scripts/backend.mjs'
import { chromiumArgs, findChromium, phone } from '../scripts/chromium.mjs'
import { dataDir, expect, test } from './fixtures.ts'
import { expectTopRoute, homeRoute, tabItem, topScreen } from './screens.ts'

const distDir = fileURLToPath(new URL('../dist', import.meta.url))

// The client as an installed app: its manifest, its offline shell and its new versions.

const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true })
const notice = (page: Page) => page.locator('.update-notice')

/** Signs the demo shopper in before the client starts, so the cart tab opens. */
async function signIn(page: Page, request: APIRequestContext, origin = ''): Promise<void> {
  const res = await (await request.post(origin + '/api/Member/login', { data: { member_phone: '13800138001', member_password: 'buy123456', code: '', type: 'H5' } })).json()
  expect(res.status, res.msg).toBe(0)
  await page.addInitScript((token) => localStorage.setItem('lanhe:token', token), res.data.token as string)
}

/** Opens the home screen and waits until the service worker has precached the shell and taken up its post. */
async function installed(page: Page, origin = ''): Promise<void> {
  await page.goto(origin + '/')
  await expectTopRoute(page, homeRoute)
  await expect(topScreen(page).locator('.goods-card').first()).toBeVisible()
  // The worker is ready once it has installed, which is once the precache is complete.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
}

/** Every request that reached the network while `visit` ran: the page's own and the service worker's. */
async function networkRequests(context: BrowserContext, visit: () => Promise<void>): Promise<string[]> {
  const fromNetwork: string[] = []
  const note = (req: Request) => {
    // The worker's own fetches show as requests of the worker; the page's answers from the worker are not network.
    const pageAnsweredByWorker = !req.serviceWorker() && req.response().then((res) => res?.fromServiceWorker())
    void Promise.resolve(pageAnsweredByWorker).then((answered) => answered || fromNetwork.push(new URL(req.url()).pathname))
  }
  context.on('requestfinished', note)
  context.on('requestfailed', note)
  await visit()
  await new Promise((done) => setTimeout(done, 300))
  context.off('requestfinished', note)
  context.off('requestfailed', note)
  return fromNetwork
}

test.describe('installed app', () => {
  test('Chromium finds the client installable: manifest, icons and service worker without an error', async ({ baseURL }) => {
    // Incognito windows are never installable, so this one gets a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'lanhe-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH || findChromium(), args: chromiumArgs, ...phone, baseURL })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await installed(page)
      const cdp = await context.newCDPSession(page)
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
      const report = await cdp.send('Page.getAppManifest')
      const manifest = JSON.parse(report.data ?? '{}')
      expect(manifest).toMatchObject({ name: '岚禾商城', short_name: '岚禾商城', display: 'standalone', theme_color: '#d80c18' })
      expect(manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
      // The start address opens the home screen.
      const startUrl = new URL(manifest.start_url, report.url).href
      await page.goto('about:blank')
      await page.goto(startUrl)
      await expectTopRoute(page, homeRoute)
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('under the served policy of script-src \'self\' and worker-src \'self\' the worker registers and precaches the shell', async ({ page }) => {
    // The backend's own Content-Security-Policy; any violation fails the journey (the fixture watches the console).
    const res = await page.goto('/')
    const policy = res?.headers()['content-security-policy'] ?? ''
    expect(policy).toMatch(/script-src 'self'( 'sha256-[^']+')*;/)
    expect(policy).toContain("worker-src 'self'")
    await installed(page)
    expect(await page.evaluate(async () => (await caches.keys()).some((name) => name.startsWith('workbox-precache')))).toBe(true)
  })

  test('a repeat visit takes every asset from the cache and only asks the backend for records', async ({ page, context }) => {
    await installed(page)
    const second = await networkRequests(context, async () => {
      await page.reload()
      await expect(topScreen(page).locator('.goods-card').first()).toBeVisible()
      // A picture still on its way when the page reloads is never kept: the cards' pictures arrive first.
      await expect.poll(() => topScreen(page).locator('.goods-card img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true)
    })
    expect(second.filter((path) => !path.startsWith('/api/') && !path.startsWith('/files/'))).toEqual([])
    // The worker asks for the home data with the page, and the page takes that answer: the backend is asked once.
    expect(second.filter((path) => path === '/api/Index/index')).toHaveLength(1)
    // The first visit ran before the worker: its pictures were kept on the second one, and come from the cache now.
    const third = await networkRequests(context, async () => {
      await page.reload()
      await expect(topScreen(page).locator('.goods-card img').first()).toBeVisible()
    })
    // Carousel slides load when they turn into view, so a slide may be seen first on this visit.
    expect(third.filter((path) => !path.startsWith('/api/') && !(path.startsWith('/files/') && !second.includes(path)))).toEqual([])
  })

  test('without a network the app still opens and says "网络请求失败" itself', async ({ page, context }) => {
    await installed(page)
    await context.setOffline(true)
    await page.reload()
    await expectTopRoute(page, homeRoute)
    await expect(toast(page)).toHaveText('网络请求失败')
    await expect(tabItem(page, '首页')).toBeVisible()
    // A shared link opens too, with a screen whose code no visit has loaded yet.
    await page.goto('about:blank')
    await page.goto('/#/pages/goods/goods_show?goods_id=100002')
    await expectTopRoute(page, 'pages/goods/goods_show')
    await expect(toast(page)).toHaveText('网络请求失败')
  })
})

/**
 * New versions need a backend whose build can change under it: this one serves its own copy of the
 * client (and the journeys' data), so the others never see the change.
 */
test.describe('new versions', () => {
  test.describe.configure({ mode: 'serial' })
  let backend: { url: string; stop: () => Promise<void> }
  let clientCopy: string
  let builds = 0

  /** The backend now serves a new build: the same shell under a service worker whose bytes differ. */
  function newBuild(): void {
    builds += 1
    const worker = join(clientCopy, 'sw.js')
    writeFileSync(worker, readFileSync(join(distDir, 'sw.js'), 'utf8') + `\n// build ${builds}\n`)
    for (const packed of ['.br', '.gz']) rmSync(worker + packed, { force: true })
  }

  test.beforeAll(async () => {
    clientCopy = mkdtempSync(join(tmpdir(), 'lanhe-client-'))
    cpSync(distDir, clientCopy, { recursive: true })
    newBuild()
    backend = await startBackend({ port: await freePort(), dataDir, env: { MALL_CLIENT_DIR: clientCopy } })
  })
  test.afterAll(async () => {
    await backend?.stop()
    rmSync(clientCopy, { recursive: true, force: true })
  })

  test('a new version waits for the member: a quiet notice, held back in the cart, and a reload only on "刷新"', async ({ page, request }) => {
    await signIn(page, request, backend.url)
    await installed(page, backend.url)
    newBuild()
    await page.reload()
    await expect(notice(page)).toBeVisible()
    await expect(notice(page)).toContainText('岚禾商城有新版本')
    await page.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true))
    const sameRun = () => page.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun ?? false)

    await tabItem(page, '购物车').tap()
    await expectTopRoute(page, 'pages/cart/cart')
    await expect(notice(page)).toHaveCount(0)
    await page.waitForTimeout(1500)
    await tabItem(page, '首页').tap()
    await expect(notice(page)).toBeVisible()
    expect(await sameRun()).toBe(true)

    const reloaded = page.waitForEvent('load')
    await notice(page).getByRole('button', { name: '刷新' }).tap()
    await reloaded
    expect(await sameRun()).toBe(false)
    await expectTopRoute(page, homeRoute)
    await expect(notice(page)).toHaveCount(0)
    expect(await page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
  })

  test('"稍后" puts the notice away, and the new version comes with the next start', async ({ page, context }) => {
    await installed(page, backend.url)
    newBuild()
    await page.reload()
    await notice(page).getByRole('button', { name: '稍后' }).tap()
    await expect(notice(page)).toHaveCount(0)
    // The next start: every window of the app closed, then opened again.
    await page.close()
    const next = await context.newPage()
    await next.goto(backend.url + '/')
    await expectTopRoute(next, homeRoute)
    await expect.poll(() => next.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
    await expect(notice(next)).toHaveCount(0)
  })
})
