import type { AudioPlayer, Device, Share } from '../types'

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      return await navigator.clipboard.writeText(text)
    } catch {
      // fall through to the old way, which works without clipboard permission
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const done = document.execCommand('copy')
  area.remove()
  if (!done) throw new Error('复制失败')
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export const webDevice: Device = {
  dial(phone) {
    const digits = phone.replace(/[^\d+-]/g, '')
    if (digits) window.location.href = 'tel:' + digits
  },
  copy: copyText,
  openUrl(url) {
    if (!isWebAddress(url)) return false
    window.open(url, '_blank', 'noopener')
    return true
  },
  windowInfo: () => ({ windowHeight: window.innerHeight, windowWidth: window.innerWidth, statusBarHeight: 0 }),
  random: () => Math.random(),
  log: (...parts) => console.log(...parts),
}

export const webShare: Share = {
  // A browser has no WeChat share service; the app wrapper supplies one.
  providers: async () => [],
  shareWebPage: async () => {
    throw new Error('当前环境不支持微信分享')
  },
  async shareLink({ title, summary, href }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: summary, url: href })
        return 'shared'
      } catch (error) {
        if ((error as DOMException)?.name === 'AbortError') return 'shared'
      }
    }
    await copyText(href)
    return 'copied'
  },
}

export { webSandboxPayment as webPayment } from './sandboxPayment'

export function webAudio(): AudioPlayer {
  const audio = new Audio()
  let src = ''
  return {
    play(next) {
      if (next !== src) {
        src = next
        audio.src = next
      }
      void audio.play().catch(() => undefined)
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    get playing() {
      return !audio.paused
    },
    get src() {
      return src
    },
  }
}
