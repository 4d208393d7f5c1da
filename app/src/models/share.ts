import type { ShareService } from '../host/share'

/** What a shared page shows of itself: its address (no leading "/"), the shop's web domain, title, picture. */
export interface SharedPage {
  path: string
  domain: string
  title: string
  imageUrl: string
  miniProgramId?: string
}

/** The page's web link, which a chat or moments opens. */
export const webLinkOf = (p: SharedPage) => `${p.domain}/#/${p.path}`

/**
 * Shares a page to a chat (as a mini-program card that falls back to the web link) or to moments (as
 * the web link under the shop's own line).
 */
export function sharePage(share: ShareService, p: SharedPage, scene: 'session' | 'timeline') {
  if (scene === 'session')
    return share.share({
      scene,
      type: 'miniProgram',
      miniProgramId: p.miniProgramId,
      path: p.path,
      href: webLinkOf(p),
      title: p.title,
      imageUrl: p.imageUrl,
    })
  return share.share({
    scene,
    type: 'webpage',
    href: webLinkOf(p),
    title: '我在Hemlark发现一个宝贝',
    summary: p.title,
    imageUrl: p.imageUrl,
  })
}
