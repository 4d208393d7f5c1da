/**
 * The referral poster's layout, as a list of drawing steps: the poster background over the whole
 * 270 × 400 canvas, then, turned 73° clockwise about the canvas origin, the shopper's QR code
 * 110 × 110 at (214, −115) of the turned frame. Pure, so the geometry is tested without a canvas.
 */

export const POSTER_WIDTH = 270
export const POSTER_HEIGHT = 400
/** the canvas is drawn this many times larger, so the saved picture is sharp; its proportions stay */
export const POSTER_SCALE = 3
export const CODE = { x: 214, y: -115, size: 110, turnDegrees: 73 } as const
export const POSTER_BACKGROUND = '15.jpg'
/** the canvas the poster is drawn on, kept outside the visible screen */
export const CANVAS_ID = 'firstCanvas'

export type PosterStep =
  | { kind: 'image'; url: string; x: number; y: number; width: number; height: number }
  | { kind: 'rotate'; radians: number }

export const radians = (degrees: number) => (degrees * Math.PI) / 180

export function posterSteps(imag: string, code: string): PosterStep[] {
  return [
    { kind: 'image', url: imag + POSTER_BACKGROUND, x: 0, y: 0, width: POSTER_WIDTH, height: POSTER_HEIGHT },
    { kind: 'rotate', radians: radians(CODE.turnDegrees) },
    { kind: 'image', url: code, x: CODE.x, y: CODE.y, width: CODE.size, height: CODE.size },
  ]
}

/** Where a point of the turned frame lands on the canvas. */
export function turned(x: number, y: number, degrees: number = CODE.turnDegrees): [number, number] {
  const a = radians(degrees)
  return [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]
}

/** The code's four corners on the canvas, clockwise from its own top left. */
export function codeCorners(): [number, number][] {
  const { x, y, size } = CODE
  return [turned(x, y), turned(x + size, y), turned(x + size, y + size), turned(x, y + size)]
}
