/*
 * Reuses the inherited article list page, fixing its kind to 'help'.
 */
import { ArticleListPage } from '../../../models/account/articles'

export default class HelpListPage extends ArticleListPage {
  readonly kind = 'help'
}
