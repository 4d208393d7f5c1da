import { ArticleListPage } from './models/articles'
import { pageLink } from '../../links'

export default class AboutListPage extends ArticleListPage {
  readonly kind = 'about'

  /** the agreement and the privacy policy are the pages registration shows */
  openLegal(page: 'useragree' | 'userpro') {
    this.navigateTo(pageLink(`pages/index/logon/${page}`))
  }
}
