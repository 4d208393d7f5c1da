import type { Host } from '../../../host/types'
import type { DrawStep, Drawing } from '../../../host/media'
import type { PosterConfig, PosterResult } from './poster-layout'

/** The dark cells of a QR code as rectangles, one per run of dark cells in a row. */
export function qrSteps(
  modules: { size: number; get(r: number, c: number): unknown },
  x: number,
  y: number,
  size: number,
): DrawStep[] {
  const cell = size / modules.size
  const out: DrawStep[] = [{ kind: 'rect', x, y, width: size, height: size, color: '#ffffff' }]
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      const from = c
      while (c + 1 < modules.size && modules.get(r, c + 1)) c++
      out.push({
        kind: 'rect',
        x: x + from * cell,
        y: y + r * cell,
        width: (c - from + 1) * cell,
        height: cell,
        color: '#000000',
      })
    }
  }
  return out
}

/**
 * The poster renderer: the background, the pictures, the texts and the QR codes of a configuration
 * as one drawing, drawn and exported as a PNG file by the host's canvas. A picture that cannot be
 * loaded is left out (the poster is still made). Loaded only when the first poster is made.
 */
export async function renderPoster(cfg: PosterConfig, host: Host): Promise<PosterResult> {
  const bg = cfg.background
  cfg.onSize?.({ ...bg })
  const steps: DrawStep[] = cfg.images.map((p) => ({
    kind: 'image',
    url: p.url,
    x: p.x,
    y: p.y,
    width: p.width,
    height: p.height,
  }))
  for (const t of cfg.texts) {
    if (!t.text) continue
    steps.push({
      kind: 'text',
      text: t.text,
      x: t.x,
      y: t.y,
      size: t.size,
      color: t.color,
      opacity: t.opacity,
      align: t.textAlign,
      baseline: t.textBaseline,
      bold: t.fontWeight === 'bold',
    })
  }
  for (const q of cfg.qrCodes) {
    if (!q.text) continue
    const { create } = await import('qrcode')
    steps.push(...qrSteps(create(q.text, { errorCorrectionLevel: 'M' }).modules, q.x, q.y, q.size))
  }
  const drawing: Drawing = { width: bg.width, height: bg.height, background: bg.backgroundColor, steps }
  const out = await host.canvas.draw(drawing)
  if (out.type !== 'exported') throw new Error(out.message)
  return { poster: { tempFilePath: out.path } }
}
