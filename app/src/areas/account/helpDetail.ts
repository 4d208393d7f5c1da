/*
 * Inherits everything: the base page checks the query's `id` and loads that article.
 */
import { ArticleDetailPage } from './models/articles'

export default class HelpDetailPage extends ArticleDetailPage {}
