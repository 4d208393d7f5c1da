import type { AlbumService, CanvasService, NotificationService } from '../media'

export function webCanvas(): CanvasService {
  return {
    async exportPng() {
      return { type: 'failed', message: '当前环境不支持导出图片' }
    },
  }
}

export function webAlbum(): AlbumService {
  return {
    async saveImage() {
      return { type: 'failed', message: '当前环境不支持保存图片' }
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
