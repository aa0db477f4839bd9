import type { DOMPurify } from 'dompurify'

// Formatting, pictures and links only: no scripts, styles, forms, frames or event handlers.
// The goods page and the backend that stores descriptions sanitise with these same rules.
export const allowedTags = [
  'p', 'br', 'div', 'span', 'section', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'hr', 'img', 'a', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
]
export const allowedAttributes = ['src', 'alt', 'title', 'href', 'colspan', 'rowspan']
const webAddress = /^(?:https?:|\/(?!\/))/i

/**
 * Sanitises description markup to the allow-list with the given DOMPurify instance (the browser's,
 * or one over jsdom on the backend). `picture` sees each kept picture and may drop it by returning false.
 */
export function allowListed(purify: DOMPurify, markup: string, picture: (img: Element) => boolean = () => true): string {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') {
      if (!webAddress.test(el.getAttribute('src') ?? '') || !picture(el)) el.remove()
    } else if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!/^https?:/i.test(href)) el.removeAttribute('href')
      else {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  try {
    return purify.sanitize(markup, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOW_DATA_ATTR: false,
      ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|#)/i,
    }) as string
  } finally {
    purify.removeHook('afterSanitizeAttributes')
  }
}
