import type { Drawing, ExportResult } from '../media'

const FONT = '"PingFang SC", "Microsoft YaHei", sans-serif'

/** A picture for the canvas, or null when it cannot be loaded. */
function loadImage(doc: Document, url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = doc.createElement('img')
    // the shop's pictures allow it, so the canvas stays exportable
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = url
  })
}

function exportOf(canvas: HTMLCanvasElement): Promise<ExportResult> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) resolve({ type: 'failed', message: '无法导出图片' })
        else resolve({ type: 'exported', path: URL.createObjectURL(blob) })
      }, 'image/png')
    } catch (err) {
      // a canvas holding a picture from another origin cannot be read back
      resolve({ type: 'failed', message: err instanceof Error ? err.message : '无法导出图片' })
    }
  })
}

/** A drawing on an off-screen canvas, exported as a PNG: the file is an object URL of its blob. */
export async function drawPng(doc: Document, d: Drawing): Promise<ExportResult> {
  const scale = d.scale ?? 1
  if (!(d.width > 0 && d.height > 0 && scale > 0)) return { type: 'failed', message: '无法绘制图片' }
  const pictures = await Promise.all(d.steps.map((s) => (s.kind === 'image' ? loadImage(doc, s.url) : null)))
  if (d.steps.some((s, i) => s.kind === 'image' && s.required && !pictures[i]))
    return { type: 'failed', message: '图片加载失败' }
  const canvas = doc.createElement('canvas')
  canvas.width = Math.round(d.width * scale)
  canvas.height = Math.round(d.height * scale)
  const ctx = canvas.getContext?.('2d')
  if (!ctx) return { type: 'failed', message: '无法绘制图片' }
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  if (d.background) {
    ctx.fillStyle = d.background
    ctx.fillRect(0, 0, d.width, d.height)
  }
  d.steps.forEach((s, i) => {
    if (s.kind === 'rotate') ctx.rotate(s.radians)
    else if (s.kind === 'rect') {
      ctx.fillStyle = s.color
      ctx.fillRect(s.x, s.y, s.width, s.height)
    } else if (s.kind === 'image') {
      const img = pictures[i]
      if (img) ctx.drawImage(img, s.x, s.y, s.width, s.height)
    } else if (s.text) {
      ctx.save()
      ctx.globalAlpha = s.opacity ?? 1
      ctx.fillStyle = s.color
      ctx.textAlign = s.align ?? 'left'
      ctx.textBaseline = s.baseline ?? 'alphabetic'
      ctx.font = `${s.bold ? 'bold ' : ''}${s.size}px ${FONT}`
      ctx.fillText(s.text, s.x, s.y)
      ctx.restore()
    }
  })
  return exportOf(canvas)
}
