/**
 * Pictures asked for at the width they are shown. The image host's resize address is a setting
 * (`imageResize` in config.json, `{url}` and `{width}` in it, e.g. `{url}?x-oss-process=image/resize,w_{width}`);
 * without one every picture is asked for by its plain address. Widths are rounded up to a few steps,
 * so a host keeps few copies of each picture. The start-up step has its own copy (boot/early-plan.ts).
 */

/** The widths a picture is asked for at (px); the shop server makes only these. */
export const PICTURE_WIDTHS = [80, 120, 160, 240, 320, 480, 640, 750, 960, 1280] as const

/** The step at or above `px`, the largest step beyond them. */
export function pictureWidth(px: number): number {
  return PICTURE_WIDTHS.find((w) => w >= px) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/**
 * The address of `url` shown `cssWidth` px wide on a screen of `density` pixels per px. The plain
 * address without a pattern, without a width, for a drawing (SVG) or an inline picture.
 */
export function sizedPicture(url: string, cssWidth: number, density: number, pattern: string): string {
  if (!pattern || !url || !(cssWidth > 0) || !pattern.includes('{url}') || !pattern.includes('{width}')) return url
  if (/^(data|blob):/i.test(url) || /\.svg(\?|#|$)/i.test(url)) return url
  const width = String(pictureWidth(Math.ceil(cssWidth * (density > 0 ? density : 1))))
  // an address that already has a query takes the pattern's own query after "&"
  const p = url.includes('?') ? pattern.replace('{url}?', '{url}&') : pattern
  return p.replace('{url}', () => url).replace('{width}', width)
}

let current = ''

/** The pattern the app runs on, from its settings. */
export function usePictureSizing(pattern: string) {
  current = pattern
}

/** `sizedPicture` with the app's pattern and the screen's density. */
export function sized(url: string, cssWidth: number): string {
  const density = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
  return sizedPicture(url, cssWidth, density, current)
}

/**
 * `sized` for a picture shown across the whole screen (a banner), before any element shows it: the
 * width the launch screen and the element itself ask for it at.
 */
export function sizedToScreen(url: string): string {
  return sized(url, typeof document === 'undefined' ? 0 : document.documentElement.clientWidth)
}

type PictureValue = string | null | undefined

function show(el: HTMLImageElement, url: PictureValue) {
  if (!url) {
    el.removeAttribute('src')
    return
  }
  // the width the layout gives it (its box, else its container's)
  const width = el.clientWidth || el.parentElement?.clientWidth || 0
  const src = sized(url, width)
  if (el.getAttribute('src') !== src) el.src = src
}

/** `v-picture="url"` on an <img>: its address for the width it is shown at ('' for none yet). */
export const vPicture = {
  mounted(el: HTMLImageElement, b: { value: PictureValue }) {
    show(el, b.value)
  },
  updated(el: HTMLImageElement, b: { value: PictureValue; oldValue?: PictureValue }) {
    if (b.value !== b.oldValue) show(el, b.value)
  },
}
