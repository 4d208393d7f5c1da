import type { RouteGroup } from '../context'
import { absUrl, api, field, type Fields, ok, paged, PER_PAGE, refuse, yuan } from '../http'
import { catalogRepo, goodsEntry, type GoodsBrief, type SearchOrder } from '../repos/catalog'

/** LIKE pattern for "contains `text`", with `\`, `%` and `_` taken literally (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Searches longer than this are refused; shorter ones are looked for exactly as typed. */
export const MAX_SEARCH = 1000

/** A switch field of the search ("1" on; missing, empty or "0" off). */
function flag(f: Fields, name: string): boolean {
  const v = (f[name] ?? '').trim()
  if (v === '' || v === '0') return false
  if (v === '1') return true
  return refuse(`参数错误：${name}`)
}

const PRICE_SORT_BAD = '参数错误：priceSort（1 价格从低到高，2 从高到低）'

/** The order a search asks for. The price sort wins over sales, sales over new goods. */
export function searchOrder(f: Fields): SearchOrder {
  const price = (f.priceSort ?? '').trim()
  if (price !== '') {
    if (price === '1') return 'priceUp'
    if (price === '2') return 'priceDown'
    refuse(PRICE_SORT_BAD)
  }
  if (flag(f, 'alsalenum')) return 'sales'
  if (flag(f, 'is_new')) return 'new'
  return 'overall'
}

const routes: RouteGroup = (app, { db, settings }) => {
  const pic = (path: string) => absUrl(settings.publicUrl, path)
  const catalog = catalogRepo(db)
  /** A goods as the category tab and the search list show it. */
  const entry = (g: GoodsBrief) => ({ ...goodsEntry(settings.publicUrl, g), sales: g.sales })
  /** A goods as the member and privilege lists show it. */
  const listEntry = (g: GoodsBrief) => ({
    id: g.id,
    name: g.name,
    image: pic(g.image),
    price: yuan(g.price_cents),
    member_price: yuan(g.member_price_cents),
    sales: g.sales,
  })

  api(app, '/api/Goods/getGoodsCategory', { fields: {} }, () => {
    const byCategory = new Map<number, ReturnType<typeof entry>[]>()
    for (const g of catalog.onSale()) {
      const list = byCategory.get(g.category_id) ?? []
      list.push(entry(g))
      byCategory.set(g.category_id, list)
    }
    return ok({
      ordernum: catalog.categories().map((c) => ({
        id: c.id,
        name: c.name,
        image: pic(c.image),
        goods_list: byCategory.get(c.id) ?? [],
      })),
    })
  })

  const searchFields = {
    name: field.text('搜索内容', {
      required: false,
      max: MAX_SEARCH,
      tooLong: `搜索内容过长，请少于 ${MAX_SEARCH} 个字`,
    }),
    priceSort: field.match('priceSort', '[12]', { required: false, bad: PRICE_SORT_BAD }),
    alsalenum: field.match('alsalenum', '[01]', { required: false }),
    is_new: field.match('is_new', '[01]', { required: false }),
    page: field.page(),
  }
  api(app, '/api/Goods/searchGoods', { fields: searchFields }, (f, { raw }) => {
    const name = f.name
    const order = searchOrder(raw)
    const page = f.page
    const { total, rows } = catalog.search(containsPattern(name), order, PER_PAGE, (page - 1) * PER_PAGE)
    return ok({ goodsList: paged(rows.map(entry), page, total) })
  })

  for (const [path, kind] of [
    ['/api/Goods/memberGoods', 'member'],
    ['/api/Goods/vipGoods', 'privilege'],
  ] as const) {
    // the lists are open to everyone; whether a shopper may buy is decided at the goods check and the checkout
    api(app, path, { fields: { page: field.page() } }, (f) => {
      const { total, rows } = catalog.ofKind(kind, PER_PAGE, (f.page - 1) * PER_PAGE)
      return ok(paged(rows.map(listEntry), f.page, total))
    })
  }
}

export default routes
