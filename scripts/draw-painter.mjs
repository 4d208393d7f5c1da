// A tiny painter: shapes filled with anti-aliasing by supersampling, written out as PNG (zlib + CRC)
// or as baseline JPEG. Used by scripts/draw-pictures.mjs; it has no dependencies beyond Node itself.
import { deflateSync } from 'node:zlib'

const SS = 4 // samples per pixel side: 16 samples per pixel

/** '#rrggbb' or '#rrggbbaa' → [r, g, b, a] with a in 0..1 */
export function rgba(hex, alpha = 1) {
  const h = hex.replace('#', '')
  const n = (i) => parseInt(h.slice(i, i + 2), 16)
  return [n(0), n(2), n(4), (h.length === 8 ? n(6) / 255 : 1) * alpha]
}

// ---------------------------------------------------------------------------------------------------
// shapes: { box: [x0, y0, x1, y1], inside(x, y) }

function roundBoxDist(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

export const shape = {
  circle: (cx, cy, r) => ({
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  }),
  ellipse: (cx, cy, rx, ry) => ({
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  }),
  ring: (cx, cy, r, w) => ({
    box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
    inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2,
  }),
  /** an arc of a ring from angle a0 to a1 (radians, clockwise on screen), with round ends */
  arc: (cx, cy, r, w, a0, a1) => {
    const ends = [a0, a1].map((a) => shape.circle(cx + r * Math.cos(a), cy + r * Math.sin(a), w / 2))
    const norm = (a) => ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)
    const span = norm(a1 - a0)
    return {
      box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
      inside: (x, y) =>
        (Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2 && norm(Math.atan2(y - cy, x - cx) - a0) <= span) ||
        ends.some((e) => e.inside(x, y)),
    }
  },
  /** a line with round caps */
  line: (x1, y1, x2, y2, w) => {
    const dx = x2 - x1
    const dy = y2 - y1
    const len2 = dx * dx + dy * dy || 1
    const h = w / 2
    return {
      box: [Math.min(x1, x2) - h, Math.min(y1, y2) - h, Math.max(x1, x2) + h, Math.max(y1, y2) + h],
      inside: (x, y) => {
        const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2))
        return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= h * h
      },
    }
  },
  polyline: (pts, w, closed = false) => {
    const segs = []
    for (let i = 0; i + 1 < pts.length; i++) segs.push(shape.line(...pts[i], ...pts[i + 1], w))
    if (closed) segs.push(shape.line(...pts[pts.length - 1], ...pts[0], w))
    return shape.union(...segs)
  },
  /** a filled polygon (even-odd rule) */
  polygon: (pts) => {
    const xs = pts.map((p) => p[0])
    const ys = pts.map((p) => p[1])
    return {
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      inside: (x, y) => {
        let inside = false
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i]
          const [xj, yj] = pts[j]
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
    }
  },
  rect: (x, y, w, h, r = 0) => ({
    box: [x, y, x + w, y + h],
    inside: (px, py) => roundBoxDist(px, py, x + w / 2, y + h / 2, w / 2, h / 2, Math.min(r, w / 2, h / 2)) <= 0,
  }),
  /** the outline of a rounded rectangle, centred on its edge */
  rectStroke: (x, y, w, h, r, sw) => ({
    box: [x - sw, y - sw, x + w + sw, y + h + sw],
    inside: (px, py) =>
      Math.abs(roundBoxDist(px, py, x + w / 2, y + h / 2, w / 2, h / 2, Math.min(r, w / 2, h / 2))) <= sw / 2,
  }),
  union: (...shapes) => ({
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  }),
  subtract: (a, ...holes) => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !holes.some((h) => h.inside(x, y)) }),
  /** the whole plane, for backgrounds */
  all: () => ({ box: [-1e9, -1e9, 1e9, 1e9], inside: () => true }),
}

/** A shape moved and scaled: coordinates designed on a grid of `unit`, drawn at `scale`, offset by (ox, oy). */
export function placed(s, scale, ox = 0, oy = 0) {
  return {
    box: [s.box[0] * scale + ox, s.box[1] * scale + oy, s.box[2] * scale + ox, s.box[3] * scale + oy],
    inside: (x, y) => s.inside((x - ox) / scale, (y - oy) / scale),
  }
}

/** A shape turned by `angle` radians about (cx, cy). */
export function rotated(s, angle, cx, cy) {
  const c = Math.cos(angle)
  const sn = Math.sin(angle)
  const corners = [
    [s.box[0], s.box[1]],
    [s.box[2], s.box[1]],
    [s.box[0], s.box[3]],
    [s.box[2], s.box[3]],
  ].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c])
  const xs = corners.map((p) => p[0])
  const ys = corners.map((p) => p[1])
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => s.inside(cx + (x - cx) * c + (y - cy) * sn, cy - (x - cx) * sn + (y - cy) * c),
  }
}

/** A vertical or diagonal gradient between two colours, as a paint function. */
export function gradient(x0, y0, x1, y1, from, to) {
  const dx = x1 - x0
  const dy = y1 - y0
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / len2))
    return from.map((v, i) => v + (to[i] - v) * t)
  }
}

// ---------------------------------------------------------------------------------------------------

export class Canvas {
  constructor(width, height, background = [0, 0, 0, 0]) {
    this.width = width
    this.height = height
    // straight (not premultiplied) colour, alpha 0..1
    this.px = new Float64Array(width * height * 4)
    if (background[3] > 0) this.fill(shape.all(), background)
  }

  /** Paints a shape with a colour [r, g, b, a] or a paint function (x, y) → colour. */
  fill(s, paint) {
    const x0 = Math.max(0, Math.floor(s.box[0]))
    const y0 = Math.max(0, Math.floor(s.box[1]))
    const x1 = Math.min(this.width - 1, Math.ceil(s.box[2]))
    const y1 = Math.min(this.height - 1, Math.ceil(s.box[3]))
    const colourAt = typeof paint === 'function' ? paint : () => paint
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            if (s.inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
          }
        }
        if (!hits) continue
        const [r, g, b, a] = colourAt(x + 0.5, y + 0.5)
        this.blend(x, y, r, g, b, (a ?? 1) * (hits / (SS * SS)))
      }
    }
    return this
  }

  blend(x, y, r, g, b, a) {
    const i = (y * this.width + x) * 4
    const p = this.px
    const da = p[i + 3]
    const oa = a + da * (1 - a)
    if (oa <= 0) return
    p[i] = (r * a + p[i] * da * (1 - a)) / oa
    p[i + 1] = (g * a + p[i + 1] * da * (1 - a)) / oa
    p[i + 2] = (b * a + p[i + 2] * da * (1 - a)) / oa
    p[i + 3] = oa
  }

  /** 8-bit RGBA rows */
  bytes() {
    const out = Buffer.alloc(this.width * this.height * 4)
    for (let i = 0; i < this.px.length; i += 4) {
      out[i] = Math.round(this.px[i])
      out[i + 1] = Math.round(this.px[i + 1])
      out[i + 2] = Math.round(this.px[i + 2])
      out[i + 3] = Math.round(this.px[i + 3] * 255)
    }
    return out
  }

  png() {
    return encodePng(this.width, this.height, this.bytes())
  }

  /** Baseline JPEG; transparent parts are laid on white. */
  jpeg(quality = 90) {
    const rgb = Buffer.alloc(this.width * this.height * 3)
    for (let i = 0, j = 0; i < this.px.length; i += 4, j += 3) {
      const a = this.px[i + 3]
      for (let c = 0; c < 3; c++) rgb[j + c] = Math.round(this.px[i + c] * a + 255 * (1 - a))
    }
    return encodeJpeg(this.width, this.height, rgb, quality)
  }
}

// ---------------------------------------------------------------------------------------------------
// PNG

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function encodePng(width, height, rgbaBytes) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  ihdr[10] = 0
  ihdr[11] = 0
  ihdr[12] = 0
  const stride = width * 4
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    // filter "Sub" per row: smaller files for flat artwork
    const o = y * (stride + 1)
    raw[o] = 1
    for (let x = 0; x < stride; x++) {
      const cur = rgbaBytes[y * stride + x]
      const left = x >= 4 ? rgbaBytes[y * stride + x - 4] : 0
      raw[o + 1 + x] = (cur - left) & 0xff
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------------------------------------------
// Baseline JPEG (YCbCr 4:4:4, the standard tables of the JPEG standard's annex K)

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47,
  55, 62, 63,
]
const Q_LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const Q_CHROMA = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
]
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] }
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: hex(
    '01020300041105122131410613516107227114328191a1082342b1c11552d1f02433627282090a161718191a25262728292a3435363738393a434445464748494a535455565758595a636465666768696a737475767778797a838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae1e2e3e4e5e6e7e8e9eaf1f2f3f4f5f6f7f8f9fa',
  ),
}
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: hex(
    '000102031104052131061241510761711322328108144291a1b1c109233352f0156272d10a162434e125f11718191a262728292a35363738393a434445464748494a535455565758595a636465666768696a737475767778797a82838485868788898a92939495969798999aa2a3a4a5a6a7a8a9aab2b3b4b5b6b7b8b9bac2c3c4c5c6c7c8c9cad2d3d4d5d6d7d8d9dae2e3e4e5e6e7e8e9eaf2f3f4f5f6f7f8f9fa',
  ),
}

function hex(s) {
  const out = []
  for (let i = 0; i < s.length; i += 2) out.push(parseInt(s.slice(i, i + 2), 16))
  return out
}

/** symbol → [code, length] from the table's code-length counts */
function huffCodes({ bits, vals }) {
  const codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) codes.set(vals[k++], [code++, len])
    code <<= 1
  }
  return codes
}

function scaledTable(base, quality) {
  const q = Math.max(1, Math.min(100, quality))
  const scale = q < 50 ? 5000 / q : 200 - q * 2
  return base.map((v) => Math.max(1, Math.min(255, Math.floor((v * scale + 50) / 100))))
}

class BitWriter {
  constructor() {
    this.bytes = []
    this.acc = 0
    this.n = 0
  }
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1)
      if (++this.n === 8) {
        this.bytes.push(this.acc)
        if (this.acc === 0xff) this.bytes.push(0) // byte stuffing
        this.acc = 0
        this.n = 0
      }
    }
  }
  flush() {
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n) // pad with ones
  }
}

const COS = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
)

function fdct(block) {
  const out = new Float64Array(64)
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x][u] * COS[y][v]
      const cu = u === 0 ? Math.SQRT1_2 : 1
      const cv = v === 0 ? Math.SQRT1_2 : 1
      out[v * 8 + u] = 0.25 * cu * cv * s
    }
  }
  return out
}

function category(v) {
  let a = Math.abs(v)
  let n = 0
  while (a) {
    n++
    a >>= 1
  }
  return n
}

function writeValue(w, v, n) {
  if (n) w.write(v < 0 ? v + (1 << n) - 1 : v, n)
}

export function encodeJpeg(width, height, rgb, quality = 90) {
  const qt = [scaledTable(Q_LUMA, quality), scaledTable(Q_CHROMA, quality)]
  const dc = [huffCodes(DC_LUMA), huffCodes(DC_CHROMA)]
  const ac = [huffCodes(AC_LUMA), huffCodes(AC_CHROMA)]
  const w = new BitWriter()
  const prevDc = [0, 0, 0]
  const block = new Float64Array(64)
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            const px = Math.min(width - 1, bx + x)
            const py = Math.min(height - 1, by + y)
            const i = (py * width + px) * 3
            const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]]
            const val =
              comp === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : comp === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128
            block[y * 8 + x] = val - 128
          }
        }
        const t = comp === 0 ? 0 : 1
        const coef = fdct(block)
        const q = ZIGZAG.map((zi) => Math.round(coef[zi] / qt[t][zi]))
        // DC
        const diff = q[0] - prevDc[comp]
        prevDc[comp] = q[0]
        const dn = category(diff)
        w.write(...dc[t].get(dn))
        writeValue(w, diff, dn)
        // AC, run-length coded
        let run = 0
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++
            continue
          }
          while (run > 15) {
            w.write(...ac[t].get(0xf0))
            run -= 16
          }
          const n = category(q[k])
          w.write(...ac[t].get((run << 4) | n))
          writeValue(w, q[k], n)
          run = 0
        }
        if (run > 0) w.write(...ac[t].get(0x00))
      }
    }
  }
  w.flush()

  const seg = (marker, data) => {
    const len = data.length + 2
    return Buffer.from([0xff, marker, len >> 8, len & 0xff, ...data])
  }
  // tables are written in zigzag order
  const dqt = (id, table) => [id, ...ZIGZAG.map((zi) => table[zi])]
  const dht = (cls, id, { bits, vals }) => [(cls << 4) | id, ...bits, ...vals]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    seg(0xdb, [...dqt(0, qt[0]), ...dqt(1, qt[1])]),
    seg(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    seg(0xc4, [...dht(0, 0, DC_LUMA), ...dht(1, 0, AC_LUMA), ...dht(0, 1, DC_CHROMA), ...dht(1, 1, AC_CHROMA)]),
    seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    Buffer.from(w.bytes),
    Buffer.from([0xff, 0xd9]),
  ])
}
