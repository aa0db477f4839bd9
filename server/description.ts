import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { allowListed } from '../rules/description.ts'

const { window } = new JSDOM('')
const purify = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])

/** The style a text block of the block editor gets. */
export const PARAGRAPH_STYLE = 'padding:10px;font-size:14px'

export interface DescriptionBlock {
  tagType: 'p' | 'image' | 'video'
  value: string
  style: string
}

/** "http://host/files/<name>?imageView2/…", "/files/<name>" → the stored name; anything else undefined. */
export function storedFileName(src: string): string | undefined {
  const match = /^(?:https?:\/\/[^/?#]+)?\/files\/([A-Za-z0-9][A-Za-z0-9._=-]{0,127})(?:[?#].*)?$/.exec(src)
  return match?.[1]
}

/**
 * Stored description markup: the goods page's allow-list, and pictures only from this mall's own
 * stored files, kept as "/files/<name>" so that they follow the serving origin. Returns the markup
 * and the names of its pictures, which the caller checks against the stored files.
 */
export function sanitiseDescription(markup: string): { markup: string; pictures: string[] } {
  const pictures: string[] = []
  const clean = allowListed(purify, markup, (img) => {
    const name = storedFileName(img.getAttribute('src') ?? '')
    if (!name) return false
    img.setAttribute('src', '/files/' + name)
    pictures.push(name)
    return true
  })
  return { markup: clean, pictures }
}

/**
 * The block list that the editor works on, read back from stored markup: a paragraph holding only a
 * picture (or video) is that block, any other paragraph is a text block of its text.
 */
export function descriptionBlocks(markup: string): DescriptionBlock[] {
  const body = new JSDOM(`<body>${markup}</body>`).window.document.body
  const blocks: DescriptionBlock[] = []
  for (const node of Array.from(body.childNodes)) {
    const el = node.nodeType === 1 ? (node as Element) : undefined
    const media = el && (el.matches('img, video') ? el : el.children.length === 1 && !el.textContent?.trim() ? el.querySelector(':scope > img, :scope > video') : null)
    if (media) {
      blocks.push({ tagType: media.tagName === 'IMG' ? 'image' : 'video', value: media.getAttribute('src') ?? '', style: '' })
      continue
    }
    const text = node.textContent ?? ''
    if (!el && !text.trim()) continue
    blocks.push({ tagType: 'p', value: text, style: PARAGRAPH_STYLE })
  }
  return blocks
}
