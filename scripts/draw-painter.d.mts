/**
 * Types the painter: shapes are built, optionally placed or rotated, filled onto a Canvas in
 * order, then encoded. Colours hold red, green and blue in 0..255 and alpha in 0..1.
 */
export type Colour = [number, number, number, number]
export interface Shape {
  /**
   * Left, top, right, bottom; fill samples only pixels within it, so a box that is too small cuts
   * the shape.
   */
  box: [number, number, number, number]
  inside(x: number, y: number): boolean
}
export function rgba(hex: string, alpha?: number): Colour
export const shape: {
  circle(cx: number, cy: number, r: number): Shape
  ellipse(cx: number, cy: number, rx: number, ry: number): Shape
  ring(cx: number, cy: number, r: number, w: number): Shape
  /**
   * Angles are radians; the span is taken modulo a full turn, so use ring for a whole circle.
   */
  arc(cx: number, cy: number, r: number, w: number, a0: number, a1: number): Shape
  line(x1: number, y1: number, x2: number, y2: number, w: number): Shape
  polyline(pts: [number, number][], w: number, closed?: boolean): Shape
  polygon(pts: [number, number][]): Shape
  rect(x: number, y: number, w: number, h: number, r?: number): Shape
  rectStroke(x: number, y: number, w: number, h: number, r: number, sw: number): Shape
  union(...shapes: Shape[]): Shape
  subtract(a: Shape, ...holes: Shape[]): Shape
  all(): Shape
}
/**
 * Scales before offsetting: x 12 at scale 2 with ox 5 lands on 29.
 */
export function placed(s: Shape, scale: number, ox?: number, oy?: number): Shape
export function rotated(s: Shape, angle: number, cx: number, cy: number): Shape
export function gradient(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  from: Colour,
  to: Colour,
): (x: number, y: number) => Colour
export class Canvas {
  constructor(width: number, height: number, background?: Colour)
  width: number
  height: number
  fill(s: Shape, paint: Colour | ((x: number, y: number) => Colour)): this
  bytes(): Buffer
  png(): Buffer
  jpeg(quality?: number): Promise<Buffer>
}
