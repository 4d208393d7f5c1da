/**
 * What a product poster shows and where: a pure description handed to the poster renderer.
 * The layout: the cover fills the upper part; below it on the left the name in two lines, right of a
 * thin divider the regular price over the red price with a small label; at the bottom the product's
 * QR-code picture on the left, the shop logo on the right and a hint between them.
 */

export interface PosterBackground {
  width: number
  height: number
  backgroundColor: string
}

export interface PosterImage {
  url: string
  x: number
  y: number
  width: number
  height: number
}

export interface PosterText {
  text: string
  size: number
  color: string
  opacity: number
  textAlign: 'left' | 'center' | 'right'
  textBaseline: 'middle' | 'top' | 'bottom'
  fontWeight: 'normal' | 'bold'
  x: number
  y: number
}

/** A QR code the renderer encodes itself (an empty text draws nothing). */
export interface PosterQr {
  text: string
  size: number
  x: number
  y: number
}

export interface PosterConfig {
  /** the poster kind key */
  type: string
  background: PosterBackground
  canvasId: string
  qrCodes: PosterQr[]
  images: PosterImage[]
  texts: PosterText[]
  /** told the background record before anything is drawn */
  onSize?: (bg: PosterBackground) => void
}

export interface PosterResult {
  poster: { tempFilePath: string }
}

/** How the poster of each product page kind differs. */
export interface PosterStyle {
  key: 'ShareType' | 'ShareType2'
  /** the small picture beside the red price: file name on the image host, place (fractions) and size */
  label: { file: string; x: number; y: number; width: number; height: number }
  /** y of the red "￥" as a fraction of the height */
  yuanY: number
  /** x of the red price as a fraction of the width */
  redX: number
}

export const DETAIL_POSTER: PosterStyle = {
  key: 'ShareType',
  label: { file: 'product/poster-label.svg', x: 0.87, y: 0.677, width: 70, height: 78 },
  yuanY: 0.721,
  redX: 0.698,
}

/** The activity pages: one label per kind, 66 × 27. */
export function activityPoster(file: string, yuanY: 0.72 | 0.721): PosterStyle {
  return { key: 'ShareType2', label: { file, x: 0.88, y: 0.704, width: 66, height: 27 }, yuanY, redX: 0.7 }
}

/** The name in two lines: up to 11 characters, then the next 10 with "..." when there are more. */
export function splitName(name: string): [string, string] {
  const n = name.length
  if (n <= 11) return [name, '']
  if (n < 21) return [name.slice(0, 11), name.slice(11)]
  return [name.slice(0, 11), name.slice(11, 21) + '...']
}

/** The red price as drawn: its first five characters ("1288.00" → "1288."). A number is written as text first. */
export function redPriceText(price: unknown): string {
  const text = price === undefined || price === null ? '' : String(price)
  return text.length > 5 ? text.slice(0, 5) : text
}

export const BACKGROUND: PosterBackground = { width: 750, height: 1200, backgroundColor: '#ffffff' }
export const CANVAS_ID = 'default_PosterCanvasId'

export interface PosterContent {
  name: string
  cover: string
  code: string
  /** regular price text */
  prices: unknown
  /** red price text before the cut */
  red: unknown
  /** the image host base address */
  imag: string
}

export function posterConfig(style: PosterStyle, c: PosterContent, bg: PosterBackground = BACKGROUND): PosterConfig {
  const W = bg.width
  const H = bg.height
  const [line1, line2] = splitName(c.name)
  const text = (t: string, size: number, color: string, opacity: number, x: number, y: number, bold = false) =>
    ({
      text: t,
      size,
      color,
      opacity,
      textAlign: 'left',
      textBaseline: 'middle',
      fontWeight: bold ? 'bold' : 'normal',
      x,
      y,
    }) satisfies PosterText
  const l = style.label
  return {
    type: style.key,
    background: { ...bg },
    canvasId: CANVAS_ID,
    // a placeholder entry outside the canvas: the visible code is the product's own picture
    qrCodes: [{ text: '', size: 0.01 * W, x: 0.1 * W - 999, y: H - 0.1 * W }],
    images: [
      { url: c.cover, x: 0.04 * W, y: 0.04 * W, width: 530, height: 530 },
      { url: c.code, x: 0.03 * W, y: 0.78 * H, width: 170, height: 170 },
      { url: c.imag + l.file, x: l.x * W, y: l.y * H, width: l.width, height: l.height },
      { url: c.imag + 'product/poster-logo.svg', x: 0.77 * W, y: 0.82 * H, width: 120, height: 100 },
      { url: c.imag + 'product/poster-divider.svg', x: 0.59 * W, y: 0.654 * H, width: 60, height: 78 },
    ],
    texts: [
      text(line1, 30, '#4e4e4e', 1, 0.03 * W, 0.674 * H),
      text(line2, 30, '#4e4e4e', 1, 0.03 * W, 0.72 * H),
      text('￥' + String(c.prices ?? ''), 26, '#000000', 1, 0.66 * W, 0.674 * H, true),
      text('￥', 26, '#ec614a', 0.8, 0.66 * W, style.yuanY * H, true),
      text(redPriceText(c.red), 38, '#ec614a', 0.8, style.redX * W, 0.718 * H, true),
      text('点击识别图中二维码', 16, '#000000', 0.8, 0.35 * W, 0.88 * H),
    ],
  }
}
