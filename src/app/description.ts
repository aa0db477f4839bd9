import DOMPurify from 'dompurify'
import { allowListed } from '../../rules/description'

/** The stored-file path on the serving origin, where descriptions' pictures live whatever the setting says. */
const filesPath = '/files/'

/** Pictures only from the stored-file address: one from another host would tell it who reads the page. */
function isStoredFile(src: string, filesUrl: string): boolean {
  if (/\.\.|\\/.test(src)) return false
  return (src.startsWith(filesPath) && !src.startsWith('//')) || (/^https?:\/\//i.test(filesUrl) && src.startsWith(filesUrl))
}

/**
 * Turns description markup from the backend into what the rich-text view shows:
 * sanitised to the allow-list, pictures (from `filesUrl`, the stored-file address, only) fitted to the width and loaded lazily.
 */
export function formatDescription(markup: unknown, filesUrl = filesPath): string {
  if (typeof markup !== 'string' || !markup.trim()) return ''
  return allowListed(DOMPurify, markup, (img) => {
    if (!isStoredFile(img.getAttribute('src') ?? '', filesUrl)) return false
    img.setAttribute('loading', 'lazy')
    img.setAttribute('decoding', 'async')
    img.setAttribute('style', 'max-width:100%;height:auto;display:block')
    return true
  })
}
