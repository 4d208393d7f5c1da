import type { ShareService } from '../../../host/share'
import { sharePage, webLinkOf, type SharedPage } from '../../../models/share'

/**
 * The sharing of a page: to a chat, to moments, and its web link on the share domain, each of the
 * target the page names at the moment of the tap.
 */
export class Sharing {
  constructor(
    private readonly share: ShareService,
    private readonly target: () => SharedPage,
  ) {}

  webLink(): string {
    return webLinkOf(this.target())
  }

  async toChat() {
    await sharePage(this.share, this.target(), 'session')
  }

  async toMoments() {
    await sharePage(this.share, this.target(), 'timeline')
  }
}
