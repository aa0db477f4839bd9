// The toast as Vant draws it (its classes and styles), without Vant's popup, overlay and transition code:
// the home screen shows its loading notice before anything else has loaded, so this is part of the first
// bundle, and Vant's toast would nearly double what that bundle takes from Vant.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export interface ToastOptions {
  message: string
  /** A spinner above the text. */
  loading?: boolean
  /** A picture above the text, `iconSize` px square. */
  icon?: string
  iconSize?: number
  /** 0: until closed. */
  duration: number
  /** Taps do nothing while it shows. */
  forbidClick?: boolean
}

const spinner =
  '<div class="van-loading van-loading--circular van-toast__loading" aria-hidden="true"><span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>'

// Above Vant's popups, which count up from 2000 as they open.
const Z_INDEX = 3000

// Vant's fade (--van-duration-base).
const FADE_MS = 300

let box: HTMLDivElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let shown = false
/** Shown since the last frame was drawn: closed before any frame shows it, it goes without its fade. */
let undrawn = false

/** One toast at a time: a new one takes the place of the last. */
export function showToast(options: ToastOptions): void {
  clearTimeout(timer)
  if (!box) {
    box = document.createElement('div')
    // A status message, read out as it appears and never a tab stop.
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    box.style.zIndex = String(Z_INDEX)
    document.body.appendChild(box)
  }
  const kind = options.icon ? '' : options.loading ? ' van-toast--loading' : ' van-toast--text'
  box.className = `van-popup van-popup--center van-toast van-toast--middle${kind}${shown ? '' : ' van-fade-enter-active'}`
  box.replaceChildren()
  if (options.loading) box.insertAdjacentHTML('afterbegin', spinner)
  if (options.icon) {
    const size = options.iconSize ?? 36
    const img = Object.assign(document.createElement('img'), { src: options.icon, alt: '', width: size, height: size, className: 'van-toast__icon' })
    img.style.display = 'block'
    box.appendChild(img)
  }
  if (options.message) box.appendChild(Object.assign(document.createElement('div'), { className: 'van-toast__text', textContent: options.message }))
  box.style.display = ''
  shown = true
  if (!undrawn) {
    undrawn = true
    requestAnimationFrame(() => (undrawn = false))
  }
  document.body.classList.toggle('van-toast--unclickable', !!options.forbidClick)
  if (options.duration > 0) timer = setTimeout(closeToast, options.duration)
}

export function closeToast(): void {
  clearTimeout(timer)
  if (!box || !shown) return
  shown = false
  document.body.classList.remove('van-toast--unclickable')
  // A loading notice whose answer was at hand already (the home data read before the app ran) never shows.
  if (undrawn) {
    box.style.display = 'none'
    return
  }
  box.classList.replace('van-fade-enter-active', 'van-fade-leave-active') || box.classList.add('van-fade-leave-active')
  timer = setTimeout(() => (box!.style.display = 'none'), FADE_MS)
}
