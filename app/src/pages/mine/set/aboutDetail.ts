/*
 * Inherits all its behaviour from ArticleDetailPage and adds nothing.
 */
import { ArticleDetailPage } from '../../../models/account/articles'

export default class AboutDetailPage extends ArticleDetailPage {}
