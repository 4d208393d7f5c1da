import type { Host } from '../../../host/types'
import type { PosterConfig, PosterResult } from './poster-layout'

/**
 * The poster renderer: draws the background, the pictures, the texts and the QR codes of a
 * configuration onto a canvas and exports it as a PNG file through the host. Loaded only when the
 * first poster is made. Pictures come from the shop's own origin, so the canvas stays exportable.
 */
export async function renderPoster(cfg: PosterConfig, host: Host): Promise<PosterResult> {
  const bg = cfg.background
  cfg.onSize?.({ ...bg })
  const canvas = (document.getElementById(cfg.canvasId) as HTMLCanvasElement | null) ?? document.createElement('canvas')
  canvas.width = bg.width
  canvas.height = bg.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('无法绘制海报')
  ctx.fillStyle = bg.backgroundColor
  ctx.fillRect(0, 0, bg.width, bg.height)

  const pictures = await Promise.all(cfg.images.map((p) => loadImage(p.url)))
  cfg.images.forEach((p, i) => {
    const img = pictures[i]
    if (img) ctx.drawImage(img, p.x, p.y, p.width, p.height)
  })

  for (const t of cfg.texts) {
    if (!t.text) continue
    ctx.save()
    ctx.globalAlpha = t.opacity
    ctx.fillStyle = t.color
    ctx.textAlign = t.textAlign
    ctx.textBaseline = t.textBaseline
    ctx.font = `${t.fontWeight === 'bold' ? 'bold ' : ''}${t.size}px "PingFang SC", "Microsoft YaHei", sans-serif`
    ctx.fillText(t.text, t.x, t.y)
    ctx.restore()
  }

  for (const q of cfg.qrCodes) {
    if (!q.text) continue
    const { create } = await import('qrcode')
    const m = create(q.text, { errorCorrectionLevel: 'M' }).modules
    const cell = q.size / m.size
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(q.x, q.y, q.size, q.size)
    ctx.fillStyle = '#000000'
    for (let r = 0; r < m.size; r++)
      for (let c = 0; c < m.size; c++) if (m.get(r, c)) ctx.fillRect(q.x + c * cell, q.y + r * cell, cell, cell)
  }

  const out = await host.canvas.exportPng(canvas, bg.width, bg.height)
  if (out.type !== 'exported') throw new Error(out.message)
  return { poster: { tempFilePath: out.path } }
}

/** A picture for the canvas; one that cannot be loaded is left out (the poster is still made). */
function loadImage(url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}
