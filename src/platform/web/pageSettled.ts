import { loadingOver } from './feedback'

/**
 * Resolves once the first screen is drawn: the page's own loading is over (its load event), the screen
 * shows no loading notice, and the browser has painted and has a quiet moment. Work that no first screen
 * needs waits for it, so that it never competes with what the member came for.
 */
export async function pageSettled(): Promise<void> {
  await new Promise<void>((done) => {
    if (document.readyState === 'complete') done()
    else window.addEventListener('load', () => done(), { once: true })
  })
  await loadingOver()
  await new Promise<void>((done) => requestAnimationFrame(() => ('requestIdleCallback' in window ? requestIdleCallback(() => done(), { timeout: 1000 }) : setTimeout(done, 200))))
}
