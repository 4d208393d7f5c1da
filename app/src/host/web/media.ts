import type { AlbumService, CanvasService, NotificationService } from '../media'

/** A drawn canvas exported as a PNG: the file is an object URL of the canvas's blob. */
export function webCanvas(): CanvasService {
  return {
    exportPng(canvas) {
      return new Promise((resolve) => {
        const c = canvas as HTMLCanvasElement
        if (!c || typeof c.toBlob !== 'function') return resolve({ type: 'failed', message: '无法导出图片' })
        try {
          c.toBlob((blob) => {
            if (!blob) resolve({ type: 'failed', message: '无法导出图片' })
            else resolve({ type: 'exported', path: URL.createObjectURL(blob) })
          }, 'image/png')
        } catch (err) {
          // a canvas holding a picture from another origin cannot be read back
          resolve({ type: 'failed', message: err instanceof Error ? err.message : '无法导出图片' })
        }
      })
    },
  }
}

/** A browser has no photo album: the picture downloads. */
export function webAlbum(): AlbumService {
  return {
    async saveImage(path, fileName = 'hemlark.png') {
      if (!path) return { type: 'failed', message: '没有可保存的图片' }
      const a = document.createElement('a')
      a.href = path
      a.download = fileName
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      return { type: 'saved' }
    },
  }
}

/** A browser has no per-app notification setting the shop could check or open. */
export function webNotification(): NotificationService {
  return {
    state: async () => 'unsupported',
    openSettings: () => {},
  }
}
