import { expect, type Page } from '@playwright/test'
import axe from 'axe-core'
import { appendFileSync } from 'node:fs'

// axe-core checks each screen a journey opens, once per route and page: a new violation fails the
// journey that meets it. The engine is evaluated through the DevTools protocol, so the backend's
// Content-Security-Policy (no inline script) does not stand in its way.

export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']

/** Rules left out everywhere, each with the reason (none today). */
export const axeRulesOff: Record<string, string> = {}

export interface AxeNode {
  target: string[]
  html: string
  failureSummary?: string
}

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/** The violations on the document as it stands, hidden screens left out (axe skips what is not shown). */
export async function axeViolations(page: Page, rulesOff: Record<string, string> = {}): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  const rules = Object.fromEntries(Object.keys({ ...axeRulesOff, ...rulesOff }).map((id) => [id, { enabled: false }]))
  return page.evaluate(async (options) => {
    const found = await (window as unknown as { axe: typeof axe }).axe.run(document, options)
    return found.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact: impact ?? null,
      help,
      nodes: nodes.map((node) => ({ target: node.target.map(String), html: node.html, failureSummary: node.failureSummary })),
    }))
  }, { runOnly: { type: 'tag' as const, values: axeTags }, rules, resultTypes: ['violations' as const] })
}

/**
 * Waits until the document has stopped changing for `quiet` ms, no "加载中..." is up (the screen's data
 * has arrived) and no toast or sheet is half faded in or out; at most `limit` ms.
 */
export async function settled(page: Page, quiet = 150, limit = 2000): Promise<void> {
  await page.evaluate(
    ({ quiet, limit }) =>
      new Promise<void>((done) => {
        const loading = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((toast) => toast.checkVisibility())
        const moving = () => loading() || document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null
        let timer = setTimeout(check, quiet)
        const giveUp = setTimeout(finish, limit)
        const watcher = new MutationObserver(() => {
          clearTimeout(timer)
          timer = setTimeout(check, quiet)
        })
        watcher.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
        function check() {
          if (moving()) timer = setTimeout(check, quiet)
          else finish()
        }
        function finish() {
          watcher.disconnect()
          clearTimeout(timer)
          clearTimeout(giveUp)
          done()
        }
      }),
    { quiet, limit },
  )
}

const describe = (violations: AxeViolation[]): string[] =>
  violations.flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${v.help} — ${node.target.join(' ')} ${node.html.slice(0, 160)}`))

/**
 * Checks the document as it stands once it has settled; `what` names it in the failure. `rulesOff` leaves
 * out rules for this one check, each with its reason.
 */
export async function expectAccessible(page: Page, what: string, rulesOff: Record<string, string> = {}): Promise<void> {
  await settled(page)
  let violations = await axeViolations(page, rulesOff)
  // A toast that came up while axe-core looked may have been caught half faded in: what a second look
  // after the screen settles again still finds is what counts.
  if (violations.length) {
    await settled(page)
    violations = await axeViolations(page, rulesOff)
  }
  // AXE_REPORT=file takes a survey: every check's violations are written down and none fails.
  const report = process.env.AXE_REPORT
  if (report) appendFileSync(report, JSON.stringify({ route: what, violations }) + '\n')
  else expect(describe(violations), `axe-core on ${what}`).toEqual([])
}

const checked = new WeakMap<Page, Set<string>>()

/** Checks the screen `route` on top of `page` once: the first time the journey comes to it. */
export async function expectAccessibleOnce(page: Page, route: string): Promise<void> {
  const seen = checked.get(page) ?? new Set<string>()
  checked.set(page, seen)
  if (seen.has(route)) return
  seen.add(route)
  await expectAccessible(page, route)
}
