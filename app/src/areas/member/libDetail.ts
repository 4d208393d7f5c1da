import { reactive } from 'vue'
import { Page, type Query } from '../../runtime/page'
import { bodyOf, isStatus } from '../../api/http'
import type { MaterialInfoAnswer } from '../../api/answers/member'
import type { DownloadInfoAnswer } from '../../api/answers/checkout'
import { pagePath } from '../../links'
import { sharePage, webLinkOf, type SharedPage } from '../../models/share'
import { linkId } from '../../lib/scene'

type Article = MaterialInfoAnswer['article']

/** Every picture tag of the body spans the page width and sits flush (the tag name in any case). */
export function fullWidthPictures(html: string): string {
  return html.replace(/<img/gi, '<img style="width:100%;vertical-align:top;"')
}

/**
 * One article of the material library: title, description, cover and body, shared to a chat or to
 * moments. The links name only the article, never the sharer. No sign-in needed.
 */
export default class LibDetailPage extends Page {
  state = reactive({
    id: '',
    goodsName: '',
    goodsDesc: '',
    coverImg: '',
    libDetail: null as Article | null,
    content: '',
    domain_name: '',
    missing: false,
  })

  onLoad(query: Query) {
    // the id travels into the share links: anything but digits names no article
    this.state.id = linkId(query.id)
    if (this.state.id) void this.getLibDetail()
    else this.state.missing = true
    void this.getdomainName()
  }

  async getLibDetail() {
    const s = this.state
    const res = await this.request('/api/Setting/sourceMaterialInfo', 'post', { id: s.id })
    const article = (bodyOf(res).data as MaterialInfoAnswer | undefined)?.article
    if (!isStatus(res, 200) || !article || typeof article !== 'object') {
      s.missing = true
      return
    }
    s.libDetail = article
    s.goodsName = article.title ?? ''
    s.goodsDesc = article.details ?? ''
    s.coverImg = article.cover ?? ''
    s.content = article.content ? fullWidthPictures(String(article.content)) : ''
  }

  async getdomainName() {
    const res = await this.request('/Api/setting/downloadInfo', 'post', {})
    const data = bodyOf(res).data as DownloadInfoAnswer | undefined
    if (data && typeof data.domain_name === 'string') this.state.domain_name = data.domain_name
  }

  back() {
    this.navigateBack()
  }

  private path() {
    return pagePath('pages/viper/libDetail', { id: this.state.id })
  }

  webLink() {
    return webLinkOf(this.shared())
  }

  private shared(): SharedPage {
    const s = this.state
    return {
      path: this.path(),
      domain: s.domain_name,
      title: s.goodsName,
      imageUrl: s.coverImg,
      miniProgramId: this.config.miniProgramId,
    }
  }

  async shareWeixin() {
    await sharePage(this.host.share, this.shared(), 'session')
  }

  async shareCircleWeixin() {
    await sharePage(this.host.share, this.shared(), 'timeline')
  }

  onShareAppMessage() {
    return { title: this.state.goodsName, path: '/' + this.path(), imageUrl: this.state.coverImg }
  }
}
