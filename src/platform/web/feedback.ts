import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's styles without Vant's icon font (45 KB): toast icons are drawn as pictures below.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { ToastOptions } from 'vant'
import type { Feedback, ModalOptions } from '../types'

let loadingShown = false

// A toast is a status message, read out as it appears and never a tab stop; Vant draws it as an
// unnamed dialog. Its attributes pass through to the toast's element.
const asStatus = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as ToastOptions

const svg = (body: string) =>
  'data:image/svg+xml,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)
const icons = {
  success: svg('<circle cx="12" cy="12" r="10"/><path d="M7 12.5l3.2 3.2L17 9"/>'),
  fail: svg('<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
}

export const webFeedback: Feedback = {
  toast(text) {
    loadingShown = false
    showToast({ ...asStatus, message: text, duration: 1500 })
  },
  toastIcon(text, icon, durationMs = 1500) {
    loadingShown = false
    if (icon === 'loading') showToast({ ...asStatus, message: text, type: 'loading', duration: durationMs })
    else if (icon === 'none') showToast({ ...asStatus, message: text, duration: durationMs })
    else showToast({ ...asStatus, message: text, icon: icons[icon], iconSize: 36, duration: durationMs })
  },
  async modal(opts: ModalOptions) {
    const { showDialog, showConfirmDialog } = await import('./dialog')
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
    showLoadingToast({ ...asStatus, message: text, forbidClick: block, duration: 0 })
  },
  hideLoading() {
    // Only the loading notice: a toast that has taken its place stays up.
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
}
