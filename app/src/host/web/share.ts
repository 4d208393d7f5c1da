import type { ShareService } from '../share'

/** Browsers cannot share to WeChat: the share sheet shows the card or link with a copy button. */
export function webShare(): ShareService {
  return {
    async share() {
      return { type: 'failed', message: '当前环境不支持分享' }
    },
  }
}
