import type { UploadService } from '../media'

/** Sends the picture's bytes to the upload host, with the upload token in a header (never in the address). */
export function webUpload(timeoutMs: number): UploadService {
  return {
    async upload({ url, uploadToken, image, shrinkTo, onProgress }) {
      if (!(image.data instanceof Blob)) return { type: 'failed', message: '图片读取失败' }
      const body = shrinkTo ? await shrink(image.data, shrinkTo) : image.data
      onProgress?.(0)
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeoutMs)
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream', 'X-Upload-Token': uploadToken },
          body,
          signal: ctrl.signal,
        })
        onProgress?.(1)
        const text = await res.text()
        try {
          return { type: 'uploaded', body: JSON.parse(text) as unknown }
        } catch {
          return { type: 'failed', message: '上传失败，请稍后再试' }
        }
      } catch {
        return { type: 'failed', message: '网络不给力，上传失败' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/**
 * A photo made at most `edge` pixels on its longer side and written as a JPEG (quality 0.82), so a
 * phone photo of a few MB leaves the phone as a few hundred KB. A picture that cannot be drawn is sent
 * as it was.
 */
export async function shrink(file: Blob, edge: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height))
    const w = Math.max(1, Math.round(bitmap.width * scale))
    const h = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(bitmap, 0, 0, w, h)
    bitmap.close()
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82))
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}
