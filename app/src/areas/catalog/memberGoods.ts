import { CatalogGoodsPage } from './models/CatalogGoodsPage'
import {} from '../../links'

/** Member goods, bought at the member price. */
export default class MemberGoodsPage extends CatalogGoodsPage {
  readonly path = '/api/Goods/memberGoods'
  readonly detailArg = { member: 'member' }
}
