/*
 * Implements the device abilities with browser calls, loading the clipboard code on demand.
 */
import type { Device } from '../types'
import { onDemand } from './later'

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    // Text that does not parse as an absolute address, such as `pages/home`, counts as no web
    // address.
    return false
  }
}

export const webDevice: Device = {
  dial(phone) {
    // Keeps digits, plus and minus: `(010) 555-01` dials `010555-01`, and text with none of these
    // dials nothing.
    const digits = phone.replace(/[^\d+-]/g, '')
    if (digits) window.location.href = 'tel:' + digits
  },
  copy: async (text) => (await onDemand()).copyText(text),
  openUrl(url) {
    if (!isWebAddress(url)) return false
    window.open(url, '_blank', 'noopener')
    return true
  },
  windowInfo: () => ({ windowHeight: window.innerHeight, windowWidth: window.innerWidth, statusBarHeight: 0 }),
  random: () => Math.random(),
  log: (...parts) => console.log(...parts),
}
