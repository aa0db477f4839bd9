import type { Share } from '../types'
import { onDemand } from './later'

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
    await (await onDemand()).copyText(href)
    return 'copied'
  },
}
