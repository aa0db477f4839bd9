// Toast icons are drawn as pictures: Vant's icon font is 45 KB.
import { closeToast, showToast } from './toast'
import type { Feedback, ModalOptions } from '../types'
import { onDemand } from './later'

let loadingShown = false
const waitingForLoad: (() => void)[] = []

function loadingGone(): void {
  loadingShown = false
  for (const done of waitingForLoad.splice(0)) done()
}

/** Resolves once no loading notice shows: the screen has what it was loading. */
export function loadingOver(): Promise<void> {
  return loadingShown ? new Promise((done) => waitingForLoad.push(done)) : Promise.resolve()
}

const svg = (body: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)
const icons = {
  success: svg('<circle cx="12" cy="12" r="10"/><path d="M7 12.5l3.2 3.2L17 9"/>'),
  fail: svg('<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
}

export const webFeedback: Feedback = {
  toast(text) {
    loadingGone()
    showToast({ message: text, duration: 1500 })
  },
  toastIcon(text, icon, durationMs = 1500) {
    loadingGone()
    if (icon === 'loading') showToast({ message: text, loading: true, duration: durationMs })
    else if (icon === 'none') showToast({ message: text, duration: durationMs })
    else showToast({ message: text, icon: icons[icon], iconSize: 36, duration: durationMs })
  },
  async modal(opts: ModalOptions) {
    const { showDialog, showConfirmDialog } = await (await onDemand()).dialog()
    const base = {
      title: opts.title || undefined,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: '#d80c18',
      // Vant points aria-labelledby at the title's text, not at an element: the dialog is named here.
      'aria-label': opts.title || '提示',
    }
    try {
      if (opts.showCancel === false) await showDialog(base)
      else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
  },
  loading(text = '加载中...', block = false) {
    loadingShown = true
    showToast({ message: text, loading: true, forbidClick: block, duration: 0 })
  },
  hideLoading() {
    // Only the loading notice: a toast that has taken its place stays up.
    if (!loadingShown) return
    loadingGone()
    closeToast()
  },
}
