/** Sharing to WeChat: a mini-program card to a chat, or a web page to moments. */
export interface ShareRequest {
  /** 'session': a chat; 'timeline': moments */
  scene: 'session' | 'timeline'
  /** a mini-program card, or a web link */
  type: 'miniProgram' | 'webpage'
  title: string
  summary?: string
  imageUrl?: string
  /** the web address (web links) */
  href?: string
  /** the mini-program page path with its query (cards) */
  path?: string
  miniProgramId?: string
}

export type ShareResult = { type: 'shared' } | { type: 'cancelled' } | { type: 'failed'; message: string }

export interface ShareService {
  share(req: ShareRequest): Promise<ShareResult>
}
