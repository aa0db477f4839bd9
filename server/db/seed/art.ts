/*
 * Builds the pictures of the seed data as SVG text. A caller passes an Art to draw, which picks
 * one function by its kind; that function sets out a canvas and background and places shapes or a
 * scene on it. Variation comes from hashing the seed and cutting different bit ranges out of the
 * hash for hue, position and size, with no clock or random source used here. The banner caption is
 * the exception: whether it appears depends on the fonts of the machine, asked once per process
 * and then remembered. The result is markup only; no raster image is made here.
 */
import { execFileSync } from 'node:child_process'
import { hashText } from './random.ts'
import { drawScene, type Scene } from './scenes.ts'
import { drawShape, type Shape, type Tint } from './shapes.ts'

/** What a generated picture shows; `seed` makes each picture's colours and layout its own. */
export type Art =
  /** A goods picture, 600×600 JPEG; variant 0 is the main picture, 1 and 2 the detail pictures. */
  | { kind: 'goods'; shape: Shape; seed: string; variant: number; hue?: number }
  /** A category picture, 300×300 PNG. */
  | { kind: 'tile'; shape: Shape; seed: string }
  /** A wide banner (JPEG): a scene (a farm field unless named) with a few goods. */
  | { kind: 'banner'; shapes: Shape[]; seed: string; width: number; height: number; title?: string; subtitle?: string; scene?: Scene }
  /** A store logo, 300×300 PNG. */
  | { kind: 'logo'; shape: Shape; seed: string }
  /** A business licence, 900×1260 JPEG. */
  | { kind: 'license'; seed: string }
  /** A square code picture, 430×430 PNG. */
  | { kind: 'code'; seed: string }

/** The picture as SVG; the format it is stored in follows its key's extension. */
export interface Drawing {
  svg: string
}

/** Product colours by shape, so that apples stay red and tea stays green; labels take the picture's own hue. */
const PRODUCT_HUE: Partial<Record<Shape, number>> = { bottle: 44, jar: 34, box: 355, cup: 100, fish: 205 }

/**
 * A given hue is used as it is, 0 included; otherwise the shape's base hue is shifted by two small
 * parts of the hash. With a hash of 100 a bottle gets 44 + 12 - 8 + 2 = 50. The sum can leave 0 to
 * 359, for a box near 355 for instance, which hsl() accepts because hue is an angle.
 */
function tintFor(shape: Shape, seed: string, hue?: number): Tint {
  const h = hashText(seed)
  return { hue: hue ?? (PRODUCT_HUE[shape] ?? 0) + ((h >>> 3) % 16) - 8 + (h % 7), accent: (h >>> 8) % 360 }
}

/**
 * The viewBox equals the pixel size, so the coordinates in the drawings below are pixels.
 */
const svgOpen = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`

/**
 * The gradient's coordinates are fractions of the painted element's box, so the same definition
 * fits flat ellipses of different sizes.
 */
const shadow = (id: string) =>
  `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#000" stop-opacity="0.3"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`

/** Soft pastel backdrop with a few light bubbles placed by the hash. */
function backdrop(w: number, h: number, hue: number, hash: number, warm: boolean): string {
  // The modulo brings a shifted hue back into the circle: 350 + 30 becomes 20.
  const top = warm ? `hsl(${(hue + 30) % 360},45%,96%)` : `hsl(${hue},55%,95%)`
  const bottom = warm ? `hsl(${(hue + 20) % 360},40%,84%)` : `hsl(${hue},45%,84%)`
  // Each bubble reads its own shifts of the one hash, and >>> keeps the value non-negative before
  // the modulo. With hash 1000 on a 600×600 canvas the first has x 0, y 0.5 and radius 30 + 20, so
  // it sits at (0, 210) with radius 50. The factor 0.7 keeps the centres in the upper part, above
  // most of the goods.
  const bubbles = Array.from({ length: 4 }, (_, i) => {
    const x = ((hash >>> (i * 5)) % 100) / 100
    const y = ((hash >>> (i * 4 + 2)) % 100) / 100
    const r = 30 + ((hash >>> (i * 3)) % 70)
    return `<circle cx="${Math.round(x * w)}" cy="${Math.round(y * h * 0.7)}" r="${r}" fill="#fff" opacity="${0.18 + i * 0.05}"/>`
  }).join('')
  // The ids bg and sh are defined here, and the goods bodies refer to url(#sh): a picture that
  // leaves out the backdrop has to define sh itself.
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>${shadow('sh')}</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles}`
}

function goods(art: Extract<Art, { kind: 'goods' }>): Drawing {
  // The variant goes into this hash only, which places the bubbles. Tint and background hue come
  // from the seed alone, so the pictures of one product differ in layout but keep matching
  // colours.
  const hash = hashText(`${art.seed}#${art.variant}`)
  const tint = tintFor(art.shape, art.seed, art.hue)
  const bgHue = (hashText(art.seed) >>> 4) % 360
  let body: string
  // SVG paints in document order, so in this variant the shape written first ends up behind the
  // second. A variant other than 1 or 2 falls through to the single centred shape.
  if (art.variant === 1) {
    // Two of a kind, one behind the other.
    body = `<ellipse cx="300" cy="505" rx="240" ry="34" fill="url(#sh)"/>
${drawShape(art.shape, 'pa', tint, 405, 470, 0.8)}${drawShape(art.shape, 'pb', tint, 235, 520, 1.02)}`
  } else if (art.variant === 2) {
    // On a wooden table.
    body = `<defs><linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(30,45%,62%)"/><stop offset="1" stop-color="hsl(26,45%,44%)"/></linearGradient></defs>
<rect x="0" y="430" width="600" height="170" fill="url(#wood)"/>
<g stroke="hsl(28,40%,40%)" stroke-width="3" opacity="0.35"><line x1="0" y1="480" x2="600" y2="470"/><line x1="0" y1="540" x2="600" y2="548"/></g>
<ellipse cx="300" cy="500" rx="210" ry="26" fill="url(#sh)"/>${drawShape(art.shape, 'pa', tint, 300, 500, 1.15)}`
  } else {
    body = `<ellipse cx="300" cy="512" rx="220" ry="32" fill="url(#sh)"/>${drawShape(art.shape, 'pa', tint, 300, 505, 1.2)}`
  }
  return { svg: `${svgOpen(600, 600)}${backdrop(600, 600, bgHue, hash, art.variant === 2)}${body}</svg>` }
}

function tile(art: Extract<Art, { kind: 'tile' }>): Drawing {
  const hash = hashText(art.seed)
  const hue = (hash >>> 4) % 360
  // The rounded rectangle leaves the four corners unpainted, hence transparent, which a JPEG could
  // not hold.
  return {
    svg: `${svgOpen(300, 300)}<defs>${shadow('sh')}<radialGradient id="bg" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="hsl(${hue},60%,97%)"/><stop offset="1" stop-color="hsl(${hue},50%,86%)"/></radialGradient></defs>
<rect width="300" height="300" rx="36" fill="url(#bg)"/><ellipse cx="150" cy="252" rx="100" ry="16" fill="url(#sh)"/>
${drawShape(art.shape, 'pa', tintFor(art.shape, art.seed), 150, 248, 0.55)}</svg>`
  }
}

/** The banner's title and subtitle, drawn only where the machine has a Chinese font; otherwise the picture stays clean. */
function caption(art: Extract<Art, { kind: 'banner' }>, hash: number): string {
  // The title is tested first, so a banner without one never starts the font lookup. A subtitle
  // without a title is not drawn either.
  if (!art.title || !hasChineseFont()) return ''
  const { width: w, height: h } = art
  const font = `font-family="${CHINESE_FONTS}" font-weight="bold"`
  const sub = art.subtitle
    ? `<text x="${w * 0.075}" y="${h * 0.62}" ${font} font-size="${h * 0.085}" fill="#fff" fill-opacity="0.95">${escapeXml(art.subtitle)}</text>`
    : ''
  // All measures are fractions of the banner. At 1000×400 the panel starts at (50, 104) and is
  // 420×176, with the title 52 pixels high. SVG text does not wrap, so about seven Chinese
  // characters of that size fit between the title's start and the panel's right edge.
  return `<rect x="${w * 0.05}" y="${h * 0.26}" width="${w * 0.42}" height="${h * 0.44}" rx="${h * 0.06}" fill="hsl(${(hash >>> 9) % 360},62%,42%)" opacity="0.78"/>
<text x="${w * 0.075}" y="${h * 0.45}" ${font} font-size="${h * 0.13}" fill="#fff">${escapeXml(art.title)}</text>${sub}`
}

function banner(art: Extract<Art, { kind: 'banner' }>): Drawing {
  const { width: w, height: h } = art
  const hash = hashText(art.seed)
  const n = art.shapes.length
  const goodsRow = art.shapes
    .map((shape, i) => {
      // Goods are spread over 0.6 to 0.87 of the width, right of the caption panel: three land at
      // 0.6, 0.735 and 0.87. A single shape is handled apart because n - 1 would be a division by
      // zero; an empty list draws no goods.
      const x = w * (n === 1 ? 0.75 : 0.6 + (i * 0.27) / (n - 1))
      // Sizes are set for a height of 400 and grow with it; the second shape is the larger, at
      // 1.44 against 1.24 when the height is 800.
      const scale = (h / 400) * (i === 1 ? 0.72 : 0.62)
      // The index is appended to the seed, so two equal shapes in one banner are tinted from
      // different hashes.
      return drawShape(shape, `p${i}`, tintFor(shape, art.seed + i), x, h * 0.92, scale)
    })
    .join('')
  // Scene, caption, goods: later parts cover earlier ones, so the scene has to come first.
  return { svg: `${svgOpen(w, h)}${drawScene(art.scene ?? 'field', w, h, hash)}${caption(art, hash)}\n${goodsRow}</svg>` }
}

function logo(art: Extract<Art, { kind: 'logo' }>): Drawing {
  const hue = (hashText(art.seed) >>> 4) % 360
  // The white disc of radius 118 over the coloured one of 140 leaves a ring 22 wide, with the
  // dashed line on its inner edge.
  return {
    svg: `${svgOpen(300, 300)}<defs><radialGradient id="bg" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${hue},65%,38%)"/></radialGradient></defs>
<rect width="300" height="300" fill="#fff"/><circle cx="150" cy="150" r="140" fill="url(#bg)"/><circle cx="150" cy="150" r="118" fill="#fff" opacity="0.95"/>
<circle cx="150" cy="150" r="118" fill="none" stroke="hsl(${hue},60%,45%)" stroke-width="5" stroke-dasharray="4 10"/>
${drawShape(art.shape, 'pa', tintFor(art.shape, art.seed), 150, 225, 0.45)}</svg>`
  }
}

function license(): Drawing {
  // Bars stand in for the text, so the picture needs no font. The last row starts at 470 + 8 × 58
  // = 934, clear of the square at 1010, and the widest value bar stays below 460, inside the
  // frame.
  const lines = Array.from({ length: 9 }, (_, i) => {
    const y = 470 + i * 58
    return `<rect x="130" y="${y}" width="150" height="18" rx="9" fill="#b9a27a"/><rect x="310" y="${y}" width="${300 + ((i * 97) % 160)}" height="18" rx="9" fill="#cdbf9f"/>`
  }).join('')
  return {
    svg: `${svgOpen(900, 1260)}<defs><linearGradient id="paper" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#f3e7cf"/></linearGradient></defs>
<rect width="900" height="1260" fill="#e9dcc0"/><rect x="30" y="30" width="840" height="1200" fill="url(#paper)"/>
<rect x="60" y="60" width="780" height="1140" fill="none" stroke="#c8a35a" stroke-width="10"/>
<rect x="80" y="80" width="740" height="1100" fill="none" stroke="#c8a35a" stroke-width="3"/>
<g fill="#c8a35a">${[80, 820].flatMap((x) => [80, 1180].map((y) => `<circle cx="${x}" cy="${y}" r="16"/>`)).join('')}</g>
<circle cx="450" cy="210" r="62" fill="#d22c2c"/><path d="M450 165 L 463 200 L 500 200 L 470 222 L 481 257 L 450 236 L 419 257 L 430 222 L 400 200 L 437 200 Z" fill="#ffd34d"/>
<rect x="300" y="320" width="300" height="40" rx="20" fill="#8c6d3f"/>
${lines}
<rect x="130" y="1010" width="150" height="150" fill="#fff" stroke="#8c6d3f" stroke-width="4"/>
<g fill="#5b4a2f">${Array.from({ length: 36 }, (_, i) => ((i * 7) % 5 < 3 ? `<rect x="${145 + (i % 6) * 20}" y="${1025 + Math.floor(i / 6) * 20}" width="16" height="16"/>` : '')).join('')}</g>
<circle cx="660" cy="1060" r="95" fill="none" stroke="#d22c2c" stroke-width="9" opacity="0.85"/>
<circle cx="660" cy="1060" r="70" fill="none" stroke="#d22c2c" stroke-width="3" opacity="0.85"/>
<path d="M660 1020 L 671 1050 L 703 1050 L 677 1068 L 687 1098 L 660 1080 L 633 1098 L 643 1068 L 617 1050 L 649 1050 Z" fill="#d22c2c" opacity="0.85"/></svg>`
  }
}

/** A code picture in the look of a QR code (three finder squares and a module field); it encodes nothing. */
function code(art: Extract<Art, { kind: 'code' }>): Drawing {
  // These three fix the canvas: 29 × 14 + 2 × 12 = 430, the size named for this kind. Changing one
  // changes the picture's size.
  const n = 29
  const cell = 14
  const pad = 12
  let h = hashText(art.seed)
  const modules: string[] = []
  // Eight modules, not seven: a finder square is 7 wide, and the eighth row or column stays blank
  // to set it off from the field.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      // Math.imul multiplies in 32 bits, where a plain product could pass 2^53 and lose its low
      // bits. The >>> 0 makes the result unsigned; a negative h would always pass the h % 5 < 2
      // test below, which is meant to darken about two modules in five.
      h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0
      if (!inFinder(x, y) && h % 5 < 2) modules.push(`<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${cell}" height="${cell}"/>`)
    }
  // Three squares of 7, 5 and 3 modules laid over each other, dark, white, dark; the dark ones
  // take their fill from the surrounding group.
  const finder = (x: number, y: number) =>
    `<rect x="${pad + x * cell}" y="${pad + y * cell}" width="${cell * 7}" height="${cell * 7}"/><rect x="${pad + (x + 1) * cell}" y="${pad + (y + 1) * cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/><rect x="${pad + (x + 2) * cell}" y="${pad + (y + 2) * cell}" width="${cell * 3}" height="${cell * 3}"/>`
  const size = pad * 2 + n * cell
  return {
    svg: `${svgOpen(size, size)}<rect width="${size}" height="${size}" fill="#fff"/><g fill="#1d1d1f">${modules.join('')}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}</g>
<rect x="${size / 2 - 34}" y="${size / 2 - 34}" width="68" height="68" rx="14" fill="#fff"/><rect x="${size / 2 - 26}" y="${size / 2 - 26}" width="52" height="52" rx="10" fill="#2aae67"/></svg>`
  }
}

/**
 * There is no default case: under strict checks a new kind in Art fails to compile here until it
 * gets its own branch.
 */
export function draw(art: Art): Drawing {
  switch (art.kind) {
    case 'goods':
      return goods(art)
    case 'tile':
      return tile(art)
    case 'banner':
      return banner(art)
    case 'logo':
      return logo(art)
    case 'license':
      return license()
    case 'code':
      return code(art)
  }
}

/**
 * Placed inside a double-quoted attribute, so a name added here must not carry double quotes. It
 * is initialised after the functions above are defined, so draw must not be called while this
 * module is still loading.
 */
const CHINESE_FONTS = 'WenQuanYi Micro Hei, Noto Sans CJK SC, Source Han Sans SC, PingFang SC, Microsoft YaHei, sans-serif'
/**
 * Undefined means not asked yet; a font installed later is noticed only by a new process.
 */
let chineseFont: boolean | undefined

/** Whether fontconfig knows a font for Chinese text; without one, text would come out as boxes. */
function hasChineseFont(): boolean {
  if (chineseFont === undefined) {
    try {
      // The call blocks until fc-list ends, for at most five seconds. Empty output means that no
      // font matched.
      chineseFont = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 5000 }).trim() !== ''
    } catch {
      // A missing command, a failing exit and a timeout all count as no font, so pictures are
      // still drawn, without captions.
      chineseFont = false
    }
  }
  return chineseFont
}

/**
 * One pass with a lookup, so the ampersand that a replacement brings in is not escaped again. The
 * pattern and the map must list the same characters: one found only in the pattern would come out
 * as "undefined".
 */
const escapeXml = (text: string): string => text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)
