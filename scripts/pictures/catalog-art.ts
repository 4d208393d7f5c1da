/**
 * Draws the sample shop's pictures as SVG: goods (2 to 4 per goods), categories, banners, section
 * headers, shortcut icons, materials, avatars and video covers. Run it to (re)write the files under
 * server/images:  node --import tsx scripts/pictures/catalog-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { CATEGORIES, GOODS, type GoodsDef, type Shape } from '../../server/src/seed/catalog-data'
import { AVATARS, pictureCount } from '../../server/src/seed/catalog'

/**
 * The family names are in single quotes because text() puts this list inside a double-quoted
 * attribute; a double quote here would end that attribute early.
 */
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif"

/**
 * The ampersand has to be replaced first. Done later, it would hit the entities just made, and "<"
 * would come out as "&amp;lt;" instead of "&lt;". Single quotes pass through unchanged, so use the
 * result in element content or double-quoted attributes only.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Splits a hex colour into red, green and blue from 0 to 255. The short form has each digit
 * doubled, so '#fff' is read as 'ffffff'; of a longer form only six digits count, which drops an
 * alpha pair. '#2f8f4e' gives [47, 143, 78]. Colour names are not understood, so anything handed
 * to mix, light or dark must be in hex.
 */
function hex(c: string): [number, number, number] {
  const h = c.length === 4 ? c.slice(1).replace(/./g, (d) => d + d) : c.slice(1, 7)
  const n = parseInt(h, 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
/** A colour between `a` and `b` (t = 0 is a). */
function mix(a: string, b: string, t: number): string {
  // Each channel moves on its own by the share t and is rounded: black to white at 0.5 gives
  // 127.5, then 128, so '#808080'. The padding matters for channels below 16, since a single digit
  // would shift the ones behind it. Keep t between 0 and 1, or a channel can leave the two-digit
  // range.
  const [x, y] = [hex(a), hex(b)]
  return (
    '#' +
    x
      .map((v, i) =>
        Math.round(v + (y[i]! - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}
/**
 * t is the share of white, so a larger t means a paler colour: black at 0.2 becomes '#333333',
 * while the default of 0.85 leaves only a tint.
 */
const light = (c: string, t = 0.85) => mix(c, '#ffffff', t)
/**
 * Here t is the share of black: white at 0.2 becomes '#cccccc'.
 */
const dark = (c: string, t = 0.3) => mix(c, '#000000', t)

/**
 * Only s is escaped, so callers pass plain text there and must not escape it beforehand. extra
 * goes into the tag as it is and has to be complete attributes. y is the baseline of the text, not
 * its top.
 */
function text(x: number, y: number, size: number, fill: string, s: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${esc(s)}</text>`
}
/**
 * Centres across only: x is the middle of the text, but y is still the baseline. To look centred
 * in a shape the baseline must lie a little below the middle, as with the pill of goodsMain that
 * spans y 30 to 78 and has its 24-unit text at 63.
 */
const centred = (x: number, y: number, size: number, fill: string, s: string, weight = 700) =>
  text(x, y, size, fill, s, `text-anchor="middle" font-weight="${weight}"`)

/**
 * Wraps a finished body as a standalone document with one unit per pixel. body and defs are markup
 * and are inserted unescaped. Ids in defs hold for the whole document, so the pieces combined in
 * one picture must not use the same id for different things.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>\n`
}

/** A fixed scatter of points, the same every run. */
function scatter(seed: number, n: number, w: number, h: number): [number, number, number][] {
  // The seed alone decides the sequence, so drawing again gives the same files byte for byte. For
  // seed 1 the state starts at 58598 and the first draw moves it to 127215, a fraction of about
  // 0.545, or x = 409 on a width of 750.
  let s = seed * 9301 + 49297
  // Each call advances s and returns the new value. The remainder stays below 233280, which keeps
  // the fraction from 0 up to but not including 1.
  const r = () => (s = (s * 9301 + 49297) % 233280) / 233280
  // Each point takes three draws in the order x, y, angle in degrees. Raising n therefore adds
  // points at the end and leaves the earlier ones where they were, while swapping the draws would
  // rearrange every picture that uses them.
  return Array.from({ length: n }, () => [r() * w, r() * h, r() * 180])
}

/**
 * size scales the grains, not the area they are spread over. Only the centres lie inside w by h; a
 * grain near the edge reaches past it by up to 15 * size, so callers clip the result or let the
 * picture's border cut it.
 */
function grains(seed: number, n: number, w: number, h: number, fill: string, size = 1): string {
  return scatter(seed, n, w, h)
    .map(
      ([x, y, a]) =>
        `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(7 * size).toFixed(1)}" ry="${(15 * size).toFixed(1)}" fill="${fill}" transform="rotate(${a.toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    )
    .join('')
}

/** A rice stalk bending to the right, drawn from (x, y) upwards. */
function stalk(x: number, y: number, h: number, color: string): string {
  // The stem is a curve that leaves (x, y) almost upright and ends 0.35 h to the right at height
  // h. For h = 100 the tip is 35 to the right and 100 up.
  const tip = `${x + h * 0.35},${y - h}`
  let s = `<path d="M${x},${y} Q${x + 4},${y - h * 0.6} ${tip}" stroke="${dark(color, 0.2)}" stroke-width="3" fill="none"/>`
  for (let i = 0; i < 6; i++) {
    // Six grains sit on the upper half of the stem, with t from 0.45 to 0.9. The sideways shift
    // grows with t squared, which keeps them close to the drawn curve: for h = 100 the first is
    // about 7 to the right and 45 up, the last about 28 and 90. The extra 9 and 4 below hang them
    // beside the stem.
    const t = 0.45 + i * 0.09
    const px = x + h * 0.35 * t * t
    const py = y - h * t
    s += `<ellipse cx="${(px + 9).toFixed(1)}" cy="${(py + 4).toFixed(1)}" rx="5" ry="10" fill="${color}" transform="rotate(40 ${(px + 9).toFixed(1)} ${(py + 4).toFixed(1)})"/>`
  }
  return s
}

// ---------------------------------------------------------------- goods shapes, centred on (0, 0)

function bag(c: string, name: string, note: string): string {
  // The sealed edge is 15 teeth of 20 units, running from x = -150 exactly to the right corner at
  // 150; change the count and the step together. A name of more than three characters gets the
  // smaller font to stay on the 240-wide label: with characters as wide as the font size, four at
  // 48 take 192. The grains are clipped to the window through the id "win", which no other part of
  // the same picture may define differently.
  return `<path d="M-150,-205 L150,-205 L185,190 Q188,222 158,222 L-158,222 Q-188,222 -185,190 Z" fill="${c}"/>
  <path d="M-150,-205 L150,-205 L155,-150 L-155,-150 Z" fill="${dark(c, 0.18)}"/>
  <path d="M-150,-205 ${Array.from({ length: 15 }, (_, i) => `L${-150 + i * 20 + 10},-220 L${-150 + (i + 1) * 20},-205`).join(' ')}" fill="${dark(c, 0.25)}"/>
  <rect x="-120" y="-120" width="240" height="200" rx="20" fill="#fffdf7"/>
  ${centred(0, -40, name.length > 3 ? 48 : 60, dark(c, 0.35), name)}
  <line x1="-70" y1="-12" x2="70" y2="-12" stroke="${c}" stroke-width="3"/>
  ${centred(0, 30, 26, '#8a6d3b', note, 400)}
  <g transform="translate(0 62)">${centred(0, 0, 20, light(c, 0.1), '· 寒地好米 ·', 400)}</g>
  <rect x="-120" y="110" width="240" height="80" rx="16" fill="${light(c, 0.3)}"/>
  <g opacity="0.95"><clipPath id="win"><rect x="-120" y="110" width="240" height="80" rx="16"/></clipPath>
  <g clip-path="url(#win)"><g transform="translate(-120 110)">${grains(name.length * 7 + 3, 60, 240, 80, '#fbf6e9', 0.8)}</g></g></g>
  ${centred(0, 205, 20, '#fff', '寒稻庄园 HEMLARK', 400)}`
}

function jar(c: string, name: string, note: string, fill: string): string {
  // fill colours the contents and c the lid and label, so the two can differ. The order of
  // painting makes the glass: contents clipped to the inner outline, then the label over them,
  // then the pale streak across both. An empty note is fine and just leaves its line blank.
  return `<rect x="-110" y="-200" width="220" height="50" rx="12" fill="${dark(c, 0.15)}"/>
  <rect x="-125" y="-160" width="250" height="24" rx="8" fill="${dark(c, 0.3)}"/>
  <rect x="-150" y="-140" width="300" height="360" rx="50" fill="#ffffff" opacity="0.75" stroke="${light(c, 0.4)}" stroke-width="4"/>
  <g><clipPath id="jar"><rect x="-146" y="-60" width="292" height="276" rx="46"/></clipPath>
  <g clip-path="url(#jar)"><rect x="-150" y="-60" width="300" height="280" fill="${fill}"/>
  <g transform="translate(-150 -60)">${grains(name.length * 13 + 5, 90, 300, 280, light(fill, 0.35), 0.75)}</g></g></g>
  <rect x="-150" y="0" width="300" height="120" fill="${c}" opacity="0.92"/>
  ${centred(0, 58, name.length > 3 ? 44 : 54, '#fff', name)}
  ${centred(0, 98, 24, light(c, 0.7), note, 400)}
  <rect x="-120" y="-120" width="26" height="300" rx="13" fill="#fff" opacity="0.45"/>`
}

function box(c: string, name: string, note: string): string {
  const gold = '#e8c36a'
  // Three faces meet at (0, -20): a light lid, the left side in the plain colour and a darker
  // right side. The labels are skewed by 20 degrees because the side edges drop 70 over 190, which
  // is about that angle; if the corners move, the skew has to follow. The right face shows only
  // the part of the note before the first ' · '.
  return `<path d="M-190,-90 L0,-160 L190,-90 L0,-20 Z" fill="${light(c, 0.25)}"/>
  <path d="M-190,-90 L0,-20 L0,220 L-190,150 Z" fill="${c}"/>
  <path d="M190,-90 L0,-20 L0,220 L190,150 Z" fill="${dark(c, 0.2)}"/>
  <path d="M-95,-125 L95,-55 L95,185 L85,181 L85,-50 L-105,-120 Z" fill="${gold}" opacity="0.9"/>
  <path d="M-100,-56 L-82,-50 L-82,188 L-100,182 Z" fill="${gold}"/>
  <path d="M0,-20 L0,220" stroke="${dark(c, 0.35)}" stroke-width="2"/>
  <path d="M-20,-135 C-90,-215 -120,-140 -10,-128 Z M20,-130 C90,-210 130,-130 10,-124 Z" fill="${gold}"/>
  <circle cx="0" cy="-128" r="16" fill="${dark(gold, 0.15)}"/>
  <g transform="translate(-95 70) skewY(20)"><rect x="-80" y="-40" width="160" height="80" rx="10" fill="#fff8e6"/>
  ${centred(0, 12, name.length > 3 ? 28 : 36, dark(c, 0.2), name)}</g>
  <g transform="translate(95 60) skewY(-20)">${centred(0, 0, 24, '#fff6dd', note.split(' · ')[0] ?? '', 400)}</g>`
}

function bottle(c: string, name: string, note: string): string {
  // The liquid is painted with the gradient "oil", which this function does not define. The
  // picture around it must include SHARED_DEFS, or the bottle looks empty.
  return `<rect x="-40" y="-230" width="80" height="40" rx="8" fill="${dark(c, 0.35)}"/>
  <path d="M-45,-190 L45,-190 L60,-140 Q140,-110 140,-40 L140,190 Q140,225 105,225 L-105,225 Q-140,225 -140,190 L-140,-40 Q-140,-110 -60,-140 Z" fill="#fff7d6" opacity="0.85" stroke="${light(c, 0.3)}" stroke-width="4"/>
  <path d="M-136,-20 L136,-20 L136,190 Q136,221 105,221 L-105,221 Q-136,221 -136,190 Z" fill="url(#oil)"/>
  <rect x="-140" y="10" width="280" height="130" fill="#fffdf5"/>
  <rect x="-140" y="10" width="280" height="12" fill="${c}"/><rect x="-140" y="128" width="280" height="12" fill="${c}"/>
  ${centred(0, 80, name.length > 3 ? 44 : 52, dark(c, 0.45), name)}
  ${centred(0, 114, 22, '#8a6d3b', note, 400)}
  <rect x="-115" y="-100" width="22" height="280" rx="11" fill="#fff" opacity="0.5"/>`
}

function basket(c: string, name: string, note: string): string {
  // The contents are painted first so that the basket front and its rim cover their lower parts.
  // Subtracting 150 and 120 moves the scatter to x -150 to 150 and y -120 to -30, around the rim.
  // The remainders of i vary the sizes without further draws.
  const items = scatter(name.length * 17, 18, 300, 90)
    .map(
      ([x, y], i) =>
        `<ellipse cx="${x - 150}" cy="${y - 120}" rx="${30 + (i % 3) * 6}" ry="${22 + (i % 2) * 6}" fill="${i % 2 ? dark(c, 0.1) : dark(c, 0.35)}"/>`,
    )
    .join('')
  // The slats are 50 apart at the top but 38 at the bottom, so they lean inwards with the tapering
  // sides: the first runs from x = -200 to -150, the last from 200 to 154.
  const weave = Array.from(
    { length: 9 },
    (_, i) =>
      `<path d="M${-200 + i * 50},-60 L${-150 + i * 38},200" stroke="${dark('#c08a4a', 0.25)}" stroke-width="5"/>`,
  ).join('')
  return `${items}<path d="M-230,-70 L230,-70 L190,190 Q185,215 160,215 L-160,215 Q-185,215 -190,190 Z" fill="#c08a4a"/>
  <g opacity="0.6">${weave}</g>
  ${Array.from({ length: 5 }, (_, i) => `<path d="M${-225 + i * 8},${-20 + i * 48} L${225 - i * 8},${-20 + i * 48}" stroke="${dark('#c08a4a', 0.15)}" stroke-width="6"/>`).join('')}
  <rect x="-240" y="-90" width="480" height="34" rx="17" fill="${dark('#c08a4a', 0.2)}"/>
  <rect x="-110" y="40" width="220" height="100" rx="16" fill="#fffaf0"/>
  ${centred(0, 96, name.length > 3 ? 40 : 48, dark(c, 0.2), name)}
  ${centred(0, 128, 20, '#8a6d3b', note, 400)}`
}

function corn(): string {
  // One ear turned by a degrees about its own middle. Its 11 rows of 4 kernels are centred on x =
  // 0, from -27 to 27; where row plus column is a multiple of 5 the kernel is paler, which gives
  // diagonal flecks.
  const ear = (x: number, a: number) => {
    const kernels = Array.from({ length: 11 }, (_, r) =>
      Array.from(
        { length: 4 },
        (_, k) =>
          `<ellipse cx="${-27 + k * 18}" cy="${-150 + r * 28}" rx="8" ry="11" fill="${(r + k) % 5 ? '#f6c945' : '#f9dc7a'}"/>`,
      ).join(''),
    ).join('')
    return `<g transform="translate(${x} 0) rotate(${a})"><ellipse cx="0" cy="0" rx="48" ry="175" fill="#efb92e"/>${kernels}
    <path d="M-10,170 C-90,100 -80,-40 -50,-150 C-40,0 -20,90 0,170 Z" fill="#7cb342"/><path d="M10,170 C90,90 85,-20 60,-120 C45,10 25,100 0,170 Z" fill="#558b2f"/></g>`
  }
  // The upright ear comes last so that it lies over the two leaning ones.
  return ear(-110, -14) + ear(110, 14) + ear(0, 0)
}

function potato(): string {
  // Each entry is centre x, centre y, horizontal radius and vertical radius. Later entries are
  // painted over earlier ones, so the order decides which potato lies in front.
  const spots: [number, number, number, number][] = [
    [-120, 60, 95, 75],
    [100, 80, 105, 80],
    [0, -40, 120, 90],
    [-60, 150, 85, 62],
    [110, -90, 80, 60],
  ]
  return spots
    .map(([x, y, rx, ry], i) => {
      // The eyes fall in a box half the size of the potato, around its centre. They are not turned
      // with the body, yet stay on it: for the first one the corner of the box is about 60 from
      // the centre, less than the smaller radius of 75. A much flatter potato would break this.
      const eyes = scatter(i + 3, 5, rx, ry)
        .map(([ex, ey]) => `<circle cx="${x - rx / 2 + ex}" cy="${y - ry / 2 + ey}" r="4" fill="#a77b3f"/>`)
        .join('')
      return `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#d9a95b" transform="rotate(${i * 23 - 30} ${x} ${y})"/>
      <ellipse cx="${x - rx * 0.3}" cy="${y - ry * 0.35}" rx="${rx * 0.35}" ry="${ry * 0.2}" fill="#ecc683"/>${eyes}`
    })
    .join('')
}

function berry(): string {
  // The points are moved by -180 and -130 to lie around the origin. Each berry is painted
  // complete, with bloom, glint and crown, before the next one, which makes the overlaps read as a
  // heap. The bloom is a gradient from SHARED_DEFS, so the picture has to carry those.
  const pts = scatter(11, 34, 360, 300)
  return `<path d="M-60,-150 C-150,-220 -220,-150 -160,-100 Z" fill="#4caf50"/><path d="M40,-160 C120,-240 200,-170 130,-110 Z" fill="#388e3c"/>
  ${pts
    .map(([x, y]) => {
      const cx = x - 180
      const cy = y - 130
      return `<circle cx="${cx}" cy="${cy}" r="34" fill="#3949ab"/><circle cx="${cx}" cy="${cy}" r="34" fill="url(#bloom)"/><circle cx="${cx - 10}" cy="${cy - 12}" r="7" fill="#c5cae9" opacity="0.8"/><path d="M${cx - 6},${cy - 30} l6,7 l6,-7" stroke="#1a237e" stroke-width="3" fill="none"/>`
    })
    .join('')}`
}

function pear(): string {
  // Draws one pear at its own origin, then scales, turns and moves it, in that order. The move is
  // therefore not affected by the scale.
  const one = (x: number, y: number, s: number, a: number) =>
    `<g transform="translate(${x} ${y}) rotate(${a}) scale(${s})"><path d="M0,-130 C40,-130 45,-60 70,-10 C110,60 90,140 0,140 C-90,140 -110,60 -70,-10 C-45,-60 -40,-130 0,-130 Z" fill="#d7d35a"/>
    <ellipse cx="35" cy="60" rx="45" ry="50" fill="#e5834a" opacity="0.22"/><path d="M0,-130 q5,-30 20,-45" stroke="#6d4c41" stroke-width="8" fill="none"/>
    <path d="M15,-160 C60,-190 90,-160 80,-150 C50,-140 30,-150 15,-160 Z" fill="#689f38"/></g>`
  return one(-110, 40, 1, -12) + one(120, 50, 0.95, 14) + one(0, -10, 1.1, 0)
}

/**
 * Maps a shape to its drawing, centred on the origin so that callers place it with a transform.
 * The packages print name and note; the four kinds of produce ignore the colour and both texts.
 * There is no default case: each member of Shape needs its own return here.
 */
function drawShape(shape: Shape, c: string, name: string, note: string): string {
  switch (shape) {
    case 'bag':
      return bag(c, name, note)
    case 'jar':
      // The contents are half-way between the package colour and a pale yellow, so they go with
      // the label but stand out from it.
      return jar(c, name, note, mix(c, '#f3d27a', 0.5))
    case 'box':
      return box(c, name, note)
    case 'bottle':
      return bottle(c, name, note)
    case 'basket':
      return basket(c, name, note)
    case 'corn':
      return corn()
    case 'potato':
      return potato()
    case 'berry':
      return berry()
    case 'pear':
      return pear()
  }
}

/**
 * "oil" is used by bottle and "bloom" by berry. A picture that takes its art from drawShape, or
 * from a caller who may pass either drawing, has to include these.
 */
const SHARED_DEFS = `<linearGradient id="oil" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7d154"/><stop offset="1" stop-color="#d99a16"/></linearGradient>
<radialGradient id="bloom" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#7986cb" stop-opacity="0.6"/><stop offset="1" stop-color="#1a237e" stop-opacity="0.3"/></radialGradient>`

/**
 * This must name just the shapes that drawShape draws without a name. goodsMain relies on it to
 * add the name below the produce; a shape listed wrongly would show its name twice or not at all.
 */
function isFresh(shape: Shape) {
  return shape === 'corn' || shape === 'potato' || shape === 'berry' || shape === 'pear'
}

/** The first goods picture: the product on a soft background, its short name on the package. */
function goodsMain(g: GoodsDef, c: string, shape: Shape): string {
  // Joins the first value of the first norm with the first word of the subtitle, cut to four
  // characters. A value of '5kg' and a subtitle starting with 'abcdef' give '5kg · abcd'. Goods
  // without a norm or a value make this throw.
  const note = g.norms[0]!.values[0]!.name + ' · ' + (g.subtitle.split(' ')[0] ?? '').slice(0, 4)
  const defs = `${SHARED_DEFS}<radialGradient id="bg" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${light(c, 0.7)}"/></radialGradient>`
  // Produce sits 40 units higher than a package to leave room for the name plate at y 560 to 636.
  const fresh = isFresh(shape)
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="url(#bg)"/>
    <ellipse cx="375" cy="640" rx="250" ry="34" fill="${dark(c, 0.2)}" opacity="0.18"/>
    <g transform="translate(375 ${fresh ? 360 : 400})">${drawShape(shape, c, g.short, note)}</g>
    ${fresh ? `<rect x="225" y="560" width="300" height="76" rx="38" fill="${c}"/>${centred(375, 612, 40, '#fff', g.short)}` : ''}
    <rect x="30" y="30" width="150" height="48" rx="24" fill="${c}"/>${centred(105, 63, 24, '#fff', '产地直供', 500)}
    ${text(720, 66, 22, dark(c, 0.3), '寒稻庄园', 'text-anchor="end" opacity="0.7"')}`,
    defs,
  )
}

/** Close-up of the grains (or the produce) with the name on a round plate. */
function goodsGrains(g: GoodsDef, c: string): string {
  // Seeding with the goods id gives each goods a scatter of its own. The grains cover the whole
  // square, and the plate and the strip with the origin are painted over them so that the text
  // stays legible.
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${dark(c, 0.25)}"/>
    ${grains(g.id * 31, 260, 750, 750, mix(c, '#fbf3dc', 0.75), 1.4)}
    <circle cx="375" cy="375" r="190" fill="#fffaf0" opacity="0.96"/>
    <circle cx="375" cy="375" r="170" fill="none" stroke="${c}" stroke-width="4" stroke-dasharray="6 10"/>
    ${centred(375, 370, g.short.length > 3 ? 56 : 68, dark(c, 0.3), g.short)}
    ${centred(375, 425, 26, '#8a6d3b', g.subtitle.split(' ')[0] ?? '', 400)}
    <rect x="0" y="660" width="750" height="90" fill="#000" opacity="0.35"/>
    ${centred(375, 718, 30, '#fff', `产地 · ${g.origin}`, 500)}`,
  )
}

/** The fields it grows in: sky, hills, stalks, a card with the name and the origin. */
function goodsField(g: GoodsDef, c: string): string {
  // Feet are 35 apart, from x = 10 to 745, on the bottom edge. The remainder varies the heights
  // without a random source: 150, 187, 164 and so on. As 37 and 60 share no factor, the 22 heights
  // all differ.
  const stalks = Array.from({ length: 22 }, (_, i) => stalk(10 + i * 35, 750, 150 + ((i * 37) % 60), '#e2b04a')).join(
    '',
  )
  // Painted from back to front: sky, sun, far hill to near field, stalks, then the card. The card
  // must stay after the stalks, and later hills must lie lower or they would hide the ones behind.
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="url(#sky)"/>
    <circle cx="600" cy="150" r="60" fill="#ffe082"/>
    <path d="M0,420 Q180,330 380,400 T750,380 L750,750 L0,750 Z" fill="#9ccc65"/>
    <path d="M0,500 Q220,430 420,490 T750,470 L750,750 L0,750 Z" fill="#d4b052"/>
    <path d="M0,580 Q260,520 480,570 T750,560 L750,750 L0,750 Z" fill="#c89a34"/>
    ${stalks}
    <rect x="70" y="90" width="380" height="170" rx="24" fill="#ffffff" opacity="0.92"/>
    ${text(100, 165, g.short.length > 4 ? 46 : 56, dark(c, 0.3), g.short, 'font-weight="700"')}
    ${text(100, 220, 26, '#6d5a3a', g.origin)}`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8fd3f4"/><stop offset="1" stop-color="#e0f4ff"/></linearGradient>`,
  )
}

/** On the table: a bowl, chopsticks and steam. */
function goodsTable(g: GoodsDef, c: string): string {
  // The grains are clipped to the outline of the rice heap, which is written twice, once as the
  // white shape and once in the clip path; change both together. The heap peaks at y = 315,
  // half-way from its base at 380 to the control point at 250, so the grain area starting at 300
  // covers it. Each chopstick turns about its own centre, such as (567, 465) for the one at x =
  // 560.
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="#f3e3c8"/>
    ${Array.from({ length: 8 }, (_, i) => `<path d="M0,${60 + i * 95} Q375,${40 + i * 95} 750,${70 + i * 95}" stroke="#e3cda8" stroke-width="6" fill="none"/>`).join('')}
    <ellipse cx="375" cy="560" rx="250" ry="40" fill="#000" opacity="0.12"/>
    <path d="M140,380 L610,380 Q600,560 375,570 Q150,560 140,380 Z" fill="${c}"/>
    <path d="M160,400 Q375,430 590,400" stroke="${light(c, 0.5)}" stroke-width="10" fill="none"/>
    <ellipse cx="375" cy="380" rx="235" ry="46" fill="#fffdf6"/>
    <path d="M170,380 Q375,250 580,380 Z" fill="#fffdf6"/>
    <clipPath id="heap"><path d="M170,380 Q375,250 580,380 Z"/></clipPath>
    <g clip-path="url(#heap)"><g transform="translate(170 300)">${grains(g.id * 7, 70, 410, 90, '#efe3c4', 0.6)}</g></g>
    <path d="M300,240 q-25,-40 0,-80 q25,-40 0,-80" stroke="#fff" stroke-width="10" fill="none" opacity="0.7" stroke-linecap="round"/>
    <path d="M420,230 q-25,-40 0,-80 q25,-40 0,-80" stroke="#fff" stroke-width="10" fill="none" opacity="0.6" stroke-linecap="round"/>
    <rect x="560" y="300" width="14" height="330" rx="7" fill="#8d6e63" transform="rotate(28 567 465)"/>
    <rect x="595" y="300" width="14" height="330" rx="7" fill="#795548" transform="rotate(32 602 465)"/>
    <rect x="40" y="640" width="670" height="80" rx="40" fill="#fff" opacity="0.9"/>
    ${centred(375, 692, 32, dark(c, 0.3), `${g.short} · 一碗好饭`)}`,
  )
}

/** Goods of one category share its colour, each a shade of its own so that a list does not repeat itself. */
function shadeOf(g: GoodsDef, base: string): string {
  // The shade follows the goods' position within its category, so inserting goods earlier in GOODS
  // recolours those after it. indexOf compares by identity: g has to be the very object from
  // GOODS, as a copy gives -1 and no shade.
  const i = GOODS.filter((x) => x.category === g.category).indexOf(g)
  const shades = [
    base,
    mix(base, '#9c2f14', 0.35),
    mix(base, '#1f5e3a', 0.35),
    dark(base, 0.22),
    mix(base, '#4a3a8c', 0.3),
  ]
  // From the sixth goods on the shades repeat: position 5 gets the plain category colour again.
  return shades[i % shades.length]!
}

/**
 * Draws all four pictures and keeps the first ones, so the order of the array decides what goods
 * with fewer pictures lose; the main picture has to stay first. The number comes from the seed
 * module, and asking for more than four still gives four. A shape set on the goods overrides that
 * of its category, and an unknown category throws.
 */
function goodsPictures(g: GoodsDef): string[] {
  const cat = CATEGORIES.find((c) => c.id === g.category)!
  const shape = g.shape ?? cat.shape
  const c = shadeOf(g, cat.color)
  const all = [goodsMain(g, c, shape), goodsGrains(g, c), goodsField(g, c), goodsTable(g, c)]
  return all.slice(0, pictureCount(g.id))
}

/**
 * The first goods of the category lends its short name, and its shape if it has one, while the
 * colour is the category's own. A category without goods therefore throws. Scaled by 0.26, a bag
 * 442 units high becomes about 115 in the 160 square.
 */
function categoryPicture(id: number): string {
  const cat = CATEGORIES.find((c) => c.id === id)!
  const g = GOODS.find((x) => x.category === id)!
  const shape = g.shape ?? cat.shape
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="28" fill="${light(cat.color, 0.8)}"/><g transform="translate(80 84) scale(0.26)">${drawShape(shape, cat.color, g.short, '')}</g>`,
    SHARED_DEFS,
  )
}

// ---------------------------------------------------------------- banners and the home page furniture

interface BannerDef {
  /**
   * The bare name, without folder or extension; samplePictures adds both.
   */
  file: string
  title: string
  sub: string
  /**
   * The left end of the gradient, also used slightly darkened for the button's text, so it has to
   * be a hex colour that reads well on white.
   */
  from: string
  to: string
  /**
   * Finished SVG markup in the banner's own 750 by 320 coordinates. It is inserted unescaped,
   * unlike title, sub and button, which are plain text.
   */
  art: string
  button: string
}

function banner(b: BannerDef): string {
  // grains() has no opacity setting, so one is written into each ellipse afterwards; the
  // replacement depends on its tags starting with '<ellipse '. The art is painted last and would
  // cover the text if it reached too far left.
  return svg(
    750,
    320,
    `<rect width="750" height="320" fill="url(#bg)"/>
    ${grains(b.title.length * 3, 40, 750, 320, '#ffffff', 0.6).replace(/<ellipse /g, '<ellipse opacity="0.12" ')}
    ${text(50, 125, 56, '#fff', b.title, 'font-weight="800"')}
    ${text(52, 180, 28, '#ffffffdd', b.sub)}
    <rect x="50" y="215" width="170" height="54" rx="27" fill="#fff"/>${centred(135, 251, 26, dark(b.from, 0.1), b.button)}
    ${b.art}`,
    `${SHARED_DEFS}<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient>`,
  )
}

/**
 * The art is drawn while the module loads, so this list has to stay below the constants its
 * drawings use, such as dark, light and centred; placed above them it would throw on import. The
 * stalks have their feet at y = 320, the banner's lower edge.
 */
const BANNERS: BannerDef[] = [
  {
    file: 'banner-1',
    title: '稻花香新米上市',
    sub: '一年一季 · 原产地现磨直发',
    from: '#2f8f4e',
    to: '#8bc34a',
    button: '立即抢购',
    art: `<g transform="translate(630 175) scale(0.48)">${bag('#1f6e3a', '稻花香', '5kg')}</g>`,
  },
  {
    file: 'banner-2',
    title: '寒地黑土 一年一季',
    sub: '走进我们的稻田，看一粒好米的诞生',
    from: '#00a0e9',
    to: '#5cc8f5',
    button: '了解更多',
    art: Array.from({ length: 7 }, (_, i) => stalk(520 + i * 30, 320, 150 + (i % 3) * 25, '#ffe082')).join(''),
  },
  {
    file: 'banner-3',
    title: '基地风采',
    sub: '秋收纪实 · 稻田养鸭 · 黑土守护',
    from: '#c98a2b',
    to: '#f2c46d',
    button: '去看看',
    art: `<circle cx="620" cy="120" r="50" fill="#fff3c4"/><path d="M460,320 Q560,200 750,240 L750,320 Z" fill="#8d6e3a" opacity="0.6"/>${Array.from({ length: 6 }, (_, i) => stalk(540 + i * 34, 320, 120, '#fff')).join('')}`,
  },
  {
    file: 'banner-4',
    title: '杂粮专场 满99减10',
    sub: '小米 · 红豆 · 黑豆 · 五谷组合',
    from: '#e07a3a',
    to: '#f6b26b',
    button: '去逛逛',
    art: `<g transform="translate(610 170) scale(0.42)">${jar('#b5541c', '杂粮', '', '#f3c35a')}</g>`,
  },
]

function sectionHeader(title: string, sub: string, c: string, glyph: string): string {
  // The subtitle starts after the title by counting characters, each taken as 34 wide like the
  // font size. Four characters reach from 48 to 184, and the subtitle begins at 196. This fits
  // full-width Chinese characters; narrow letters leave a wider gap.
  return svg(
    750,
    100,
    `<rect width="750" height="100" fill="#ffffff"/>
    <rect x="24" y="30" width="8" height="40" rx="4" fill="${c}"/>
    ${text(48, 63, 34, '#222', title, 'font-weight="700"')}
    ${text(60 + title.length * 34, 62, 22, '#999', sub)}
    <g transform="translate(690 50)">${glyph}</g>`,
  )
}

/**
 * Each entry turns a colour into markup around the origin without placing it, so the same glyph
 * serves at full size in a section header, at 0.9 in an icon and at 2.6 or more in a picture. Keep
 * new ones centred and at a similar size.
 */
const GLYPHS = {
  bolt: (c: string) => `<path d="M6,-30 L-16,4 L0,4 L-6,30 L18,-6 L2,-6 Z" fill="${c}"/>`,
  heart: (c: string) => `<path d="M0,24 C-40,-4 -24,-34 0,-14 C24,-34 40,-4 0,24 Z" fill="${c}"/>`,
  // The second figure is a lighter tone worked out from c, so c must be a hex colour here. With
  // white both come out white.
  people: (c: string) =>
    `<circle cx="-10" cy="-12" r="10" fill="${c}"/><circle cx="14" cy="-8" r="8" fill="${light(c, 0.3)}"/><path d="M-28,22 Q-10,-6 8,22 Z" fill="${c}"/><path d="M2,22 Q14,0 30,22 Z" fill="${light(c, 0.3)}"/>`,
  crown: (c: string) => `<path d="M-26,16 L-30,-16 L-12,0 L0,-24 L12,0 L30,-16 L26,16 Z" fill="${c}"/>`,
  clock: (c: string) =>
    `<circle r="24" fill="none" stroke="${c}" stroke-width="5"/><path d="M0,-12 L0,2 L12,8" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  wheat: (c: string) =>
    `<path d="M0,30 L0,-28" stroke="${c}" stroke-width="4" stroke-linecap="round"/>` +
    [-22, -8, 6]
      .map(
        (y) =>
          `<ellipse cx="-8" cy="${y}" rx="6" ry="11" fill="${c}" transform="rotate(-35 -8 ${y})"/><ellipse cx="8" cy="${y}" rx="6" ry="11" fill="${c}" transform="rotate(35 8 ${y})"/>`,
      )
      .join('') +
    `<ellipse cx="0" cy="-32" rx="5" ry="10" fill="${c}"/>`,
  play: (c: string) => `<circle r="24" fill="${c}"/><path d="M-7,-12 L13,0 L-7,12 Z" fill="#fff"/>`,
  bowl: (c: string) =>
    `<path d="M-24,-4 Q0,-28 24,-4 Z" fill="${c}" opacity="0.65"/><path d="M-30,-2 L30,-2 Q28,24 0,26 Q-28,24 -30,-2 Z" fill="${c}"/>` +
    `<path d="M14,-30 L30,-8 M22,-32 L36,-12" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  leaf: (c: string) =>
    `<path d="M-22,20 C-26,-20 10,-28 26,-26 C26,0 8,26 -22,20 Z" fill="${c}"/><path d="M-18,16 L16,-18" stroke="#fff" stroke-width="3"/>`,
  book: (c: string) =>
    `<path d="M-26,-18 Q-12,-24 0,-16 Q12,-24 26,-18 L26,20 Q12,14 0,22 Q-12,14 -26,20 Z" fill="${c}"/><path d="M0,-16 L0,22" stroke="#fff" stroke-width="3"/>`,
}

/**
 * The glyph arrives already coloured; c tints only the disc behind it, from a lighter top left to
 * the full colour at the bottom right.
 */
function icon(c: string, glyph: string): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="url(#g)"/><g transform="translate(48 48) scale(0.9)">${glyph}</g>`,
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light(c, 0.2)}"/><stop offset="1" stop-color="${c}"/></linearGradient>`,
  )
}

function picture(title: string, sub: string, from: string, to: string, art: string): string {
  // Here the art comes right after the background, so the text lies over it, the reverse of
  // banner(). SHARED_DEFS is included because the art may be a drawing that needs it, as the
  // berries do.
  return svg(
    750,
    240,
    `<rect width="750" height="240" rx="0" fill="url(#bg)"/>${art}
    ${text(48, 110, 50, '#fff', title, 'font-weight="800"')}
    ${text(50, 160, 26, '#ffffffe0', sub)}`,
    `${SHARED_DEFS}<linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
  )
}

/** A landscape for materials and video covers: hills in `palette`, with a few things in the field. */
function scene(w: number, h: number, palette: [string, string, string], extra: string, title: string): string {
  // The palette is given as sky, near, far, although the far hill is painted first. Hills and sun
  // are fractions of w and h, so they fit any size, but extra must already be in this picture's
  // units. An empty title drops its plate; otherwise the plate grows with the text: six characters
  // give a width of 276 starting at x = 237 when w is 750.
  const [sky, near, far] = palette
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="${w * 0.86}" cy="${h * 0.24}" r="${h * 0.08}" fill="#fff3c4"/>
    <path d="M0,${h * 0.55} Q${w * 0.3},${h * 0.4} ${w * 0.55},${h * 0.52} T${w},${h * 0.5} L${w},${h} L0,${h} Z" fill="${far}"/>
    <path d="M0,${h * 0.7} Q${w * 0.35},${h * 0.58} ${w * 0.6},${h * 0.68} T${w},${h * 0.66} L${w},${h} L0,${h} Z" fill="${near}"/>
    ${extra}
    ${
      title
        ? `<rect x="${w / 2 - title.length * 18 - 30}" y="34" width="${title.length * 36 + 60}" height="56" rx="28" fill="#000" opacity="0.3"/>${centred(w / 2, 73, 30, '#fff', title, 600)}`
        : ''
    }`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#ffffff"/></linearGradient>`,
  )
}

/**
 * y is where the stalks stand, and n spreads them evenly over w. Heights run through 90, 119, 108
 * and so on, and stay below 130.
 */
const stalkRow = (w: number, y: number, color: string, n = 18) =>
  Array.from({ length: n }, (_, i) => stalk(8 + (i * w) / n, y, 90 + ((i * 29) % 40), color)).join('')
const duck = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><ellipse rx="28" ry="16" fill="#fff"/><circle cx="22" cy="-16" r="11" fill="#fff"/><path d="M31,-16 l12,3 l-12,3 Z" fill="#ff9800"/><circle cx="25" cy="-18" r="2" fill="#333"/></g>`
/**
 * y is not the ground line: the walls end 20 below it and the roof peaks 80 above, so a house at y
 * = 280 stands on 300.
 */
const house = (x: number, y: number) =>
  `<g transform="translate(${x} ${y})"><rect x="-50" y="-40" width="100" height="60" fill="#fbe9e7"/><path d="M-62,-38 L0,-80 L62,-38 Z" fill="#bf360c"/><rect x="-12" y="-10" width="24" height="30" fill="#8d6e63"/></g>`
/**
 * Sixteen plants, each two blades that leave the same foot at y and bend apart to left and right.
 */
const seedlings = (w: number, y: number) =>
  Array.from(
    { length: 16 },
    (_, i) =>
      `<path d="M${20 + i * (w / 16)},${y} q-6,-30 -16,-40 M${20 + i * (w / 16)},${y} q6,-34 18,-44" stroke="#43a047" stroke-width="5" fill="none"/>`,
  ).join('')

/**
 * The position in this list becomes the number in the file name, so inserting an entry in the
 * middle renumbers the pictures after it. The text in front only labels the entry and is not
 * drawn. The last part is a function because its drawing depends on the size of the scene.
 */
const MATERIAL_SCENES: [string, [string, string, string], (w: number, h: number) => string][] = [
  ['秋收纪实', ['#ffd58a', '#d4a640', '#e8c26a'], (w, h) => stalkRow(w, h - 60, '#f0c050')],
  [
    '稻田养鸭',
    ['#9ed8f5', '#7cb342', '#aed581'],
    (w, h) => duck(w * 0.3, h * 0.72) + duck(w * 0.55, h * 0.78) + duck(w * 0.7, h * 0.7),
  ],
  ['寒地黑土', ['#b3e5fc', '#4e342e', '#6d4c41'], (w, h) => seedlings(w, h - 80)],
  ['七道工序', ['#ffe0b2', '#a1887f', '#bcaaa4'], (w, h) => house(w * 0.35, h * 0.66) + house(w * 0.65, h * 0.62)],
  [
    '会员故事',
    ['#f8bbd0', '#8bc34a', '#c5e1a5'],
    (w, h) => house(w * 0.5, h * 0.66) + stalkRow(w, h - 60, '#e2b04a', 8),
  ],
  ['春耕育秧', ['#c8e6c9', '#66bb6a', '#a5d6a7'], (w, h) => seedlings(w, h - 70)],
]

const AVATAR_COLOURS = ['#00a0e9', '#f06292', '#ffb300', '#7e57c2', '#26a69a', '#ef5350', '#8d6e63', '#5c6bc0']

function avatar(n: number): string {
  // n counts from 1, hence the subtraction: 1 takes the first colour and 9 comes round to it
  // again. Zero would find no colour and fail.
  const c = AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length]!
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${light(c, 0.6)}"/><circle cx="48" cy="38" r="17" fill="${c}"/><path d="M16,86 Q48,46 80,86 Z" fill="${c}"/>`,
  )
}

const PAGE_STYLE = `body{margin:0;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;background:#f5f5f5;color:#333}
header{background:linear-gradient(135deg,#00a0e9,#5cc8f5);color:#fff;padding:28px 20px}h1{margin:0 0 6px;font-size:22px}
header p{margin:0;opacity:.9;font-size:14px}section{background:#fff;margin:12px;border-radius:10px;padding:16px}
h2{font-size:17px;margin:0 0 8px;color:#00a0e9}p{line-height:1.7;font-size:15px;margin:6px 0}img{width:100%;border-radius:8px}
.price{color:#f23030;font-weight:700}`

function page(title: string, sub: string, sections: [string, string][], picture?: string): string {
  // Titles and headings are escaped, but the paragraph of a section goes in as HTML so that it can
  // hold markup such as the price span. Write a literal "&" or "<" there as an entity. Without a
  // picture its whole section is left out.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>${PAGE_STYLE}</style></head><body><header><h1>${esc(title)}</h1><p>${esc(sub)}</p></header>
${picture ? `<section><img src="${picture}" alt=""></section>` : ''}${sections.map(([h, p]) => `<section><h2>${esc(h)}</h2><p>${p}</p></section>`).join('')}
</body></html>\n`
}

/** Every picture of the sample shop, by its path under server/images. */
export function samplePictures(): Map<string, string> {
  // Keys are paths relative to the image folder. A key set twice silently keeps the later drawing,
  // so each file name must be used once.
  const out = new Map<string, string>()
  // File numbers start at 1 while the index starts at 0: the second picture of goods 3 is
  // goods/g3-2.svg.
  for (const g of GOODS) goodsPictures(g).forEach((s, i) => out.set(`goods/g${g.id}-${i + 1}.svg`, s))
  for (const c of CATEGORIES) out.set(`goods/cat-${c.id}.svg`, categoryPicture(c.id))
  for (let n = 1; n <= AVATARS; n++) out.set(`goods/avatar-${n}.svg`, avatar(n))
  for (const b of BANNERS) out.set(`banners/${b.file}.svg`, banner(b))
  const blue = '#00a0e9'
  const red = '#f23030'
  out.set('banners/sec-spike.svg', sectionHeader('限时秒杀', '每日零点开抢 · 抢完即止', red, GLYPHS.bolt(red)))
  out.set('banners/sec-recommend.svg', sectionHeader('为你推荐', '庄园当季好物', blue, GLYPHS.heart(red)))
  out.set(
    'banners/sec-group.svg',
    sectionHeader('好友拼团', '邀好友一起 享拼团价', '#ff7043', GLYPHS.people('#ff7043')),
  )
  out.set('banners/sec-member.svg', sectionHeader('会员专享', '会员价 更实惠', '#c9a227', GLYPHS.crown('#c9a227')))
  out.set('banners/sec-presale.svg', sectionHeader('新品预售', '先付定金 尾款立减', '#7e57c2', GLYPHS.clock('#7e57c2')))
  out.set('banners/sec-grain.svg', sectionHeader('杂粮粥米', '五谷养人 一碗暖粥', '#d0a020', GLYPHS.wheat('#d0a020')))
  out.set('banners/sec-video.svg', sectionHeader('田间视频', '看得见的好米', blue, GLYPHS.play(blue)))
  out.set(
    'banners/pic-group.svg',
    picture(
      '拼团专区',
      '两人成团 · 好米一起分享',
      '#ff7043',
      '#ffab91',
      `<g transform="translate(620 120) scale(2.6)">${GLYPHS.people('#fff')}</g>`,
    ),
  )
  out.set(
    'banners/pic-presale.svg',
    picture(
      '新季好物 提前预订',
      '定金 10 元起 · 尾款享优惠',
      '#7e57c2',
      '#b39ddb',
      `<g transform="translate(620 120) scale(2.8)">${GLYPHS.clock('#fff')}</g>`,
    ),
  )
  // The row is drawn 330 wide and then moved by 420, which fills exactly the right part of the
  // 750-wide picture and keeps the stalks clear of most of the text. Its feet are on the lower
  // edge at 240.
  out.set(
    'banners/pic-base.svg',
    picture(
      '基地风采',
      '走进寒稻庄园的稻田与农户',
      '#2f8f4e',
      '#9ccc65',
      `<g transform="translate(420 0)">${stalkRow(330, 240, '#ffe082', 8)}</g>`,
    ),
  )
  out.set(
    'banners/pic-berry.svg',
    picture(
      '大兴安岭野生蓝莓',
      '林间野生 · 冷链直发',
      '#3949ab',
      '#7986cb',
      `<g transform="translate(610 125) scale(0.5)">${berry()}</g>`,
    ),
  )
  // Each entry is file name, disc colour and glyph. The glyphs are made in white because the
  // colour is carried by the disc that icon() draws.
  const icons: [string, string, string][] = [
    ['icon-rice', '#2f8f4e', GLYPHS.bowl('#fff')],
    ['icon-member', '#c9a227', GLYPHS.crown('#fff')],
    ['icon-spike', red, GLYPHS.bolt('#fff')],
    ['icon-group', '#ff7043', GLYPHS.people('#fff')],
    ['icon-presale', '#7e57c2', GLYPHS.clock('#fff')],
    ['icon-grain', '#d0a020', GLYPHS.wheat('#fff')],
    ['icon-fresh', '#4caf50', GLYPHS.leaf('#fff')],
    ['icon-library', blue, GLYPHS.book('#fff')],
  ]
  for (const [file, c, glyph] of icons) out.set(`banners/${file}.svg`, icon(c, glyph))
  // The label of each entry is skipped and an empty title passed, so these scenes carry no text.
  // The size is given twice, to the scene and to the function that draws its contents, and the two
  // must agree.
  MATERIAL_SCENES.forEach(([, palette, extra], i) =>
    out.set(`banners/mat-${i + 1}.svg`, scene(690, 388, palette, extra(690, 388), '')),
  )
  out.set(
    'banners/video-cover.svg',
    scene(750, 420, ['#8fd3f4', '#c89a34', '#d4b052'], stalkRow(750, 360, '#f0c050', 20), '五常稻田的一年'),
  )
  out.set(
    'banners/video-cover-2.svg',
    scene(750, 420, ['#ffe0b2', '#8d6e63', '#a1887f'], house(375, 280), '从稻谷到米饭'),
  )
  // The pages are HTML kept in the same map, so they are written along with the pictures. This one
  // shows banners/mat-1.svg, the first entry of MATERIAL_SCENES, by its served address; reordering
  // that list changes what appears here.
  out.set(
    'banners/harvest.html',
    page(
      '寒地黑土 一年一季',
      '寒稻庄园 · 五常基地',
      [
        ['一年只种一季', '五常地处北纬 45°，无霜期短、昼夜温差大，水稻生长期长达 140 天，米粒积累了充足的养分与香气。'],
        ['好水好土', '拉林河与牤牛河的冷水灌溉，黑土有机质含量高。我们坚持秸秆还田与轮作，让土地一年比一年肥沃。'],
        ['现磨现发', '仓里存的是稻谷，下单后再碾米，真空包装当天发出，到您手里的都是新鲜的米。'],
      ],
      '/images/banners/mat-1.svg',
    ),
  )
  // No picture is passed, so the page starts with its text. The span works because page() leaves
  // paragraphs unescaped, and its class is styled in PAGE_STYLE.
  out.set(
    'banners/member-day.html',
    page('会员日', '每月 18 日', [
      [
        '会员价再享九五折',
        '每月 18 日 0 点至 24 点，会员购买会员价商品，结算时再享 <span class="price">九五折</span>。',
      ],
      ['如何成为会员', '在会员中心开通会员，即可享受会员价、特权商品与推广收益。'],
    ]),
  )
  return out
}

// Writes only when the script itself is run. Another module can import samplePictures and get the
// drawings without touching the disk.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('../../server/images', import.meta.url).pathname
  for (const [path, body] of samplePictures()) {
    // Joining '..' to the file's path yields its folder, so goods/g1-1.svg leads to goods. The
    // recursive option creates missing parents and accepts a folder that is already there.
    // Existing files are overwritten, but one whose name is no longer in the map stays behind.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), body)
  }
  console.log(`wrote ${samplePictures().size} files under ${root}`)
}
