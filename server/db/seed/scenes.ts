/**
 * Backdrops of the wide pictures (banners and zone pictures): each scene has its own place, light and
 * colours, so that no two banners look alike. The caption sits on the left, the goods stand on the right
 * on a ground line near 92 % of the height. No text: the machine may have no Chinese font.
 */
export type Scene = 'field' | 'orchard' | 'garden' | 'pasture' | 'sea' | 'tea' | 'kitchen' | 'market' | 'wellness' | 'festival'

/**
 * The compiler accepts this list even when a scene is left out, unlike `painters` below, so a new
 * scene has to be added here by hand to be covered by the tests.
 */
export const SCENES: readonly Scene[] = ['field', 'orchard', 'garden', 'pasture', 'sea', 'tea', 'kitchen', 'market', 'wellness', 'festival']

/**
 * Returns bare SVG elements in picture pixels, without a group around them. A painter may leave
 * out the hash, as garden, tea and market do; its picture then depends on the size alone.
 */
type Painter = (w: number, h: number, hash: number) => string

/**
 * One decimal is enough for drawing and keeps the SVG text short: 33.333 becomes 33.3.
 */
const r = (n: number) => Math.round(n * 10) / 10
/** A small number from the hash, 0 ≤ n < mod, different for each `slot`. */
const vary = (hash: number, slot: number, mod: number) => (((hash >>> (slot % 24)) ^ Math.imul(slot + 1, 2654435761)) >>> 0) % mod

/**
 * Stops are pairs of offset (0 to 1) and colour. The caller must put the result inside defs. Ids
 * are shared by the whole SVG, so painters can reuse 'sky' only because one picture holds one
 * scene.
 */
const gradient = (id: string, stops: [number, string][], vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`

/**
 * The inner colour blends into the outer one up to 60 % of the radius, then fades to nothing at
 * the rim: a radius of 88 starts fading at 52.8. The gradient id is fixed, so a scene can hold one
 * sun.
 */
const sun = (cx: number, cy: number, radius: number, inner: string, outer: string) =>
  `<defs><radialGradient id="sun" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${inner}"/><stop offset="0.6" stop-color="${outer}"/><stop offset="1" stop-color="${outer}" stop-opacity="0"/></radialGradient></defs><circle cx="${r(cx)}" cy="${r(cy)}" r="${r(radius)}" fill="url(#sun)"/>`

/** A rolling band of ground from y (fraction of h) to the bottom. */
function band(w: number, h: number, y: number, lift: number, fill: string, phase: number): string {
  // With h = 400, y = 0.62 and lift = 0.18 the band starts at 248 and its first control point lies
  // 72 higher, at 176. The curve itself stays below that point.
  const base = h * y
  // `phase` slides only the first curve's two control points sideways, so the ends stay on the
  // picture's edges. The shape is closed along the bottom, so a band hides whatever was painted
  // before it there.
  return `<path d="M0 ${r(base)} C ${r(w * (0.2 + phase))} ${r(base - h * lift)} ${r(w * (0.45 + phase))} ${r(base + h * lift * 0.5)} ${r(w * 0.7)} ${r(base - h * lift * 0.4)} C ${r(w * 0.85)} ${r(base - h * lift * 0.7)} ${r(w * 0.95)} ${r(base)} ${w} ${r(base - h * 0.03)} L ${w} ${h} L 0 ${h} Z" fill="${fill}"/>`
}

const field: Painter = (w, h, hash) => {
  // Nine furrows start at the bottom edge 0.05 w apart and end at 0.84 h, 0.07 w apart, so they
  // fan out to the right.
  const rows = Array.from({ length: 9 }, (_, i) => `<path d="M${r(w * 0.02 + i * w * 0.05)} ${h} C ${r(w * 0.1 + i * w * 0.06)} ${r(h * 0.9)} ${r(w * 0.2 + i * w * 0.06)} ${r(h * 0.86)} ${r(w * 0.3 + i * w * 0.07)} ${r(h * 0.84)}" stroke="hsl(48,70%,60%)" stroke-width="${r(h * 0.012)}" fill="none" opacity="0.7"/>`).join('')
  // SVG paints in document order, so the bands must run from the farthest (0.62) to the nearest
  // (0.86), with the furrows last. The hash shifts the two rear bands by 0 to 0.29 of the width,
  // each through its own slot.
  return `<defs>${gradient('sky', [[0, 'hsl(200,75%,78%)'], [1, 'hsl(190,70%,94%)']])}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>
${sun(w * 0.16, h * 0.28, h * 0.22, '#fff7d6', '#ffd76a')}
<g fill="#fff" opacity="0.85"><ellipse cx="${r(w * 0.4)}" cy="${r(h * 0.2)}" rx="${r(w * 0.06)}" ry="${r(h * 0.05)}"/><ellipse cx="${r(w * 0.78)}" cy="${r(h * 0.14)}" rx="${r(w * 0.05)}" ry="${r(h * 0.04)}"/></g>
${band(w, h, 0.62, 0.18, 'hsl(95,45%,62%)', vary(hash, 1, 30) / 100)}${band(w, h, 0.74, 0.14, 'hsl(46,65%,58%)', vary(hash, 2, 30) / 100)}${band(w, h, 0.86, 0.1, 'hsl(40,60%,48%)', 0.1)}${rows}`
}

const orchard: Painter = (w, h, hash) => {
  const trees = Array.from({ length: 7 }, (_, i) => {
    // Trees stand 0.15 w apart, moved right by 0 to 19 pixels. That shift does not scale with the
    // picture: at w = 1000 the first tree lands between 40 and 59.
    const x = w * (0.04 + i * 0.15) + vary(hash, i, 20)
    const y = h * (0.5 + (i % 2) * 0.06)
    // Crown radius cycles through 0.16, 0.18 and 0.20 of the height, which is 64, 72 and 80 for h
    // = 400.
    const s = h * (0.16 + (i % 3) * 0.02)
    // Different angle steps for x and y scatter the fruit instead of setting it on a ring. The
    // farthest possible fruit reaches about 0.81 s from the crown's centre, so it stays inside the
    // crown of radius s.
    const fruit = Array.from({ length: 5 }, (_, j) => `<circle cx="${r(x + Math.cos(j * 1.3 + i) * s * 0.55)}" cy="${r(y - s * 0.2 + Math.sin(j * 1.7 + i) * s * 0.45)}" r="${r(s * 0.1)}" fill="hsl(${j % 2 ? 8 : 28},85%,55%)"/>`).join('')
    // Trunk, crown, fruit: the crown has to cover the top of the trunk, and the fruit has to lie
    // on the crown.
    return `<rect x="${r(x - s * 0.08)}" y="${r(y)}" width="${r(s * 0.16)}" height="${r(s * 0.9)}" fill="hsl(25,40%,35%)"/><circle cx="${r(x)}" cy="${r(y - s * 0.2)}" r="${r(s)}" fill="hsl(${110 + (i % 3) * 12},45%,${38 + (i % 2) * 6}%)"/>${fruit}`
  }).join('')
  // The last path lifts the flat ground edge into a low hill. A quadratic curve reaches half-way
  // to its control point, so with ends at 0.8 h and control at 0.74 h the top is at 0.77 h.
  return `<defs>${gradient('sky', [[0, 'hsl(60,80%,88%)'], [1, 'hsl(95,55%,90%)']])}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>
${sun(w * 0.85, h * 0.2, h * 0.18, '#fffbe6', '#ffe08a')}${trees}<rect y="${r(h * 0.8)}" width="${w}" height="${r(h * 0.2)}" fill="hsl(100,50%,46%)"/>
<path d="M0 ${r(h * 0.8)} Q ${r(w * 0.5)} ${r(h * 0.74)} ${w} ${r(h * 0.8)}" fill="hsl(100,50%,52%)"/>`
}

const garden: Painter = (w, h) => {
  const arches = Array.from({ length: 4 }, (_, i) => {
    // Each arch is 0.22 w wide on a step of 0.25 w, leaving gaps of 0.03 w; the fourth ends at
    // 0.99 w.
    const x = w * (0.02 + i * 0.25)
    return `<path d="M${r(x)} ${r(h * 0.66)} Q ${r(x + w * 0.11)} ${r(h * 0.18)} ${r(x + w * 0.22)} ${r(h * 0.66)} Z" fill="hsl(190,60%,92%)" opacity="0.75" stroke="hsl(200,30%,70%)" stroke-width="${r(h * 0.008)}"/>`
  }).join('')
  const sprouts = Array.from({ length: 4 }, (_, row) =>
    Array.from({ length: 14 }, (_, i) => {
      // Odd rows move by half a step (0.035 w), so plants stand in the gaps of the row before.
      const x = w * (0.03 + i * 0.07 + (row % 2) * 0.035)
      // Rows lie 0.07 h apart, the same step as the soil ridges below, so each row keeps its place
      // just under a ridge. Change both together.
      const y = h * (0.74 + row * 0.07)
      const s = h * (0.03 + row * 0.008)
      // Two mirrored leaves grow from one root point; the second M returns to that root before
      // drawing the right leaf.
      return `<path d="M${r(x)} ${r(y)} q ${r(-s)} ${r(-s)} ${r(-s * 1.4)} ${r(-s * 0.4)} M${r(x)} ${r(y)} q ${r(s)} ${r(-s)} ${r(s * 1.4)} ${r(-s * 0.4)}" stroke="hsl(110,60%,38%)" stroke-width="${r(h * 0.01)}" fill="none" stroke-linecap="round"/>`
    }).join(''),
  ).join('')
  // The soil starts at 0.66 h, exactly where the arches have their feet, and is painted over them.
  return `<defs>${gradient('sky', [[0, 'hsl(185,55%,86%)'], [1, 'hsl(150,45%,92%)']])}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${arches}
<rect y="${r(h * 0.66)}" width="${w}" height="${r(h * 0.34)}" fill="hsl(25,40%,34%)"/>
${[0.71, 0.78, 0.85, 0.92].map((y) => `<rect y="${r(h * y)}" width="${w}" height="${r(h * 0.025)}" fill="hsl(25,35%,44%)"/>`).join('')}${sprouts}`
}

const pasture: Painter = (w, h, hash) => {
  const fence = Array.from({ length: 12 }, (_, i) => `<rect x="${r(w * (0.02 + i * 0.085))}" y="${r(h * 0.6)}" width="${r(w * 0.012)}" height="${r(h * 0.2)}" rx="2" fill="#fff"/>`).join('')
  // The group moves the origin to the wall's top left corner, so the roof uses negative y. The
  // roof juts out 0.01 w on each side of the 0.12 w wall, and the door ends level with the wall at
  // 0.3 h.
  const barn = `<g transform="translate(${r(w * 0.5)} ${r(h * 0.3)})"><rect width="${r(w * 0.12)}" height="${r(h * 0.3)}" fill="hsl(4,60%,48%)"/><path d="M${r(-w * 0.01)} 0 L ${r(w * 0.06)} ${r(-h * 0.14)} L ${r(w * 0.13)} 0 Z" fill="hsl(4,45%,32%)"/><rect x="${r(w * 0.04)}" y="${r(h * 0.14)}" width="${r(w * 0.04)}" height="${r(h * 0.16)}" fill="#fff" opacity="0.85"/></g>`
  // The barn comes after the rear band to stand in front of it. Both fence rails (0.64 h and 0.72
  // h) fall within the posts, which run from 0.6 h to 0.8 h.
  return `<defs>${gradient('sky', [[0, 'hsl(205,80%,70%)'], [1, 'hsl(200,60%,92%)']])}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>
<g fill="#fff">${[0.12, 0.55, 0.8].map((x, i) => `<ellipse cx="${r(w * x)}" cy="${r(h * (0.14 + i * 0.04))}" rx="${r(w * 0.07)}" ry="${r(h * 0.06)}"/>`).join('')}</g>
${band(w, h, 0.55, 0.12, 'hsl(120,35%,58%)', vary(hash, 3, 25) / 100)}${barn}${band(w, h, 0.68, 0.06, 'hsl(105,50%,48%)', 0.05)}
${fence}<rect y="${r(h * 0.64)}" width="${w}" height="${r(h * 0.018)}" fill="#fff"/><rect y="${r(h * 0.72)}" width="${w}" height="${r(h * 0.018)}" fill="#fff"/>`
}

const sea: Painter = (w, h, hash) => {
  const waves = Array.from({ length: 4 }, (_, i) => {
    const y = h * (0.5 + i * 0.1)
    const amp = h * 0.03
    const seg = w / 8
    let d = `M0 ${r(y)}`
    // Each step is relative and ends at its starting height, so eight of them cross the full
    // width. Even steps bulge up, odd ones down; the wave rises only half of `amp`, 0.015 h.
    for (let k = 0; k < 8; k++) d += ` q ${r(seg / 2)} ${r(k % 2 ? amp : -amp)} ${r(seg)} 0`
    // Nearer waves are darker: lightness falls from 55 % to 34 %. Each is filled to the bottom, so
    // they must be drawn from back to front.
    return `<path d="${d} L ${w} ${h} L 0 ${h} Z" fill="hsl(${200 + i * 6},${70 - i * 5}%,${55 - i * 7}%)"/>`
  }).join('')
  // The hash places the boat between 0.30 w and 0.39 w. Its hull runs from 0.48 h to 0.53 h.
  const boat = `<g transform="translate(${r(w * (0.3 + vary(hash, 4, 10) / 100))} ${r(h * 0.48)})"><path d="M0 0 L ${r(w * 0.1)} 0 L ${r(w * 0.085)} ${r(h * 0.05)} L ${r(w * 0.015)} ${r(h * 0.05)} Z" fill="hsl(20,50%,35%)"/><path d="M${r(w * 0.05)} ${r(-h * 0.22)} L ${r(w * 0.05)} 0 L ${r(w * 0.095)} ${r(-h * 0.02)} Z" fill="#fff"/></g>`
  const gulls = [0.5, 0.56, 0.7].map((x, i) => `<path d="M${r(w * x)} ${r(h * (0.18 + i * 0.05))} q ${r(w * 0.012)} ${r(-h * 0.03)} ${r(w * 0.024)} 0 q ${r(w * 0.012)} ${r(-h * 0.03)} ${r(w * 0.024)} 0" stroke="#fff" stroke-width="${r(h * 0.008)}" fill="none"/>`).join('')
  // Waves follow the sun and the boat so that the first one, near 0.5 h, covers the sun's lower
  // part and the bottom of the hull. The sand then hides the waves below 0.86 h.
  return `<defs>${gradient('sky', [[0, 'hsl(215,70%,58%)'], [0.5, 'hsl(195,75%,80%)'], [1, 'hsl(190,60%,90%)']])}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>
${sun(w * 0.2, h * 0.42, h * 0.16, '#fff5e0', '#ffc46b')}${boat}${waves}${gulls}<rect y="${r(h * 0.86)}" width="${w}" height="${r(h * 0.14)}" fill="hsl(42,60%,78%)"/>`
}

const tea: Painter = (w, h) => {
  const terraces = Array.from({ length: 6 }, (_, i) => {
    // Terraces start at 0.42 h and step down by 0.1 h. Each fills everything beneath it, so
    // reversing the order would leave only the rearmost visible.
    const y = h * (0.42 + i * 0.1)
    // The dashed row of bushes repeats the terrace's edge 0.025 h lower: every y offset here must
    // change together with its partner in the next path.
    return `<path d="M0 ${r(y)} C ${r(w * 0.3)} ${r(y - h * 0.06)} ${r(w * 0.6)} ${r(y + h * 0.05)} ${w} ${r(y - h * 0.03)} L ${w} ${h} L 0 ${h} Z" fill="hsl(${120 - i * 4},${40 + i * 4}%,${60 - i * 5}%)"/>` +
      `<path d="M0 ${r(y + h * 0.025)} C ${r(w * 0.3)} ${r(y - h * 0.035)} ${r(w * 0.6)} ${r(y + h * 0.075)} ${w} ${r(y - h * 0.005)}" stroke="hsl(100,45%,72%)" stroke-width="${r(h * 0.006)}" stroke-dasharray="${r(h * 0.02)} ${r(h * 0.015)}" fill="none"/>`
  }).join('')
  // Mountains come first, then a half-transparent strip of mist across them, then the terraces
  // over their feet.
  return `<defs>${gradient('sky', [[0, 'hsl(170,30%,88%)'], [1, 'hsl(150,25%,96%)']])}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>
<path d="M0 ${r(h * 0.45)} L ${r(w * 0.18)} ${r(h * 0.12)} L ${r(w * 0.34)} ${r(h * 0.4)} L ${r(w * 0.5)} ${r(h * 0.18)} L ${r(w * 0.72)} ${r(h * 0.42)} L ${w} ${r(h * 0.2)} L ${w} ${r(h * 0.5)} L 0 ${r(h * 0.5)} Z" fill="hsl(180,18%,72%)" opacity="0.7"/>
<rect y="${r(h * 0.3)}" width="${w}" height="${r(h * 0.08)}" fill="#fff" opacity="0.5"/>${terraces}`
}

const kitchen: Painter = (w, h, hash) => {
  const tile = h * 0.12
  // `userSpaceOnUse` measures the tile in picture pixels, so tiles stay square at 0.12 h, 48 for h
  // = 400. Each draws only its top and right joint, as its neighbours supply the others. The hash
  // sets just the hue, from 170 to 209.
  const tiles = `<defs><pattern id="tile" width="${r(tile)}" height="${r(tile)}" patternUnits="userSpaceOnUse"><rect width="${r(tile)}" height="${r(tile)}" fill="hsl(${vary(hash, 5, 40) + 170},35%,90%)"/><path d="M0 0 H ${r(tile)} V ${r(tile)}" stroke="#fff" stroke-width="${r(h * 0.008)}" fill="none"/></pattern></defs>`
  // The window bars cross at its middle: 0.62 w lies half-way between 0.52 and 0.72, and 0.29 h
  // between 0.08 and 0.5.
  return `${tiles}<rect width="${w}" height="${h}" fill="url(#tile)"/>
<rect x="${r(w * 0.52)}" y="${r(h * 0.08)}" width="${r(w * 0.2)}" height="${r(h * 0.42)}" rx="${r(h * 0.02)}" fill="hsl(200,70%,88%)" stroke="#fff" stroke-width="${r(h * 0.02)}"/>
<path d="M${r(w * 0.62)} ${r(h * 0.08)} V ${r(h * 0.5)} M${r(w * 0.52)} ${r(h * 0.29)} H ${r(w * 0.72)}" stroke="#fff" stroke-width="${r(h * 0.015)}"/>
<g stroke="hsl(30,20%,45%)" stroke-width="${r(h * 0.008)}">${[0.8, 0.86, 0.92].map((x) => `<line x1="${r(w * x)}" y1="${r(h * 0.1)}" x2="${r(w * x)}" y2="${r(h * 0.3)}"/>`).join('')}</g>
<g fill="hsl(30,15%,40%)">${[0.8, 0.86, 0.92].map((x, i) => `<circle cx="${r(w * x)}" cy="${r(h * (0.34 + (i % 2) * 0.03))}" r="${r(h * 0.04)}"/>`).join('')}</g>
<defs>${gradient('wood', [[0, 'hsl(32,50%,62%)'], [1, 'hsl(26,50%,42%)']])}</defs><rect y="${r(h * 0.72)}" width="${w}" height="${r(h * 0.28)}" fill="url(#wood)"/>
<g stroke="hsl(28,40%,36%)" stroke-width="${r(h * 0.008)}" opacity="0.4"><line x1="0" y1="${r(h * 0.8)}" x2="${w}" y2="${r(h * 0.79)}"/><line x1="0" y1="${r(h * 0.9)}" x2="${w}" y2="${r(h * 0.91)}"/></g>`
}

const market: Painter = (w, h) => {
  const n = 10
  // Each stripe ends in a half ellipse as wide as the stripe. The sweep flag 0 makes it hang
  // downwards, to 0.27 h; with 1 it would bulge up into the stripe.
  const stripes = Array.from({ length: n }, (_, i) => `<rect x="${r((w / n) * i)}" y="0" width="${r(w / n)}" height="${r(h * 0.2)}" fill="${i % 2 ? '#fff' : 'hsl(0,75%,52%)'}"/><path d="M${r((w / n) * i)} ${r(h * 0.2)} a ${r(w / n / 2)} ${r(h * 0.07)} 0 0 0 ${r(w / n)} 0 Z" fill="${i % 2 ? '#fff' : 'hsl(0,75%,52%)'}"/>`).join('')
  // Widths are taken from h, so lanterns keep their shape however wide the banner is.
  const lanterns = [0.53, 0.74].map((x) => `<line x1="${r(w * x)}" y1="${r(h * 0.26)}" x2="${r(w * x)}" y2="${r(h * 0.33)}" stroke="hsl(40,60%,40%)" stroke-width="${r(h * 0.006)}"/><ellipse cx="${r(w * x)}" cy="${r(h * 0.4)}" rx="${r(h * 0.06)}" ry="${r(h * 0.075)}" fill="hsl(8,85%,52%)"/><rect x="${r(w * x - h * 0.03)}" y="${r(h * 0.32)}" width="${r(h * 0.06)}" height="${r(h * 0.015)}" fill="hsl(45,90%,55%)"/>`).join('')
  return `<defs>${gradient('wall', [[0, 'hsl(38,90%,86%)'], [1, 'hsl(30,85%,74%)']])}</defs><rect width="${w}" height="${h}" fill="url(#wall)"/>${stripes}${lanterns}
<rect y="${r(h * 0.7)}" width="${w}" height="${r(h * 0.3)}" fill="hsl(24,55%,40%)"/><rect y="${r(h * 0.7)}" width="${w}" height="${r(h * 0.04)}" fill="hsl(24,55%,52%)"/>
${Array.from({ length: 6 }, (_, i) => `<rect x="${r(w * (0.02 + i * 0.17))}" y="${r(h * 0.78)}" width="${r(w * 0.14)}" height="${r(h * 0.16)}" rx="${r(h * 0.02)}" fill="hsl(35,45%,${58 - (i % 2) * 6}%)"/>`).join('')}`
}

const wellness: Painter = (w, h, hash) => {
  const leaves = Array.from({ length: 8 }, (_, i) => {
    const x = w * (0.05 + i * 0.12) + vary(hash, i + 8, 30)
    // Multiplying by 37 and wrapping at 50 spreads the heights without a visible slope: leaves 0
    // to 3 get 0.15, 0.52, 0.39 and 0.26 of the height.
    const y = h * (0.15 + ((i * 37) % 50) / 100)
    const s = h * (0.08 + (i % 3) * 0.03)
    // The leaf is 2 s long and turns about its own middle, by -45 to 44 degrees.
    return `<path d="M${r(x)} ${r(y)} q ${r(s)} ${r(-s)} ${r(s * 2)} 0 q ${r(-s)} ${r(s)} ${r(-s * 2)} 0 Z" fill="hsl(${150 + (i % 3) * 15},40%,${62 + (i % 2) * 10}%)" opacity="0.7" transform="rotate(${(i * 47) % 90 - 45} ${r(x + s)} ${r(y)})"/>`
  }).join('')
  const bubbles = Array.from({ length: 6 }, (_, i) => `<circle cx="${r(w * (0.1 + i * 0.16))}" cy="${r(h * (0.2 + ((i * 53) % 40) / 100))}" r="${r(h * (0.03 + (i % 3) * 0.02))}" fill="none" stroke="#fff" stroke-width="${r(h * 0.006)}" opacity="0.8"/>`).join('')
  // The only gradient that runs from left to right, hence the `false`.
  return `<defs>${gradient('bg', [[0, 'hsl(275,45%,88%)'], [1, 'hsl(175,45%,86%)']], false)}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${leaves}${bubbles}
<ellipse cx="${r(w * 0.72)}" cy="${r(h * 0.95)}" rx="${r(w * 0.3)}" ry="${r(h * 0.12)}" fill="#fff" opacity="0.55"/>`
}

const festival: Painter = (w, h, hash) => {
  // Positions are percentages that wrap at 100: star 1 with a variation of 5 gives 97 + 5 = 102,
  // so 2 % of the width. Heights wrap at 60, keeping stars out of the lower part.
  const stars = Array.from({ length: 24 }, (_, i) => `<circle cx="${r((w * ((i * 97 + vary(hash, i, 13)) % 100)) / 100)}" cy="${r((h * ((i * 53) % 60)) / 100)}" r="${r(h * (0.004 + (i % 3) * 0.003))}" fill="#fff" opacity="${0.5 + (i % 4) * 0.12}"/>`).join('')
  const lanterns = [0.52, 0.7, 0.94].map((x, i) => {
    const y = h * (0.14 + (i % 2) * 0.06)
    // The tassel starts 0.17 h below the cord's end, exactly at the lantern's lower edge (0.08 +
    // 0.09).
    return `<line x1="${r(w * x)}" y1="0" x2="${r(w * x)}" y2="${r(y)}" stroke="hsl(45,80%,60%)" stroke-width="${r(h * 0.006)}"/><ellipse cx="${r(w * x)}" cy="${r(y + h * 0.08)}" rx="${r(h * 0.07)}" ry="${r(h * 0.09)}" fill="hsl(4,85%,52%)"/><path d="M${r(w * x)} ${r(y + h * 0.17)} v ${r(h * 0.06)}" stroke="hsl(45,90%,60%)" stroke-width="${r(h * 0.01)}"/>`
  }).join('')
  // The rotation centre repeats the rectangle's own x and y. Without it the piece would turn about
  // the picture's corner and land elsewhere, so both expressions must stay equal.
  const confetti = Array.from({ length: 18 }, (_, i) => `<rect x="${r((w * ((i * 61) % 100)) / 100)}" y="${r(h * (0.5 + ((i * 29) % 40) / 100))}" width="${r(h * 0.02)}" height="${r(h * 0.01)}" fill="hsl(${40 + (i % 3) * 12},90%,60%)" transform="rotate(${(i * 33) % 180} ${r((w * ((i * 61) % 100)) / 100)} ${r(h * (0.5 + ((i * 29) % 40) / 100))})"/>`).join('')
  return `<defs>${gradient('night', [[0, 'hsl(262,55%,22%)'], [1, 'hsl(330,55%,38%)']])}</defs><rect width="${w}" height="${h}" fill="url(#night)"/>${stars}${lanterns}${confetti}
<ellipse cx="${r(w * 0.74)}" cy="${r(h * 0.97)}" rx="${r(w * 0.28)}" ry="${r(h * 0.1)}" fill="hsl(45,90%,65%)" opacity="0.35"/>`
}

/**
 * The Record type makes the compiler reject a scene that has no painter.
 */
const painters: Record<Scene, Painter> = { field, orchard, garden, pasture, sea, tea, kitchen, market, wellness, festival }

/** The backdrop of a wide picture, marked with its scene. */
export function drawScene(scene: Scene, w: number, h: number, hash: number): string {
  // The tests find the scene and its backdrop by this exact opening tag, so another attribute in
  // it would break their patterns.
  return `<g data-scene="${scene}">${painters[scene](w, h, hash)}</g>`
}
