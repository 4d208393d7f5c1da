import { CatalogGoodsPage } from './models/CatalogGoodsPage'
import {} from '../../links'

/** The privilege goods: open to every shopper to look at; who may buy them the server decides. */
export default class VipGoodsPage extends CatalogGoodsPage {
  readonly path = '/api/Goods/vipGoods'
  readonly detailArg = { tequan: 'tequan' }
}
