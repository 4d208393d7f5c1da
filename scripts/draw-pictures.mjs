// Draws the app's tab-bar icons (app/public/static) and the image-host pictures (server/images) with
// our painter. Run: node scripts/draw-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, gradient, placed, rgba, rotated, shape as S } from './draw-painter.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(ROOT, 'app/public/static')
const IMAGES = join(ROOT, 'server/images')
const ICONS_DIR = join(ROOT, 'app/public/icons')

const GREY = rgba('#bbbbbb')
const BLUE = rgba('#00a0e9')
const DARK = rgba('#3a3a3a')
const WHITE = rgba('#ffffff')
const RED = rgba('#f23030')
const GOLD = rgba('#e8b04a')

/** Line icons are designed on a 24-unit grid, like most icon sets, and scaled to the picture. */
const W = 1.8 // stroke width in grid units

const ICONS = {
  home: () => [
    S.polyline(
      [
        [3, 11],
        [12, 3.5],
        [21, 11],
      ],
      W,
    ),
    S.polyline(
      [
        [5.5, 9.5],
        [5.5, 20.5],
        [18.5, 20.5],
        [18.5, 9.5],
      ],
      W,
    ),
    S.polyline(
      [
        [10, 20.5],
        [10, 15],
        [14, 15],
        [14, 20.5],
      ],
      W,
    ),
  ],
  item: () => [
    S.rectStroke(3.5, 3.5, 7.2, 7.2, 1.8, W),
    S.rectStroke(13.3, 3.5, 7.2, 7.2, 1.8, W),
    S.rectStroke(3.5, 13.3, 7.2, 7.2, 1.8, W),
    S.ring(16.9, 16.9, 3.6, W),
  ],
  viper: () => [
    S.polyline(
      [
        [3, 7.5],
        [7.8, 12],
        [12, 4.5],
        [16.2, 12],
        [21, 7.5],
        [19, 18],
        [5, 18],
      ],
      W,
      true,
    ),
    S.line(5.5, 21, 18.5, 21, W),
    S.circle(12, 13.8, 1.3),
  ],
  shopcar: () => [
    S.polyline(
      [
        [2.5, 4],
        [5.3, 4],
        [7.9, 15.5],
        [18.4, 15.5],
        [20.8, 7.5],
        [6.3, 7.5],
      ],
      W,
    ),
    S.circle(9.3, 19.6, 1.7),
    S.circle(17.2, 19.6, 1.7),
  ],
  mine: () => [S.ring(12, 8, 4.2, W), S.arc(12, 21.8, 8, W, Math.PI + 0.18, 2 * Math.PI - 0.18)],
  search: () => [S.ring(10.5, 10.5, 6.5, W), S.line(15.4, 15.4, 20.5, 20.5, W)],
  envelope: () => [
    S.rectStroke(3, 5.5, 18, 13, 2, W),
    S.polyline(
      [
        [3.8, 7.2],
        [12, 13],
        [20.2, 7.2],
      ],
      W,
    ),
  ],
  bell: () => [
    S.arc(12, 10.5, 5.8, W, Math.PI, 2 * Math.PI),
    S.line(6.2, 10.5, 6.2, 15.5, W),
    S.line(17.8, 10.5, 17.8, 15.5, W),
    S.polyline(
      [
        [6.2, 15.5],
        [4.2, 17.6],
        [19.8, 17.6],
        [17.8, 15.5],
      ],
      W,
    ),
    S.line(10.2, 20.6, 13.8, 20.6, W),
    S.line(12, 3, 12, 4.6, W),
  ],
  chevron: () => [
    S.polyline(
      [
        [9, 5],
        [16, 12],
        [9, 19],
      ],
      2.2,
    ),
  ],
  gear: () => {
    const teeth = []
    for (let i = 0; i < 8; i++) teeth.push(rotated(S.rect(10.1, 1.8, 3.8, 4.5, 0.9), (i * Math.PI) / 4, 12, 12))
    return [S.subtract(S.union(S.circle(12, 12, 7.2), ...teeth), S.circle(12, 12, 3))]
  },
  coin: () => [
    S.ring(12, 12, 9, W),
    S.polyline(
      [
        [8.6, 6.8],
        [12, 11.4],
        [15.4, 6.8],
      ],
      W,
    ),
    S.line(12, 11.4, 12, 17.6, W),
    S.line(8.8, 12.4, 15.2, 12.4, W * 0.9),
    S.line(8.8, 15, 15.2, 15, W * 0.9),
  ],
  wallet: () => [
    S.rectStroke(3, 6.5, 18, 13, 2.5, W),
    S.polyline(
      [
        [5, 6.5],
        [15.5, 3.2],
        [17, 6.5],
      ],
      W,
    ),
    S.rectStroke(14.5, 11, 6.5, 4.5, 1.5, W),
  ],
  box: () => [
    S.rectStroke(3.5, 8.5, 17, 12, 1.5, W),
    S.polyline(
      [
        [3.5, 8.5],
        [6, 4],
        [18, 4],
        [20.5, 8.5],
      ],
      W,
    ),
    S.line(12, 4, 12, 8.5, W),
    S.line(8.5, 16.8, 12, 16.8, W),
  ],
  truck: () => [
    S.rectStroke(2.5, 5.5, 11.5, 11, 1.5, W),
    S.polyline(
      [
        [14, 9],
        [18, 9],
        [21.3, 12.6],
        [21.3, 16.5],
        [14, 16.5],
      ],
      W,
    ),
    S.circle(7, 18.6, 2.3),
    S.circle(17.5, 18.6, 2.3),
  ],
  star: () => {
    const pts = []
    for (let i = 0; i < 10; i++) {
      const r = i % 2 ? 4 : 9
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      pts.push([12 + r * Math.cos(a), 12.6 + r * Math.sin(a)])
    }
    return [S.polyline(pts, W, true)]
  },
}

/** An icon of the 24-unit grid drawn in one colour on a transparent square of `size` pixels. */
function icon(name, colour, size) {
  const c = new Canvas(size, size)
  const scale = size / 24
  for (const s of ICONS[name]()) c.fill(placed(s, scale), colour)
  return c
}

/** A line icon in two colours: the icon, and its accent parts (listed by index) in the second colour. */
function icon2(name, colour, accent, accentParts, size) {
  const c = new Canvas(size, size)
  const scale = size / 24
  ICONS[name]().forEach((s, i) => c.fill(placed(s, scale), accentParts.includes(i) ? accent : colour))
  return c
}

// ---------------------------------------------------------------------------------------------------
// larger pictures

/** The cart-shaped "add" button on goods cards: a red disc with a white cart. */
function cartButton(size) {
  const c = new Canvas(size, size)
  c.fill(S.circle(size / 2, size / 2, size / 2 - 0.5), gradient(0, 0, size, size, rgba('#ff5a4a'), RED))
  const inner = size * 0.62
  const off = (size - inner) / 2
  for (const s of ICONS.shopcar()) c.fill(placed(s, inner / 24, off, off + size * 0.02), WHITE)
  return c
}

/** The member badge beside member prices: a golden tag with "VIP" in strokes. */
function memberBadge() {
  const w = 96
  const h = 40
  const c = new Canvas(w, h)
  c.fill(S.rect(1, 2, w - 2, h - 4, 10), gradient(0, 0, w, h, rgba('#f6d58a'), rgba('#d9973a')))
  const sw = 4.4
  const y0 = 11
  const y1 = 29
  const col = rgba('#5a3500')
  // a small crown before the letters
  c.fill(
    S.polygon([
      [12, 27],
      [10, 14],
      [15.5, 19],
      [19, 12],
      [22.5, 19],
      [28, 14],
      [26, 27],
    ]),
    col,
  )
  // V
  c.fill(
    S.polyline(
      [
        [36, y0],
        [42.5, y1],
        [49, y0],
      ],
      sw,
    ),
    col,
  )
  // I
  c.fill(S.line(56, y0, 56, y1, sw), col)
  // P
  c.fill(S.line(64, y0, 64, y1, sw), col)
  c.fill(S.arc(70, 16.5, 5.5, sw, -Math.PI / 2, Math.PI / 2), col)
  c.fill(S.line(64, y0, 70, y0, sw), col)
  c.fill(S.line(64, 22, 70, 22, sw), col)
  return c
}

/** The member crown on the account page. */
function crown(size) {
  const c = new Canvas(size, size)
  const k = size / 24
  const body = S.polygon(
    [
      [2.5, 7],
      [7.6, 11.6],
      [12, 3.8],
      [16.4, 11.6],
      [21.5, 7],
      [19.4, 18.5],
      [4.6, 18.5],
    ].map(([x, y]) => [x * k, y * k]),
  )
  c.fill(body, gradient(0, 3 * k, 0, 19 * k, rgba('#ffd978'), rgba('#e79a1d')))
  c.fill(S.rect(4.6 * k, 19.8 * k, 14.8 * k, 2.4 * k, 1.2 * k), rgba('#e79a1d'))
  for (const x of [2.5, 12, 21.5]) c.fill(S.circle(x * k, (x === 12 ? 3.6 : 6.6) * k, 1.6 * k), rgba('#ffcf5c'))
  c.fill(S.circle(12 * k, 13.5 * k, 1.8 * k), WHITE)
  return c
}

/** A quiet illustration for an empty list: a pale disc with a big line drawing on it. */
function emptyIllustration(draw) {
  const size = 240
  const c = new Canvas(size, size)
  c.fill(S.circle(120, 112, 92), rgba('#eaf5fc'))
  c.fill(S.ellipse(120, 214, 64, 8), rgba('#dfe9f0'))
  for (const [x, y, r, col] of [
    [40, 52, 6, '#cfe7f6'],
    [206, 82, 4, '#cfe7f6'],
    [196, 170, 7, '#ffe1dc'],
    [52, 176, 4, '#ffe1dc'],
  ])
    c.fill(S.circle(x, y, r), rgba(col))
  draw(c)
  return c
}

function emptyCart() {
  return emptyIllustration((c) => {
    const k = 5.4
    const ox = 120 - 12 * k
    const oy = 112 - 12.5 * k
    const parts = ICONS.shopcar()
    c.fill(
      placed(
        S.polygon([
          [6.4, 7.5],
          [20.8, 7.5],
          [18.4, 15.5],
          [7.9, 15.5],
        ]),
        k,
        ox,
        oy,
      ),
      rgba('#ffffff'),
    )
    for (const s of parts) c.fill(placed(s, k, ox, oy), rgba('#9cc9e6'))
    c.fill(placed(S.line(10.5, 11.5, 16.5, 11.5, 1.4), k, ox, oy), rgba('#cfe3f1'))
  })
}

function emptyAddress() {
  return emptyIllustration((c) => {
    // a map pin: a disc and a point, with a hole
    const pin = S.subtract(
      S.union(
        S.circle(120, 92, 40),
        S.polygon([
          [84, 110],
          [156, 110],
          [120, 168],
        ]),
      ),
      S.circle(120, 92, 15),
    )
    c.fill(S.ellipse(120, 172, 26, 6), rgba('#cfdde8'))
    c.fill(pin, gradient(0, 50, 0, 170, rgba('#66c6f2'), rgba('#0a9ddf')))
  })
}

/** Rolling hills across the picture: a band whose top follows a sum of waves. */
function hill(width, height, base, amp, phase, period) {
  const pts = []
  for (let x = 0; x <= width; x += width / 60) {
    pts.push([
      x,
      base - amp * Math.sin((x / period) * 2 * Math.PI + phase) - (amp / 3) * Math.sin((x / period) * 5 + phase),
    ])
  }
  pts.push([width, height + 2], [0, height + 2])
  return S.polygon(pts)
}

/** The share poster's background (270×400 units, drawn at 2×): a sunny paddy field and a white card for the code. */
function posterBackground() {
  const w = 540
  const h = 800
  const c = new Canvas(w, h, WHITE)
  c.fill(S.all(), gradient(0, 0, 0, h * 0.55, rgba('#4fc1f3'), rgba('#dff4fd')))
  c.fill(S.circle(430, 110, 54), rgba('#fff6c9', 0.85))
  c.fill(S.circle(430, 110, 40), rgba('#ffe27a'))
  for (const [x, y, s] of [
    [90, 120, 1],
    [260, 80, 0.7],
  ]) {
    c.fill(
      S.union(S.circle(x, y, 26 * s), S.circle(x + 30 * s, y - 12 * s, 32 * s), S.circle(x + 62 * s, y, 24 * s)),
      rgba('#ffffff', 0.9),
    )
  }
  c.fill(hill(w, h, 430, 26, 0.4, 420), rgba('#8fd18a'))
  c.fill(hill(w, h, 480, 20, 2.1, 360), rgba('#62b85e'))
  c.fill(hill(w, h, 560, 16, 4, 300), rgba('#f2c75b'))
  // rows of ripe rice
  for (let i = 0; i < 14; i++) {
    const x = -60 + i * 50
    c.fill(S.line(270, 560, x, h + 40, 3), rgba('#e0ad3a', 0.55))
  }
  // the card that holds the code: the code is laid turned 73° near (67..205, 171..308) in poster units
  const card = rotated(S.rect(2 * 136 - 128, 2 * 240 - 128, 256, 256, 22), (73 * Math.PI) / 180, 2 * 136, 2 * 240)
  c.fill(
    rotated(S.rect(2 * 136 - 134, 2 * 240 - 130, 268, 268, 26), (73 * Math.PI) / 180, 2 * 136, 2 * 240 + 6),
    rgba('#000000', 0.08),
  )
  c.fill(card, WHITE)
  // a ribbon with the farm's rice sheaf at the bottom
  c.fill(S.rect(150, 700, 240, 56, 28), rgba('#00a0e9'))
  for (let i = -2; i <= 2; i++) c.fill(S.line(270, 744, 270 + i * 9, 712, 3), WHITE)
  for (let i = -2; i <= 2; i++) c.fill(S.ellipse(270 + i * 9, 710, 3, 6), WHITE)
  return c
}

/** Stand-by code picture: a pale placeholder with the look of a code, shown before the real one arrives. */
function standbyCode() {
  const size = 330
  const c = new Canvas(size, size, WHITE)
  const cell = 10
  const n = 29
  const off = (size - n * cell) / 2
  let seed = 7
  const rand = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
  const finder = (gx, gy) => gx < 8 && gy < 8
  const inFinder = (x, y) => finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y)
  const col = rgba('#b9c6d0')
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (!inFinder(x, y) && rand() < 0.45) c.fill(S.rect(off + x * cell, off + y * cell, cell, cell, 2), col)
  for (const [gx, gy] of [
    [0, 0],
    [n - 7, 0],
    [0, n - 7],
  ]) {
    c.fill(S.rectStroke(off + gx * cell + 5, off + gy * cell + 5, 60, 60, 8, 10), col)
    c.fill(S.rect(off + gx * cell + 20, off + gy * cell + 20, 30, 30, 5), col)
  }
  return c
}

/** The share page's background: brand blue with soft light and rice stalks. */
function shareBackground() {
  const w = 750
  const h = 1334
  const c = new Canvas(w, h)
  c.fill(S.all(), gradient(0, 0, w * 0.3, h, rgba('#17b0f0'), rgba('#0083c9')))
  c.fill(S.circle(640, 140, 220), rgba('#ffffff', 0.08))
  c.fill(S.circle(90, 420, 160), rgba('#ffffff', 0.06))
  c.fill(S.circle(700, 1160, 260), rgba('#ffffff', 0.07))
  c.fill(hill(w, h, 1150, 30, 1, 700), rgba('#ffffff', 0.1))
  c.fill(hill(w, h, 1230, 24, 3, 520), rgba('#ffffff', 0.12))
  // stalks of rice along the bottom
  for (let i = 0; i < 9; i++) {
    const x = 40 + i * 84
    const top = 1080 + (i % 3) * 30
    c.fill(S.line(x, h, x + 10, top, 4), rgba('#ffffff', 0.25))
    for (let j = 0; j < 5; j++)
      c.fill(S.ellipse(x + 10 + (j % 2 ? 7 : -7), top + 12 + j * 16, 5, 9), rgba('#ffe58a', 0.5))
  }
  // sparkles
  for (const [x, y, r] of [
    [120, 180, 5],
    [560, 420, 4],
    [660, 700, 6],
    [80, 860, 4],
  ])
    c.fill(S.circle(x, y, r), rgba('#ffffff', 0.5))
  return c
}

/** The frame that holds the code on the share page: a white card with a blue edge and corner marks. */
function shareFrame() {
  const w = 520
  const h = 600
  const c = new Canvas(w, h)
  c.fill(S.rect(8, 14, w - 16, h - 16, 28), rgba('#003a5c', 0.18))
  c.fill(S.rect(8, 6, w - 16, h - 16, 28), WHITE)
  c.fill(S.rectStroke(26, 24, w - 52, h - 52, 18, 3), rgba('#bfe6f8'))
  const m = 60
  const len = 44
  const col = BLUE
  for (const [x, y, dx, dy] of [
    [m, m, 1, 1],
    [w - m, m, -1, 1],
    [m, h - m - 60, 1, -1],
    [w - m, h - m - 60, -1, -1],
  ]) {
    c.fill(S.line(x, y, x + dx * len, y, 7), col)
    c.fill(S.line(x, y, x, y + dy * len, 7), col)
  }
  // a strip at the bottom of the card, in brand blue, with a little sheaf
  c.fill(S.rect(150, h - 96, w - 300, 12, 6), rgba('#00a0e9', 0.9))
  c.fill(S.rect(200, h - 72, w - 400, 10, 5), rgba('#00a0e9', 0.35))
  return c
}

/**
 * The app's icon on the home screen: an ear of rice in white on the brand blue, filling the square
 * (launchers cut it to their own mask), the ear inside the middle 80% that every mask keeps.
 */
function appIcon(size) {
  const c = new Canvas(size, size)
  c.fill(S.all(), gradient(0, 0, size, size, rgba('#27b6f2'), rgba('#0088c9')))
  const k = size / 24
  // the stalk bends a little to the right as it rises; grains sit on both sides of it
  c.fill(placed(S.line(11.2, 19.2, 12.4, 5.6, 0.9), k), WHITE)
  for (let i = 0; i < 5; i++) {
    const y = 7.2 + i * 2.3
    const x = 12.3 - i * 0.22
    c.fill(placed(rotated(S.ellipse(x - 1.5, y, 1.35, 0.72), -0.7, x - 1.5, y), k), WHITE)
    c.fill(placed(rotated(S.ellipse(x + 1.5, y + 0.6, 1.35, 0.72), 0.7, x + 1.5, y + 0.6), k), WHITE)
  }
  c.fill(placed(rotated(S.ellipse(12.5, 4.9, 0.7, 1.3), 0.1, 12.5, 4.9), k), WHITE)
  return c
}

// ---------------------------------------------------------------------------------------------------

function write(dir, name, data) {
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), data)
}

/** Draws and writes every picture; answers [file under the repository, its bytes], sorted by file. */
export async function drawAll() {
  const out = []
  const writes = []
  const put = (dir, name, canvas) => {
    const file = join(dir, name)
    const data = name.endsWith('.jpg') ? canvas.jpeg(90) : Promise.resolve(canvas.png())
    writes.push(
      data.then((bytes) => {
        write(dir, name, bytes)
        out.push([file.slice(ROOT.length + 1), bytes])
      }),
    )
  }
  for (const tab of ['home', 'item', 'viper', 'shopcar', 'mine']) {
    put(STATIC, `${tab}2.png`, icon(tab, GREY, 81))
    put(STATIC, `${tab}3.png`, icon(tab, BLUE, 81))
  }
  for (const [name, size] of [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
    ['apple-touch-icon.png', 180],
  ])
    put(ICONS_DIR, name, appIcon(size))
  put(IMAGES, 'search.png', icon('search', rgba('#999999'), 64))
  put(IMAGES, 'xinfeng.png', icon('envelope', DARK, 64))
  put(IMAGES, 'xinfeng-white.png', icon('envelope', WHITE, 64))
  put(IMAGES, 'new-notice.png', icon('bell', RED, 64))
  put(IMAGES, 'member-man.png', memberBadge())
  put(IMAGES, 'gouwuche2.png', cartButton(56))
  put(IMAGES, 'more-black.png', icon('chevron', DARK, 48))
  put(IMAGES, 'vip-logo2.png', crown(64))
  put(IMAGES, 'meset.png', icon('gear', WHITE, 64))
  put(IMAGES, 'renminbi2.png', icon2('coin', DARK, BLUE, [1, 2, 3, 4], 72))
  put(IMAGES, 'dafuk2.png', icon2('wallet', DARK, BLUE, [2], 72))
  put(IMAGES, 'daifah2.png', icon2('box', DARK, BLUE, [2], 72))
  put(IMAGES, 'daishouh2.png', icon2('truck', DARK, BLUE, [2, 3], 72))
  put(IMAGES, 'daipj2.png', icon2('star', DARK, GOLD, [], 72))
  put(IMAGES, 'empty-car.png', emptyCart())
  put(IMAGES, 'empty-address.png', emptyAddress())
  put(IMAGES, '15.jpg', posterBackground())
  put(IMAGES, 'twocode-bg.jpg', standbyCode())
  put(IMAGES, 'share-image-bj.png', shareBackground())
  put(IMAGES, 'share-image-hz.png', shareFrame())
  await Promise.all(writes)
  return out.sort((a, b) => a[0].localeCompare(b[0]))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, bytes] of await drawAll()) console.log(`${file}  ${bytes.length} bytes`)
}
