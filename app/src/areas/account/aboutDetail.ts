/*
 * Adds nothing to the shared detail page, which loads the article its query's `id` names.
 */
import { ArticleDetailPage } from './models/articles'

export default class AboutDetailPage extends ArticleDetailPage {}
