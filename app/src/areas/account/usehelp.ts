/*
 * An article list fixed to the 'help' kind; ArticleListPage supplies the behaviour.
 */
import { ArticleListPage } from './models/articles'

export default class HelpListPage extends ArticleListPage {
  readonly kind = 'help'
}
