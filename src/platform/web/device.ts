import type { Device } from '../types'

/** The clipboard API where it is allowed, else the old copy command. */
export async function copyText(text: string): Promise<void> {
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
