import DOMPurify from 'dompurify'
import { allowListed } from './descriptionRules'

/**
 * Turns description markup from the backend into what the rich-text view shows:
 * sanitised to the allow-list, pictures fitted to the width and loaded lazily.
 */
export function formatDescription(markup: unknown): string {
  if (typeof markup !== 'string' || !markup.trim()) return ''
  return allowListed(DOMPurify, markup, (img) => {
    img.setAttribute('loading', 'lazy')
    img.setAttribute('decoding', 'async')
    img.setAttribute('style', 'max-width:100%;height:auto;display:block')
    return true
  })
}
