import DOMPurify from 'dompurify'

// Formatting, pictures and links only: no scripts, styles, forms, frames or event handlers.
const allowedTags = [
  'p', 'br', 'div', 'span', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'img', 'a', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]
const allowedAttributes = ['src', 'alt', 'title', 'href', 'colspan', 'rowspan']
/** The stored-file path on the serving origin, where descriptions' pictures live whatever the setting says. */
const filesPath = '/files/'

// The stored-file address of the description being formatted; DOMPurify's hooks are global, so it is read from here.
let storedFiles = filesPath

/** Pictures only from the stored-file address: one from another host would tell it who reads the page. */
const isStoredFile = (src: string): boolean =>
  (src.startsWith(filesPath) && !src.startsWith('//')) || (/^https?:\/\//i.test(storedFiles) && src.startsWith(storedFiles))

let hooked = false
function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (!isStoredFile(src) || /\.\.|\\/.test(src)) el.remove()
      else {
        el.setAttribute('loading', 'lazy')
        el.setAttribute('decoding', 'async')
        el.setAttribute('style', 'max-width:100%;height:auto;display:block')
      }
    } else if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!/^https?:/i.test(href)) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
}

/**
 * Turns description markup from the backend into what the rich-text view shows:
 * sanitised to an allow-list, pictures (from `filesUrl`, the stored-file address, only) fitted to the width and loaded lazily.
 */
export function formatDescription(markup: unknown, filesUrl = filesPath): string {
  if (typeof markup !== 'string' || !markup.trim()) return ''
  addHooks()
  storedFiles = filesUrl
  return DOMPurify.sanitize(markup, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|#)/i,
  })
}
