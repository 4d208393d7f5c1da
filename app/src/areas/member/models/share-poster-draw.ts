import type { Host } from '../../../host/types'
import { CANVAS_ID, POSTER_HEIGHT, POSTER_SCALE, POSTER_WIDTH, type PosterStep } from './share-poster'

/**
 * Draws the poster steps on the canvas "firstCanvas" (cleared first, so every save starts from
 * nothing) and exports it through the host as a PNG. Every picture must load: a poster with a
 * picture missing, above all the code, is never made. Loaded only when a poster is saved.
 */
export async function drawSharePoster(host: Host, steps: PosterStep[]): Promise<string> {
  const pictures = await Promise.all(steps.map((s) => (s.kind === 'image' ? loadImage(s.url) : null)))
  const canvas = (document.getElementById(CANVAS_ID) as HTMLCanvasElement | null) ?? document.createElement('canvas')
  canvas.width = POSTER_WIDTH * POSTER_SCALE
  canvas.height = POSTER_HEIGHT * POSTER_SCALE
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('无法绘制海报')
  ctx.setTransform(POSTER_SCALE, 0, 0, POSTER_SCALE, 0, 0)
  ctx.clearRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  steps.forEach((s, i) => {
    if (s.kind === 'rotate') ctx.rotate(s.radians)
    else ctx.drawImage(pictures[i]!, s.x, s.y, s.width, s.height)
  })
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  const out = await host.canvas.exportPng(canvas, canvas.width, canvas.height)
  if (out.type !== 'exported') throw new Error(out.message)
  return out.path
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!url) return reject(new Error('没有图片'))
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片加载失败'))
    img.src = url
  })
}
