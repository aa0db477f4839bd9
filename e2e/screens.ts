import { expect, type Locator, type Page } from '@playwright/test'
import { expectAccessibleOnce } from './axe.ts'

// The client's DOM contract: every live screen is a `.screen` with `data-route`; the top one is
// `.screen--top` and the others are hidden; the address bar follows the top screen as "#/" + route.

export const homeRoute = 'pages/index/index'

export const topScreen = (page: Page): Locator => page.locator('.screen.screen--top')

export const screenOf = (page: Page, route: string): Locator => page.locator(`.screen[data-route="${route}"]`)

export const tabBar = (page: Page): Locator => page.locator('.tab-bar')

export const tabItem = (page: Page, text: string): Locator =>
  page.locator('.tab-bar__item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })

/** The system title bars that a member can see. */
export const visibleTitleBars = (page: Page): Locator => page.locator('.title-bar').filter({ visible: true })

/**
 * Waits for `route` on top; the first time a page comes to a route, axe-core checks the screen once its
 * data has arrived. A journey that looks at a screen before its data arrives passes `{ axe: false }`.
 */
export async function expectTopRoute(page: Page, route: string, { axe = true } = {}): Promise<void> {
  await expect(topScreen(page)).toHaveCount(1)
  await expect(topScreen(page)).toHaveAttribute('data-route', route)
  if (axe) await expectAccessibleOnce(page, route)
}

/** Waits until the address bar reads "#/" + `routeString` (a route with its encoded query). */
export async function expectAddress(page: Page, routeString: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).hash).toBe('#/' + routeString)
}

/** Opens the client as a fresh start and waits for the home screen. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await expectTopRoute(page, homeRoute)
}

/** Scrolls the document to `y` and returns where it came to rest. */
export async function scrollPageTo(page: Page, y: number): Promise<number> {
  await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), y)
  // Let the scroll event reach the screen before anyone looks at the result.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  return page.evaluate(() => window.scrollY)
}

export const scrollOffset = (page: Page): Promise<number> => page.evaluate(() => window.scrollY)
