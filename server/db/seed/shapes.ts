/**
 * Product drawings for the demo shop's pictures, as SVG fragments in a 400×400 box whose ground line is y = 350.
 * No text anywhere: the machine that renders them may have no Chinese fonts.
 */

export type Shape =
  | 'apple'
  | 'pear'
  | 'peach'
  | 'citrus'
  | 'cherry'
  | 'grapes'
  | 'sack'
  | 'bowl'
  | 'corn'
  | 'noodle'
  | 'bottle'
  | 'jar'
  | 'box'
  | 'tea'
  | 'cup'
  | 'fish'
  | 'shrimp'
  | 'shell'
  | 'cucumber'
  | 'egg'
  | 'meat'
  | 'drumstick'
  | 'leek'
  | 'carrot'
  | 'garlic'
  | 'cabbage'
  | 'mushroom'
  | 'nut'
  | 'bag'
  | 'cake'

/** Colours of one drawing: `hue` is the product's own, `accent` that of its label or wrapping. */
export interface Tint {
  /**
   * Hue in degrees, and for several drawings also a variety switch: apple, bowl, egg, garlic and
   * nut look at its parity, grapes and carrot at its remainder by 3. Moving it by one can
   * therefore change the product and not just its shade. Keep it a whole number of zero or more,
   * since the remainder tests treat fractions and negatives differently.
   */
  hue: number
  /**
   * Also degrees. Each drawing picks its own saturation and lightness around this hue, so one
   * accent can give both a dark cap and a pale label.
   */
  accent: number
}

/**
 * `id` is the prefix for the gradient ids and is pasted into the markup unescaped, so it has to be
 * a plain token. The result is a bare fragment, its defs first, which drawShape wraps in a group.
 * A drawing with fixed colours may leave out the tint parameter.
 */
type Draw = (id: string, t: Tint) => string

/**
 * The double remainder brings negative hues into range, because % keeps the sign in JavaScript: -4
 * % 360 is -4, plus 360 is 356. Callers can then shift a hue by a few degrees without caring about
 * the wrap. Saturation and lightness go through as given, so callers have to keep them within 0 to
 * 100.
 */
const hsl = (h: number, s: number, l: number, a = 1) => `hsla(${Math.round(((h % 360) + 360) % 360)},${s}%,${l}%,${a})`

/** A radial gradient lit from the upper left, from light to deep. */
function ball(id: string, h: number, s: number, light: number, deep: number): string {
  // The hue moves along with the lightness: for h = 2, light = 66 and deep = 34 the stops are hue
  // 10 at 66%, hue 2 at 50% and hue 356 at 34%. The centre and radius are fractions of the filled
  // element's own box, so one definition can light several pieces, each with its own highlight.
  return `<radialGradient id="${id}" cx="0.35" cy="0.32" r="0.75">
<stop offset="0" stop-color="${hsl(h + 8, s, light)}"/><stop offset="0.65" stop-color="${hsl(h, s, (light + deep) / 2)}"/>
<stop offset="1" stop-color="${hsl(h - 6, s, deep)}"/></radialGradient>`
}

/** A left-to-right gradient giving a cylinder its roundness. */
function tube(id: string, h: number, s: number, l: number): string {
  // The stops run from l - 14 up to l + 10 and down to l - 18, so l should stay between 18 and 90.
  // The mushroom stem uses the upper limit: 90 gives 76, 100, 90 and 72.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">
<stop offset="0" stop-color="${hsl(h, s, l - 14)}"/><stop offset="0.3" stop-color="${hsl(h, s, l + 10)}"/>
<stop offset="0.7" stop-color="${hsl(h, s, l)}"/><stop offset="1" stop-color="${hsl(h, s, l - 18)}"/></linearGradient>`
}

/**
 * The rotation is about the highlight's own centre, so the angle never moves it. SVG paints in
 * source order, so the highlight must come after the body it lies on.
 */
const shine = (cx: number, cy: number, rx: number, ry: number, angle = -35) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#fff" opacity="0.38" transform="rotate(${angle} ${cx} ${cy})"/>`

/**
 * The leaf is built along the x axis from its base at the origin, then turned and moved, so (x, y)
 * is where it joins the stalk and a negative angle lifts the tip. Length 100 at -22 degrees from
 * (216, 62) puts the tip near (309, 25). Width grows with `len`. With `id` the fill points at a
 * gradient the caller must have defined; `h` still colours the midrib.
 */
const leafPath = (x: number, y: number, len: number, angle: number, h = 112, id = '') =>
  `<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0 0 C ${len * 0.3} ${-len * 0.35} ${len * 0.75} ${-len * 0.3} ${len} 0 C ${len * 0.7} ${len * 0.3} ${len * 0.3} ${len * 0.3} 0 0 Z" fill="${id ? `url(#${id})` : hsl(h, 55, 40)}"/>
<path d="M${len * 0.08} 0 L ${len * 0.9} 0" stroke="${hsl(h, 50, 28)}" stroke-width="3" opacity="0.5"/></g>`

/**
 * Pass the same id here and to leafPath. The gradient is laid out in the leaf's box before
 * rotation, so the shading turns with the leaf and several leaves can share one definition.
 */
const leafGrad = (id: string, h = 112) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 60, 52)}"/><stop offset="1" stop-color="${hsl(h + 8, 58, 32)}"/></linearGradient>`

/**
 * Body, stalk, leaf and highlight are painted in that order, so the stalk's foot sits visibly in
 * the dip at the top and the highlight is never covered. Setting `leaf` to false drops the leaf
 * but keeps the stalk.
 */
const roundFruit = (id: string, h: number, s: number, light: number, deep: number, leaf = true) => `
<defs>${ball(id + 'b', h, s, light, deep)}${leafGrad(id + 'l')}</defs>
<path d="M200 110 C 280 60 370 110 360 220 C 350 320 270 370 200 350 C 130 370 50 320 40 220 C 30 110 120 60 200 110 Z" fill="url(#${id}b)"/>
<path d="M200 115 C 198 80 205 60 218 40" stroke="#6b4a2b" stroke-width="10" fill="none" stroke-linecap="round"/>
${leaf ? leafPath(216, 62, 100, -22, 112, id + 'l') : ''}
${shine(135, 170, 40, 22)}`

/**
 * The Record type makes the compiler demand an entry for each Shape, so a new name goes into the
 * union and here together. Gradient ids are the prefix plus exactly one letter, different for each
 * gradient within a drawing. With one-letter suffixes, two different prefixes can never produce
 * the same id; a longer suffix would lose that guarantee.
 */
const draws: Record<Shape, Draw> = {
  // The hue only chooses between two reds: odd gives 2, even gives 354. ball then wraps 354 + 8
  // round to 2 for the light stop.
  apple: (id, t) => roundFruit(id, t.hue % 2 ? 2 : 354, 78, 66, 34),
  // This body needs its own stops because it runs from yellow (45) through 14 to red (350), far
  // more than the few degrees ball shifts a hue.
  peach: (id) => `
<defs><radialGradient id="${id}b" cx="0.35" cy="0.35" r="0.8"><stop offset="0" stop-color="${hsl(45, 95, 78)}"/>
<stop offset="0.55" stop-color="${hsl(14, 90, 68)}"/><stop offset="1" stop-color="${hsl(350, 70, 48)}"/></radialGradient>${leafGrad(id + 'l')}</defs>
<path d="M200 95 C 300 80 365 160 352 245 C 340 320 270 360 200 352 C 130 360 60 320 48 245 C 35 160 100 80 200 95 Z" fill="url(#${id}b)"/>
<path d="M200 100 C 175 170 178 270 200 350" stroke="${hsl(350, 60, 45)}" stroke-width="5" fill="none" opacity="0.45"/>
${leafPath(205, 95, 110, -30, 112, id + 'l')}${shine(130, 180, 38, 24)}`,
  pear: (id) => `
<defs>${ball(id + 'b', 62, 72, 72, 42)}${leafGrad(id + 'l')}</defs>
<path d="M200 60 C 245 60 250 120 262 160 C 280 215 345 240 340 300 C 335 350 270 360 200 358 C 130 360 65 350 60 300 C 55 240 120 215 138 160 C 150 120 155 60 200 60 Z" fill="url(#${id}b)"/>
<path d="M200 66 C 198 45 204 30 214 18" stroke="#6b4a2b" stroke-width="9" fill="none" stroke-linecap="round"/>
${leafPath(212, 38, 80, -18, 112, id + 'l')}${shine(160, 150, 18, 40, 20)}
<g fill="${hsl(35, 60, 40)}" opacity="0.35"><circle cx="230" cy="250" r="3"/><circle cx="170" cy="290" r="3"/><circle cx="255" cy="310" r="2.5"/><circle cx="150" cy="240" r="2.5"/></g>`,
  // The pores lie on a spiral: each step turns 2.4 radians, close to the golden angle, and moves
  // 3.8 further out, which spreads them without visible rows. The last one, i = 27, sits at radius
  // 20 + 27 * 3.8 = 122.6, still inside the fruit's radius of 130. Many more dots would need a
  // smaller step.
  citrus: (id) => `
<defs>${ball(id + 'b', 32, 95, 68, 42)}${leafGrad(id + 'l')}</defs>
<circle cx="200" cy="225" r="130" fill="url(#${id}b)"/>
<g fill="#fff" opacity="0.18">${Array.from({ length: 28 }, (_, i) => `<circle cx="${200 + Math.cos(i * 2.4) * (20 + i * 3.8)}" cy="${225 + Math.sin(i * 2.4) * (20 + i * 3.8)}" r="3"/>`).join('')}</g>
<circle cx="200" cy="98" r="9" fill="${hsl(95, 45, 35)}"/>
${leafPath(205, 96, 95, -28, 112, id + 'l')}${shine(150, 170, 36, 22)}`,
  // The stalks are painted first, and their lower ends lie inside the two circles, so the fruit
  // hides the joins. Both circles use the same gradient, yet each gets its own lit side.
  cherry: (id) => `
<defs>${ball(id + 'b', 350, 82, 58, 24)}${leafGrad(id + 'l')}</defs>
<path d="M140 250 C 150 150 190 80 230 50 M270 240 C 262 150 245 90 230 50" stroke="${hsl(95, 40, 32)}" stroke-width="8" fill="none" stroke-linecap="round"/>
${leafPath(230, 52, 100, -10, 112, id + 'l')}
<circle cx="135" cy="285" r="68" fill="url(#${id}b)"/><circle cx="275" cy="275" r="72" fill="url(#${id}b)"/>
${shine(110, 260, 18, 11)}${shine(250, 250, 19, 12)}`,
  grapes: (id, t) => {
    // A hue divisible by 3 gives green grapes, any other gives purple: 30 draws hue 95 and 31
    // draws hue 285. The tint's hue is not itself used as a colour.
    const h = t.hue % 3 === 0 ? 95 : 285
    // Centres of the berries, listed from the top row down so that lower berries overlap the ones
    // above. Neighbours in a row are 55 apart with a radius of 33, so they overlap by 11 and leave
    // no gaps in the row.
    const berries = [
      [150, 130], [205, 125], [260, 130], [125, 180], [180, 180], [235, 180], [290, 180],
      [150, 232], [205, 232], [260, 232], [178, 282], [232, 282], [205, 330],
    ]
    // The lightness range follows the variety: 70 down to 38 for green, 58 down to 26 for purple.
    return `<defs>${ball(id + 'b', h, 55, h === 95 ? 70 : 58, h === 95 ? 38 : 26)}${leafGrad(id + 'l')}</defs>
<path d="M205 100 C 205 70 215 50 230 35" stroke="#6b4a2b" stroke-width="9" fill="none" stroke-linecap="round"/>
${leafPath(220, 60, 115, -35, 112, id + 'l')}
${berries.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="33" fill="url(#${id}b)"/><circle cx="${x - 10}" cy="${y - 12}" r="7" fill="#fff" opacity="0.35"/>`).join('')}`
  },
  // The cloth has fixed colours and only the band and label follow the accent. The grains on the
  // ground are offset by (i % 3) * 4, which starts them at x = 70, 94, 118, 130 and so breaks the
  // even spacing while giving the same picture on each run.
  sack: (id, t) => `
<defs><linearGradient id="${id}s" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(36, 38, 62)}"/>
<stop offset="0.35" stop-color="${hsl(38, 45, 80)}"/><stop offset="1" stop-color="${hsl(34, 35, 55)}"/></linearGradient></defs>
<path d="M120 120 C 150 105 250 105 280 120 C 330 170 345 250 330 320 C 320 350 80 350 70 320 C 55 250 70 170 120 120 Z" fill="url(#${id}s)"/>
<path d="M125 122 C 140 80 130 62 115 50 C 160 62 240 62 285 50 C 270 62 260 80 275 122 Z" fill="${hsl(38, 42, 72)}"/>
<rect x="118" y="108" width="164" height="16" rx="8" fill="${hsl(t.accent, 55, 42)}"/>
<rect x="125" y="185" width="150" height="105" rx="14" fill="${hsl(t.accent, 55, 92)}" stroke="${hsl(t.accent, 50, 45)}" stroke-width="5"/>
<circle cx="200" cy="225" r="24" fill="${hsl(t.accent, 60, 48)}"/>
<rect x="150" y="262" width="100" height="9" rx="4.5" fill="${hsl(t.accent, 40, 60)}"/>
<g fill="${hsl(45, 80, 62)}">${Array.from({ length: 14 }, (_, i) => `<ellipse cx="${70 + i * 20 + (i % 3) * 4}" cy="${350 - (i % 2) * 6}" rx="7" ry="4.5"/>`).join('')}</g>`,
  // An odd hue fills the bowl with saturated yellow, an even one with near-white. The grains are
  // scattered by remainders instead of random numbers, so the output is repeatable: i = 5 gives x
  // = 110 + 185 % 180 = 115 and y = 150 + 115 % 60 = 205. Their centres stay above y = 215, where
  // the bowl's front, painted later, begins.
  bowl: (id, t) => `
<defs>${ball(id + 'r', 48, t.hue % 2 ? 85 : 20, t.hue % 2 ? 72 : 96, t.hue % 2 ? 52 : 80)}
<linearGradient id="${id}w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${hsl(t.accent, 20, 82)}"/></linearGradient></defs>
<ellipse cx="200" cy="200" rx="150" ry="95" fill="url(#${id}r)"/>
<g fill="#fff" opacity="0.35">${Array.from({ length: 22 }, (_, i) => `<ellipse cx="${110 + (i * 37) % 180}" cy="${150 + ((i * 23) % 60)}" rx="5" ry="3"/>`).join('')}</g>
<path d="M40 215 L 360 215 C 350 300 290 345 200 345 C 110 345 50 300 40 215 Z" fill="url(#${id}w)"/>
<path d="M70 250 L 330 250" stroke="${hsl(t.accent, 55, 50)}" stroke-width="8" opacity="0.8"/>
<path d="M150 345 L 250 345 L 240 362 L 160 362 Z" fill="${hsl(t.accent, 18, 78)}"/>`,
  // The 48 kernels form 4 columns and 12 rows: i % 4 is the column and floor(i / 4) the row, so i
  // = 47 lands at (237, 290). The husk leaves follow so that they cover the lower kernels, and the
  // whole cob is tilted as one group.
  corn: (id) => `
<defs>${ball(id + 'k', 46, 90, 70, 48)}${leafGrad(id + 'l', 95)}</defs>
<g transform="rotate(-18 200 200)">
<ellipse cx="200" cy="190" rx="62" ry="150" fill="url(#${id}k)"/>
<g fill="${hsl(50, 95, 78)}" opacity="0.6">${Array.from({ length: 48 }, (_, i) => `<ellipse cx="${162 + (i % 4) * 25}" cy="${70 + Math.floor(i / 4) * 20}" rx="9" ry="7"/>`).join('')}</g>
<path d="M200 350 C 130 320 110 230 130 150 C 150 240 170 300 200 350 Z" fill="url(#${id}l)"/>
<path d="M200 350 C 270 320 290 230 270 150 C 250 240 230 300 200 350 Z" fill="url(#${id}l)"/></g>`,
  // Sixteen strand lines, 10.5 apart, run from x = 122 to 279.5 and stay within the bundle's 110
  // to 290. The wrapper comes after them and hides their middle.
  noodle: (id, t) => `
<defs>${tube(id + 'n', 45, 55, 86)}</defs>
<rect x="110" y="50" width="180" height="300" rx="22" fill="url(#${id}n)"/>
<g stroke="${hsl(40, 40, 72)}" stroke-width="2.5">${Array.from({ length: 16 }, (_, i) => `<line x1="${122 + i * 10.5}" y1="58" x2="${122 + i * 10.5}" y2="342"/>`).join('')}</g>
<rect x="98" y="160" width="204" height="80" rx="12" fill="${hsl(t.accent, 60, 46)}"/>
<rect x="120" y="178" width="160" height="44" rx="22" fill="${hsl(t.accent, 60, 92)}"/>
<circle cx="200" cy="200" r="14" fill="${hsl(t.accent, 60, 46)}"/>`,
  // The hue colours the contents, the accent the cap and label. The gradient is written out
  // because it shifts hue as well as lightness, which tube does not. The label spans x = 108 to
  // 292, exactly the straight sides of the body, so the two must be changed together.
  bottle: (id, t) => `
<defs><linearGradient id="${id}g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(t.hue, 80, 36)}"/>
<stop offset="0.3" stop-color="${hsl(t.hue + 6, 90, 62)}"/><stop offset="0.7" stop-color="${hsl(t.hue, 85, 48)}"/><stop offset="1" stop-color="${hsl(t.hue - 5, 80, 30)}"/></linearGradient></defs>
<rect x="172" y="22" width="56" height="40" rx="8" fill="${hsl(t.accent, 55, 38)}"/>
<path d="M180 62 L 220 62 L 222 110 C 285 135 292 170 292 215 L 292 330 C 292 345 280 352 265 352 L 135 352 C 120 352 108 345 108 330 L 108 215 C 108 170 115 135 178 110 Z" fill="url(#${id}g)"/>
<rect x="108" y="205" width="184" height="100" fill="${hsl(t.accent, 50, 93)}"/>
<rect x="108" y="205" width="184" height="12" fill="${hsl(t.accent, 55, 45)}"/>
<circle cx="200" cy="262" r="26" fill="${hsl(t.accent, 55, 45)}"/>
<rect x="128" y="120" width="20" height="70" rx="10" fill="#fff" opacity="0.35"/>`,
  // As with the bottle, the label matches the body's straight sides, here x = 95 to 305. The lid
  // reaches down to y = 114 and the body starts at 112, so the overlap leaves no gap between them.
  jar: (id, t) => `
<defs><linearGradient id="${id}h" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(t.hue, 85, 34)}"/>
<stop offset="0.35" stop-color="${hsl(t.hue + 8, 95, 58)}"/><stop offset="1" stop-color="${hsl(t.hue - 4, 85, 32)}"/></linearGradient></defs>
<rect x="110" y="70" width="180" height="44" rx="10" fill="${hsl(t.accent, 50, 40)}"/>
<rect x="110" y="88" width="180" height="8" fill="#000" opacity="0.12"/>
<path d="M95 130 C 95 115 110 112 120 112 L 280 112 C 290 112 305 115 305 130 L 305 330 C 305 345 292 352 278 352 L 122 352 C 108 352 95 345 95 330 Z" fill="url(#${id}h)"/>
<rect x="95" y="190" width="210" height="100" fill="${hsl(t.accent, 45, 94)}"/>
<path d="M150 240 l 25 -28 l 25 28 l 25 -28 l 25 28" stroke="${hsl(t.accent, 55, 45)}" stroke-width="8" fill="none" stroke-linejoin="round"/>
<rect x="118" y="125" width="18" height="55" rx="9" fill="#fff" opacity="0.4"/>`,
  // Three faces share their edges and differ in lightness: the top is lightest, the side darkest.
  // Depth is the offset (80, -40), which takes the front corner (70, 160) to (150, 120). The
  // ribbon uses the same offset, from (150, 160) to (230, 120), so it appears to fold over the
  // edge; resizing the box means moving both.
  box: (id, t) => `
<defs><linearGradient id="${id}f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(t.hue, 70, 56)}"/><stop offset="1" stop-color="${hsl(t.hue, 70, 40)}"/></linearGradient>
<linearGradient id="${id}s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(t.hue, 65, 42)}"/><stop offset="1" stop-color="${hsl(t.hue, 65, 30)}"/></linearGradient></defs>
<path d="M70 160 L 250 160 L 250 350 L 70 350 Z" fill="url(#${id}f)"/>
<path d="M250 160 L 330 120 L 330 305 L 250 350 Z" fill="url(#${id}s)"/>
<path d="M70 160 L 150 120 L 330 120 L 250 160 Z" fill="${hsl(t.hue, 70, 64)}"/>
<path d="M150 160 L 175 160 L 175 350 L 150 350 Z M 230 120 L 255 120 L 175 160 L 150 160 Z" fill="${hsl(t.accent, 85, 60)}"/>
<path d="M280 135 L 292 129 L 292 328 L 280 334 Z" fill="${hsl(t.accent, 80, 48)}"/>
<path d="M200 140 C 160 90 120 100 140 128 C 150 140 180 142 200 140 C 220 142 250 140 262 126 C 280 98 240 90 200 140 Z" fill="${hsl(t.accent, 85, 56)}"/>`,
  // The hue only nudges the green within 95 to 119: 130 gives 95 + 130 % 25 = 100. All three
  // leaves share one gradient.
  tea: (id, t) => `
<defs>${leafGrad(id + 'l', 95 + (t.hue % 25))}</defs>
${leafPath(120, 260, 210, -55, 100, id + 'l')}${leafPath(175, 300, 190, -20, 100, id + 'l')}${leafPath(110, 320, 170, -88, 100, id + 'l')}
<path d="M100 345 C 140 330 170 320 200 290" stroke="${hsl(35, 40, 35)}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  cup: (id, t) => `
<defs><linearGradient id="${id}c" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(t.accent, 30, 82)}"/><stop offset="0.4" stop-color="#fff"/><stop offset="1" stop-color="${hsl(t.accent, 25, 76)}"/></linearGradient></defs>
<ellipse cx="200" cy="330" rx="150" ry="26" fill="${hsl(t.accent, 25, 86)}"/>
<path d="M90 180 L 310 180 C 305 270 270 320 200 322 C 130 320 95 270 90 180 Z" fill="url(#${id}c)"/>
<path d="M305 205 C 360 200 362 265 296 262" stroke="${hsl(t.accent, 25, 80)}" stroke-width="14" fill="none"/>
<ellipse cx="200" cy="182" rx="110" ry="20" fill="${hsl(t.hue, 60, 45)}"/>
<path d="M150 250 L 250 250" stroke="${hsl(t.accent, 50, 55)}" stroke-width="7" opacity="0.7"/>
<g stroke="${hsl(t.accent, 15, 90)}" stroke-width="9" fill="none" stroke-linecap="round" opacity="0.9">
<path d="M160 150 C 140 120 180 100 160 65"/><path d="M205 150 C 185 120 225 100 205 65"/><path d="M250 150 C 230 120 270 100 250 65"/></g>`,
  fish: (id, t) => `
<defs><linearGradient id="${id}f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(t.hue, 45, 42)}"/><stop offset="0.55" stop-color="${hsl(t.hue, 35, 70)}"/><stop offset="1" stop-color="${hsl(t.hue, 25, 92)}"/></linearGradient></defs>
<path d="M40 220 C 90 130 230 120 300 205 L 365 150 L 350 225 L 365 300 L 300 245 C 230 320 90 310 40 220 Z" fill="url(#${id}f)"/>
<path d="M150 145 C 180 110 230 115 250 150 Z" fill="${hsl(t.hue, 45, 40)}"/>
<g stroke="#fff" stroke-width="3" fill="none" opacity="0.35">${Array.from({ length: 6 }, (_, i) => `<path d="M${150 + i * 22} 190 c 12 12 12 28 0 40"/>`).join('')}</g>
<path d="M118 170 C 135 200 135 240 118 270" stroke="${hsl(t.hue, 40, 35)}" stroke-width="4" fill="none" opacity="0.6"/>
<circle cx="88" cy="205" r="12" fill="#fff"/><circle cx="88" cy="205" r="6" fill="#223"/>`,
  shrimp: (id) => {
    // A curled body: a tapering band along three quarters of a circle, head at the upper right.
    const at = (t: number, r: number) => {
      // Maps t from 0 at the head to 1 at the tail onto -40 to 195 degrees. With y pointing down,
      // growing angles turn clockwise, so the body runs from the upper right under the centre
      // (200, 205) to the left. At radius 105 the head is near (280, 138) and the tail near (99,
      // 178).
      const a = ((-40 + 235 * t) * Math.PI) / 180
      return [200 + Math.cos(a) * r, 205 + Math.sin(a) * r]
    }
    // 25 points make 24 segments; dividing by 24 is what makes the last step exactly 1, at the
    // tail.
    const steps = Array.from({ length: 25 }, (_, i) => i / 24)
    // Half the body's thickness: 42 at the head, 14 at the tail. The outer edge thus runs from
    // radius 147 to 119 and the inner one from 63 to 91.
    const half = (t: number) => 42 - 28 * t
    const outer = steps.map((t) => at(t, 105 + half(t)))
    // Reversed so the outline goes out along the back and returns along the belly. In the same
    // direction as the outer edge, the joined path would cross itself.
    const inner = steps.map((t) => at(t, 105 - half(t))).reverse()
    const body = [...outer, ...inner].map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ') + ' Z'
    // Segment lines at chosen positions along the body. They reuse `half`, so they end on its
    // edges: t = 0.46 gives 29.12, a line from radius 134.12 to 75.88.
    const bands = [0.18, 0.32, 0.46, 0.6, 0.74, 0.86]
      .map((t) => {
        const [x1, y1] = at(t, 105 + half(t))
        const [x2, y2] = at(t, 105 - half(t))
        return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}"/>`
      })
      .join('')
    // Points on the centre line where the tail fan and the head are attached; eye, feelers and
    // highlight are offset from the head point, so they move with it.
    const [tx, ty] = at(1, 105)
    const [hx, hy] = at(0, 105)
    // The tail fan is painted before the body, which covers its root, and the head ellipse after
    // it, hiding the blunt front end. The legs start on the inner edge and go 35% of the way
    // towards the curl's centre.
    return `<defs>${ball(id + 's', 12, 88, 72, 46)}</defs>
<path d="M${tx} ${ty} l -40 -30 l 10 40 Z M${tx} ${ty} l -48 8 l 32 28 Z" fill="${hsl(10, 85, 55)}"/>
<path d="${body}" fill="url(#${id}s)"/>
<g stroke="${hsl(8, 75, 48)}" stroke-width="4" opacity="0.55">${bands}</g>
<ellipse cx="${hx}" cy="${hy}" rx="48" ry="36" transform="rotate(-40 ${hx} ${hy})" fill="url(#${id}s)"/>
<path d="M${hx + 20} ${hy - 25} C ${hx + 60} ${hy - 110} ${hx + 120} ${hy - 130} ${hx + 150} ${hy - 120} M${hx + 28} ${hy - 18} C ${hx + 90} ${hy - 70} ${hx + 130} ${hy - 60} ${hx + 160} ${hy - 40}" stroke="${hsl(10, 80, 45)}" stroke-width="4" fill="none" stroke-linecap="round"/>
<circle cx="${hx + 12}" cy="${hy - 14}" r="8" fill="#222"/>
<g stroke="${hsl(10, 80, 50)}" stroke-width="5" stroke-linecap="round">${[0.25, 0.4, 0.55].map((t) => { const [x, y] = at(t, 105 - half(t)); return `<line x1="${x.toFixed(1)}" y1="${y.toFixed(1)}" x2="${(x + (200 - x) * 0.35).toFixed(1)}" y2="${(y + (205 - y) * 0.35).toFixed(1)}"/>` }).join('')}</g>
${shine(hx - 10, hy - 5, 14, 8)}`
  },
  // The nine ribs fan out from (200, 335) to points 18 degrees apart on an arc, from 198 to 342
  // degrees. The middle one, i = 4, is at 270 degrees and so points straight up to (200, 55).
  shell: (id, t) => `
<defs>${ball(id + 's', 20 + (t.hue % 20), 80, 82, 55)}</defs>
<path d="M200 335 L 60 200 C 60 110 130 55 200 55 C 270 55 340 110 340 200 Z" fill="url(#${id}s)"/>
<g stroke="${hsl(15, 60, 50)}" stroke-width="5" opacity="0.5">${Array.from({ length: 9 }, (_, i) => {
    const a = Math.PI + (i + 1) * (Math.PI / 10)
    return `<line x1="200" y1="335" x2="${200 + Math.cos(a) * 150}" y2="${205 + Math.sin(a) * 150}"/>`
  }).join('')}</g>
<path d="M165 335 L 235 335 L 220 360 L 180 360 Z" fill="${hsl(20, 70, 62)}"/>`,
  // The spikes alternate by parity: odd ones sit on the upper edge and point up, even ones on the
  // lower edge and point down. Everything is inside the tilted group, so the highlight takes angle
  // 0 and still follows the body.
  cucumber: (id) => `
<defs>${ball(id + 'c', 25, 40, 38, 14)}</defs>
<g transform="rotate(-12 200 220)"><path d="M60 220 C 60 160 130 150 200 155 C 290 150 345 175 345 225 C 345 275 290 290 200 288 C 120 290 60 280 60 220 Z" fill="url(#${id}c)"/>
<g fill="${hsl(25, 35, 55)}">${Array.from({ length: 16 }, (_, i) => `<path d="M${85 + i * 16} ${i % 2 ? 165 : 282} l 8 ${i % 2 ? -18 : 18} l 8 ${i % 2 ? 18 : -18} Z"/>`).join('')}</g>
${shine(150, 185, 45, 10, 0)}</g>`,
  egg: (id, t) => {
    const brown = t.hue % 2 === 0
    // `s` scales the radii and the highlight's offset together, so the larger egg (1.12) keeps its
    // highlight in the same relative place.
    const egg = (x: number, y: number, s: number) =>
      `<ellipse cx="${x}" cy="${y}" rx="${62 * s}" ry="${80 * s}" fill="url(#${id}e)"/>${shine(x - 20 * s, y - 30 * s, 14 * s, 22 * s, 20)}`
    // The back of the nest comes first, then the eggs, then the front rim over their lower ends,
    // which makes them sit inside it. The middle egg is last among the eggs and overlaps the other
    // two.
    return `<defs>${ball(id + 'e', 30, brown ? 55 : 20, brown ? 82 : 98, brown ? 56 : 84)}</defs>
<path d="M40 300 C 80 370 320 370 360 300 C 330 330 70 330 40 300 Z" fill="${hsl(35, 50, 45)}"/>
${egg(130, 240, 1)}${egg(270, 240, 1)}${egg(200, 200, 1.12)}
<path d="M40 300 C 100 335 300 335 360 300 L 350 285 C 290 315 110 315 50 285 Z" fill="${hsl(38, 55, 58)}"/>`
  },
  // The pale outline is a slightly larger shape under the red one, so the fat is simply the rim
  // left showing. Changing either path changes its width.
  meat: (id) => `
<defs>${ball(id + 'm', 356, 65, 62, 38)}</defs>
<path d="M70 200 C 70 110 190 80 270 110 C 350 140 360 240 310 300 C 260 355 150 350 100 310 C 75 290 70 250 70 200 Z" fill="${hsl(40, 60, 92)}"/>
<path d="M90 205 C 90 130 190 105 262 130 C 330 155 338 235 295 285 C 255 330 160 330 118 298 C 98 282 90 245 90 205 Z" fill="url(#${id}m)"/>
<g stroke="${hsl(30, 60, 92)}" stroke-width="6" fill="none" opacity="0.75" stroke-linecap="round">
<path d="M130 180 C 170 200 200 170 240 190"/><path d="M150 250 C 190 230 220 270 270 240"/><path d="M200 140 C 210 160 190 170 205 195"/></g>
<circle cx="225" cy="215" r="18" fill="${hsl(30, 50, 94)}"/>`,
  drumstick: (id) => `
<defs>${ball(id + 'd', 30, 85, 66, 36)}</defs>
<path d="M240 230 L 320 320" stroke="#f4ecdf" stroke-width="30" stroke-linecap="round"/>
<circle cx="318" cy="335" r="20" fill="#f4ecdf"/><circle cx="338" cy="315" r="20" fill="#f4ecdf"/>
<path d="M100 110 C 160 50 280 80 290 170 C 298 240 250 260 210 250 C 160 240 110 260 80 220 C 55 185 65 145 100 110 Z" fill="url(#${id}d)"/>
${shine(140, 130, 36, 18)}`,
  // One stalk is drawn three times, shifted by dx and turned -10, 0 and 10 degrees about (200,
  // 360), so they fan out from the root end. The gradient turns with each stalk and keeps the
  // green at the tip.
  leek: (id) => `
<defs><linearGradient id="${id}k" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(105, 60, 38)}"/>
<stop offset="0.45" stop-color="${hsl(95, 55, 55)}"/><stop offset="0.62" stop-color="${hsl(70, 40, 88)}"/><stop offset="1" stop-color="#fbfbf4"/></linearGradient></defs>
${[-22, 0, 22]
  .map(
    (dx, i) => `<g transform="rotate(${-10 + i * 10} 200 360)"><path d="M${185 + dx} 40 C ${175 + dx} 120 ${182 + dx} 200 ${186 + dx} 345 L ${214 + dx} 345 C ${218 + dx} 200 ${225 + dx} 120 ${215 + dx} 40 Z" fill="url(#${id}k)"/>
<path d="M${200 + dx} 345 l -14 18 M${200 + dx} 345 l 0 22 M${200 + dx} 345 l 14 18" stroke="#d9ccb0" stroke-width="3"/></g>`,
  )
  .join('')}`,
  carrot: (id, t) => {
    // A hue divisible by 3 draws the pale root, any other the orange one. The outline is the same
    // for both; only the colours differ.
    const radish = t.hue % 3 === 0
    return `<defs>${tube(id + 'c', radish ? 350 : 24, radish ? 20 : 90, radish ? 90 : 56)}${leafGrad(id + 'l')}</defs>
<path d="M190 80 C 150 40 130 30 110 35 C 130 55 150 70 185 95 M200 80 C 200 40 210 20 225 10 C 225 40 215 65 206 90 M210 85 C 250 45 280 40 300 48 C 275 62 250 78 215 98" stroke="${hsl(110, 55, 38)}" stroke-width="14" fill="none" stroke-linecap="round"/>
<g transform="rotate(18 200 220)"><path d="M135 100 C 170 85 230 85 265 100 C 250 200 225 300 200 365 C 175 300 150 200 135 100 Z" fill="url(#${id}c)"/>
<g stroke="${hsl(radish ? 350 : 20, 40, radish ? 70 : 40)}" stroke-width="4" opacity="0.45" stroke-linecap="round"><path d="M160 150 l 25 0"/><path d="M215 190 l 28 0"/><path d="M170 240 l 22 0"/></g></g>`
  },
  garlic: (id, t) => {
    // An odd hue returns a wholly different drawing. Both branches use the suffix g, which cannot
    // clash because only one is returned.
    const ginger = t.hue % 2 === 1
    if (ginger)
      return `<defs>${ball(id + 'g', 38, 55, 76, 48)}</defs>
<g fill="url(#${id}g)"><ellipse cx="170" cy="250" rx="110" ry="70"/><ellipse cx="270" cy="195" rx="60" ry="48" transform="rotate(-30 270 195)"/>
<ellipse cx="110" cy="175" rx="50" ry="40" transform="rotate(30 110 175)"/><ellipse cx="215" cy="160" rx="40" ry="55"/></g>
<g stroke="${hsl(30, 40, 45)}" stroke-width="4" fill="none" opacity="0.4"><path d="M120 250 c 20 -10 40 10 60 0"/><path d="M200 280 c 20 -10 40 10 60 0"/></g>`
    return `<defs>${ball(id + 'g', 40, 25, 98, 80)}</defs>
<path d="M200 60 C 190 80 185 95 185 110 L 215 110 C 215 95 210 80 200 60 Z" fill="${hsl(40, 30, 85)}"/>
<path d="M200 105 C 320 110 360 230 320 300 C 290 350 110 350 80 300 C 40 230 80 110 200 105 Z" fill="url(#${id}g)"/>
<g stroke="${hsl(300, 20, 75)}" stroke-width="4" fill="none"><path d="M200 110 C 160 180 150 260 170 345"/><path d="M200 110 C 240 180 250 260 230 345"/>
<path d="M200 110 C 120 160 100 250 120 330"/><path d="M200 110 C 280 160 300 250 280 330"/></g>
<path d="M150 350 l -8 14 M200 350 l 0 16 M250 350 l 8 14" stroke="#d9ccb0" stroke-width="3"/>`
  },
  // Built from the outside in: outer head, two wrapping leaves mirrored about x = 200, then the
  // heart with its own lighter gradient, and the veins on top.
  cabbage: (id) => `
<defs>${ball(id + 'c', 88, 55, 78, 38)}${ball(id + 'd', 95, 50, 62, 30)}</defs>
<circle cx="200" cy="220" r="140" fill="url(#${id}d)"/>
<path d="M70 230 C 60 140 140 80 200 85 C 140 130 120 200 150 330 C 100 315 75 275 70 230 Z" fill="${hsl(100, 45, 48)}"/>
<path d="M330 230 C 340 140 260 80 200 85 C 260 130 280 200 250 330 C 300 315 325 275 330 230 Z" fill="${hsl(100, 45, 45)}"/>
<circle cx="200" cy="210" r="85" fill="url(#${id}c)"/>
<g stroke="${hsl(80, 40, 88)}" stroke-width="5" fill="none" opacity="0.7"><path d="M200 300 C 190 230 200 170 200 125"/><path d="M200 230 C 170 210 150 190 140 160"/><path d="M200 210 C 230 190 250 170 258 145"/></g>`,
  // The hue varies the cap only within 25 to 39. The cap is painted after the stem and hides its
  // top edge.
  mushroom: (id, t) => `
<defs>${ball(id + 'm', 25 + (t.hue % 15), 50, 62, 32)}${tube(id + 's', 40, 30, 90)}</defs>
<path d="M165 200 C 160 260 150 320 145 345 L 255 345 C 250 320 240 260 235 200 Z" fill="url(#${id}s)"/>
<path d="M50 215 C 50 110 120 60 200 60 C 280 60 350 110 350 215 C 300 235 100 235 50 215 Z" fill="url(#${id}m)"/>
<g fill="#fff" opacity="0.28"><circle cx="130" cy="130" r="14"/><circle cx="210" cy="100" r="10"/><circle cx="270" cy="150" r="16"/><circle cx="175" cy="170" r="9"/></g>`,
  nut: (id, t) => {
    const walnut = t.hue % 2 === 0
    // Each piece turns about its own centre, so position and tilt can be changed separately. An
    // even hue gives an oval with a seam, an odd one a shell with two lobes, 55 high at the
    // control points and narrowing to 25 at the waist.
    const piece = (x: number, y: number, a: number) =>
      walnut
        ? `<g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="70" ry="62" fill="url(#${id}n)"/><path d="M${x} ${y - 60} C ${x - 15} ${y - 20} ${x + 15} ${y + 20} ${x} ${y + 60}" stroke="${hsl(30, 45, 35)}" stroke-width="5" fill="none"/>
<path d="M${x - 45} ${y - 20} c 15 10 15 30 0 40 M${x + 45} ${y - 20} c -15 10 -15 30 0 40" stroke="${hsl(30, 45, 40)}" stroke-width="4" fill="none" opacity="0.6"/></g>`
        : `<g transform="rotate(${a} ${x} ${y})"><path d="M${x - 80} ${y} C ${x - 80} ${y - 50} ${x - 20} ${y - 55} ${x} ${y - 25} C ${x + 20} ${y - 55} ${x + 80} ${y - 50} ${x + 80} ${y} C ${x + 80} ${y + 50} ${x + 20} ${y + 55} ${x} ${y + 25} C ${x - 20} ${y + 55} ${x - 80} ${y + 50} ${x - 80} ${y} Z" fill="url(#${id}n)"/>
<g fill="${hsl(35, 40, 50)}" opacity="0.5"><circle cx="${x - 45}" cy="${y - 8}" r="5"/><circle cx="${x - 30}" cy="${y + 14}" r="5"/><circle cx="${x + 40}" cy="${y - 10}" r="5"/><circle cx="${x + 30}" cy="${y + 15}" r="5"/></g></g>`
    return `<defs>${ball(id + 'n', 34, walnut ? 45 : 50, walnut ? 70 : 78, walnut ? 40 : 52)}</defs>
${piece(140, 280, -15)}${piece(265, 270, 20)}${piece(205, 165, 5)}`
  },
  // The crimped top zigzags between y = 58 and 70 in 14 steps of 15, which together fill the 210
  // between x = 95 and 305. Changing the number of teeth means changing the step as well.
  bag: (id, t) => `
<defs><linearGradient id="${id}b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${hsl(t.accent, 70, 40)}"/>
<stop offset="0.35" stop-color="${hsl(t.accent, 75, 60)}"/><stop offset="1" stop-color="${hsl(t.accent, 70, 38)}"/></linearGradient></defs>
<path d="M95 70 L 305 70 L 318 350 L 82 350 Z" fill="url(#${id}b)"/>
<path d="M95 70 ${Array.from({ length: 14 }, (_, i) => `L ${95 + (i + 0.5) * 15} ${i % 2 ? 70 : 58}`).join(' ')} L 305 70 Z" fill="${hsl(t.accent, 70, 45)}"/>
<rect x="95" y="88" width="210" height="14" fill="#000" opacity="0.1"/>
<ellipse cx="200" cy="220" rx="80" ry="70" fill="${hsl(t.hue, 60, 92)}"/>
<g fill="${hsl(t.hue, 55, 52)}">${[[170, 200, -20], [225, 195, 25], [195, 245, 5], [150, 245, 40], [245, 240, -35]]
  .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="24" ry="15" transform="rotate(${a} ${x} ${y})"/>`)
  .join('')}</g>
<rect x="130" y="305" width="140" height="12" rx="6" fill="#fff" opacity="0.6"/>`,
  // The eight dots are 0.785 radians, about an eighth of a turn, apart. Their ring is 120 wide but
  // only 42 high, flattened like the top ellipse so that it seems to lie on it.
  cake: (id, t) => `
<defs>${ball(id + 'k', 34, 70, 76, 44)}</defs>
<ellipse cx="200" cy="300" rx="150" ry="40" fill="${hsl(32, 60, 38)}"/>
<path d="M50 230 L 50 300 C 50 330 350 330 350 300 L 350 230 Z" fill="${hsl(32, 65, 48)}"/>
<ellipse cx="200" cy="230" rx="150" ry="55" fill="url(#${id}k)"/>
<g stroke="${hsl(28, 60, 42)}" stroke-width="6" fill="none" opacity="0.55"><ellipse cx="200" cy="230" rx="90" ry="32"/><ellipse cx="200" cy="230" rx="45" ry="16"/></g>
<g fill="${hsl(t.accent, 60, 55)}">${Array.from({ length: 8 }, (_, i) => `<circle cx="${200 + Math.cos(i * 0.785) * 120}" cy="${230 + Math.sin(i * 0.785) * 42}" r="6"/>`).join('')}</g>`,
}

/** Draws `shape` with its own gradient ids (prefix `id`) at (x, y) = the centre of its ground line, scaled by `scale`. */
export function drawShape(shape: Shape, id: string, tint: Tint, x: number, y: number, scale: number): string {
  // The scale is applied before the translation, so the offset uses scaled units: at scale 0.5,
  // (200, 350) becomes (100, 175), and a target of (300, 500) needs translate(200 325). Within one
  // SVG document each call needs a different `id`, because url(#…) looks through the whole
  // document and a repeated id would lend one drawing another's colours.
  return `<g transform="translate(${x - 200 * scale} ${y - 350 * scale}) scale(${scale})">${draws[shape](id, tint)}</g>`
}
