import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { allowListed } from '../rules/description.ts'
import { ApiError } from './http/envelope.ts'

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
 * What a description may be before it is parsed. The block editor writes flat paragraphs, a picture one
 * level down (`<p><img></p>`); the parse that sanitising needs grows far faster than the markup with
 * nesting, so markup is measured first, in one pass, and the parse sees only shapes it handles at once.
 */
export const MAX_DEPTH = 6
export const MAX_ELEMENTS = 2000
const TOO_DEEP = `商品详情的标签嵌套超过${MAX_DEPTH}层，请用编辑器重新编辑`
const TOO_MANY = `商品详情最多${MAX_ELEMENTS}个标签，请精简后再保存`
const MALFORMED = '商品详情的格式不正确，请用编辑器重新编辑'
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
/** Their text is not markup up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes'])
/**
 * Parsed by rules of their own (or by rules that depend on the parser's settings): nothing the editor writes,
 * and nothing the allow-list keeps.
 */
const REFUSED = new Set(['svg', 'math', 'noscript', 'plaintext', 'template'])
const SPACE = /[\t\n\f\r ]/

/**
 * Refuses markup that is deeper than MAX_DEPTH, has more than MAX_ELEMENTS elements, or whose end tags do
 * not close the innermost open element: an element left open across its parent's end is rebuilt by the
 * parser in every later block, which could make a short text parse into a deep or huge tree.
 * Linear in the length of the markup.
 */
export function checkDescriptionShape(markup: string): void {
  const open: string[] = []
  let elements = 0
  let i = 0
  while ((i = markup.indexOf('<', i)) >= 0) {
    const next = markup[i + 1] ?? ''
    if (next === '!' || next === '?') throw new ApiError(MALFORMED)
    const closing = next === '/'
    const start = closing ? i + 2 : i + 1
    if (!/[A-Za-z]/.test(markup[start] ?? '')) {
      i = start
      continue
    }
    let end = start
    while (end < markup.length && !SPACE.test(markup[end]!) && markup[end] !== '/' && markup[end] !== '>') end++
    const name = markup.slice(start, end).toLowerCase()
    i = tagEnd(markup, end)
    if (closing) {
      if (open.pop() !== name) throw new ApiError(MALFORMED)
      continue
    }
    if (REFUSED.has(name)) throw new ApiError(MALFORMED)
    if (++elements > MAX_ELEMENTS) throw new ApiError(TOO_MANY)
    if (VOID.has(name)) continue
    if (RAW_TEXT.has(name)) {
      i = rawTextEnd(markup, i, name)
      continue
    }
    open.push(name)
    if (open.length > MAX_DEPTH) throw new ApiError(TOO_DEEP)
  }
}

/**
 * Past the ">" that ends the tag whose name ends at `i`, reading attributes as the parser does: a quote opens
 * a value only after a name and "=", and a quoted value may hold ">".
 */
function tagEnd(markup: string, i: number): number {
  const skipSpace = () => {
    while (i < markup.length && SPACE.test(markup[i]!)) i++
  }
  while (i < markup.length) {
    const c = markup[i]!
    if (c === '>') return i + 1
    if (c === '/' || SPACE.test(c)) {
      i++
      continue
    }
    i++ // the name's first character, "=" included
    while (i < markup.length && !SPACE.test(markup[i]!) && !'/>='.includes(markup[i]!)) i++
    skipSpace()
    if (markup[i] !== '=') continue
    i++
    skipSpace()
    const quote = markup[i]
    if (quote === '"' || quote === "'") {
      const close = markup.indexOf(quote, i + 1)
      if (close < 0) break
      i = close + 1
    } else {
      while (i < markup.length && !SPACE.test(markup[i]!) && markup[i] !== '>') i++
    }
  }
  throw new ApiError(MALFORMED)
}

/** Past the end tag of a raw-text element opened before `i`; text that could hide that end tag is refused. */
function rawTextEnd(markup: string, i: number, name: string): number {
  const endTag = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi')
  endTag.lastIndex = i
  const found = endTag.exec(markup)
  if (!found || markup.slice(i, found.index).includes('<!--')) throw new ApiError(MALFORMED)
  return tagEnd(markup, found.index + 2 + name.length)
}

/**
 * Stored description markup: the goods page's allow-list, and pictures only from this mall's own
 * stored files, kept as "/files/<name>" so that they follow the serving origin. Returns the markup
 * and the names of its pictures, which the caller checks against the stored files.
 */
export function sanitiseDescription(markup: string): { markup: string; pictures: string[] } {
  checkDescriptionShape(markup)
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
