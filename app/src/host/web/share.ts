import type { ShareRequest, ShareService } from '../share'

declare global {
  interface Window {
    /** every share asked of the browser host, for tests and the curious */
    __hemlarkShares?: ShareRequest[]
  }
}

/**
 * Browsers cannot share to WeChat: a share sheet shows the card (chats) or the link (moments) with a
 * "复制链接" button. Resolves 'shared' once the link was copied, 'cancelled' when the sheet is closed.
 */
export function webShare(): ShareService {
  return {
    async share(req) {
      ;(window.__hemlarkShares ??= []).push(req)
      const { openShareSheet } = await import('./share-sheet')
      return openShareSheet(req)
    },
  }
}
