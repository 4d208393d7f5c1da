// A tiny painter: shapes filled with anti-aliasing by supersampling, written out as PNG by pngjs or
// as baseline JPEG by sharp. Used by scripts/draw-pictures.mjs.
import { PNG } from 'pngjs'
import sharp from 'sharp'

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

  /** An RGBA PNG (pngjs); every row filtered "Sub", which keeps flat artwork small. */
  png() {
    const png = new PNG({ width: this.width, height: this.height, colorType: 6, inputHasAlpha: true })
    this.bytes().copy(png.data)
    return PNG.sync.write(png, { colorType: 6, filterType: 1, deflateLevel: 9, deflateStrategy: 0 })
  }

  /** A baseline JPEG (sharp); transparent parts are laid on white. */
  jpeg(quality = 90) {
    const rgb = Buffer.alloc(this.width * this.height * 3)
    for (let i = 0, j = 0; i < this.px.length; i += 4, j += 3) {
      const a = this.px[i + 3]
      for (let c = 0; c < 3; c++) rgb[j + c] = Math.round(this.px[i + c] * a + 255 * (1 - a))
    }
    return sharp(rgb, { raw: { width: this.width, height: this.height, channels: 3 } })
      .jpeg({ quality, progressive: false, chromaSubsampling: '4:4:4' })
      .toBuffer()
  }
}
