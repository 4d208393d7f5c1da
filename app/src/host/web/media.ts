import type { AlbumService, CanvasService, NotificationService } from '../media'

/** Drawings on an off-screen canvas, exported as a PNG (the drawing code loads with the first drawing). */
export function webCanvas(doc: Document = document): CanvasService {
  return { draw: (d) => import('./draw').then((m) => m.drawPng(doc, d)) }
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
