import type { PickerService, UploadService } from '../media'

/** The album of a browser is its file picker. */
export function webPicker(): PickerService {
  return {
    chooseImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/jpeg,image/png,image/webp'
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done()
          if (!file) return resolve({ type: 'cancelled' })
          resolve({
            type: 'picked',
            image: {
              name: file.name,
              size: file.size,
              type: file.type,
              preview: URL.createObjectURL(file),
              data: file,
            },
          })
        })
        input.addEventListener('cancel', () => {
          done()
          resolve({ type: 'cancelled' })
        })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

/** Sends the picture's bytes to the upload host, with the upload token in a header (never in the address). */
export function webUpload(timeoutMs: number): UploadService {
  return {
    async upload({ url, uploadToken, image }) {
      if (!(image.data instanceof Blob)) return { type: 'failed', message: '图片读取失败' }
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), timeoutMs)
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/octet-stream', 'X-Upload-Token': uploadToken },
          body: image.data,
          signal: ctrl.signal,
        })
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
