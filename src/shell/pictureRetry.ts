/**
 * Pictures that failed to arrive (the network dropped) leave their place empty instead of showing the
 * browser's broken-picture icon, and are asked for again once the browser is back online.
 */
const failed = new Set<HTMLImageElement>()

function noteFailure(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement)) return
  img.classList.add('picture-failed')
  failed.add(img)
}

function noteLoad(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement) || !img.classList.contains('picture-failed')) return
  img.classList.remove('picture-failed')
  failed.delete(img)
}

function retryAll(): void {
  for (const img of failed) {
    if (!img.isConnected) continue
    // Setting the same address again asks for it anew: a failed answer is never kept.
    const { src, srcset } = img
    if (srcset) img.srcset = srcset
    img.src = src
  }
  failed.clear()
}

export function retryFailedPictures(): void {
  // Load and error do not bubble: listen in the capture phase, once, for every picture of the app.
  document.addEventListener('error', noteFailure, true)
  document.addEventListener('load', noteLoad, true)
  window.addEventListener('online', retryAll)
}
