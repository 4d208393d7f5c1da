import type { Statement } from 'better-sqlite3'
import type { RouteGroup } from './index'
import { absUrl, api, ok, paged, pageField, PER_PAGE, refuse, yuan, type Fields } from '../http'

/** LIKE pattern for "contains `text`", with `\`, `%` and `_` taken literally (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Searches longer than this are refused; shorter ones are looked for exactly as typed. */
export const MAX_SEARCH = 1000

interface GoodsRow {
  id: number
  name: string
  subtitle: string
  image: string
  price_cents: number
  member_price_cents: number
  sales: number
}

const GOODS_COLUMNS = 'id, name, subtitle, image, price_cents, member_price_cents, sales'

/** The orders of the search page; the SQL is chosen from this table, never built from input. */
const SEARCH_ORDERS = {
  overall: 'sort, id',
  sales: 'sales DESC, id',
  new: 'created_at DESC, id',
  priceUp: 'price_cents, id',
  priceDown: 'price_cents DESC, id',
} as const
type SearchOrder = keyof typeof SEARCH_ORDERS

/** A switch field of the search ("1" on; missing, empty or "0" off). */
function flag(f: Fields, name: string): boolean {
  const v = (f[name] ?? '').trim()
  if (v === '' || v === '0') return false
  if (v === '1') return true
  return refuse(`参数错误：${name}`)
}

/** The order a search asks for. The price sort wins over sales, sales over new goods. */
export function searchOrder(f: Fields): SearchOrder {
  const price = (f.priceSort ?? '').trim()
  if (price !== '') {
    if (price === '1') return 'priceUp'
    if (price === '2') return 'priceDown'
    refuse('参数错误：priceSort（1 价格从低到高，2 从高到低）')
  }
  if (flag(f, 'alsalenum')) return 'sales'
  if (flag(f, 'is_new')) return 'new'
  return 'overall'
}

const routes: RouteGroup = (app, { db, settings }) => {
  const pic = (path: string) => absUrl(settings.publicUrl, path)
  /** A goods as the category tab and the search list show it. */
  const entry = (g: GoodsRow) => ({
    id: g.id,
    cover: pic(g.image),
    goods_name: g.name,
    desc: g.subtitle,
    price: yuan(g.price_cents),
    member_price: yuan(g.member_price_cents),
    sales: g.sales,
  })
  /** A goods as the member and privilege lists show it. */
  const listEntry = (g: GoodsRow) => ({
    id: g.id,
    name: g.name,
    image: pic(g.image),
    price: yuan(g.price_cents),
    member_price: yuan(g.member_price_cents),
    sales: g.sales,
  })

  const categories = db.prepare('SELECT id, name, image FROM categories ORDER BY sort, id')
  const allGoods = db.prepare(`SELECT category_id, ${GOODS_COLUMNS} FROM goods WHERE on_sale = 1 ORDER BY sort, id`)

  api(app, '/api/Goods/getGoodsCategory', () => {
    const byCategory = new Map<number, ReturnType<typeof entry>[]>()
    for (const g of allGoods.all() as (GoodsRow & { category_id: number })[]) {
      const list = byCategory.get(g.category_id) ?? []
      list.push(entry(g))
      byCategory.set(g.category_id, list)
    }
    const rows = categories.all() as { id: number; name: string; image: string }[]
    return ok({
      ordernum: rows.map((c) => ({
        id: c.id,
        name: c.name,
        image: pic(c.image),
        goods_list: byCategory.get(c.id) ?? [],
      })),
    })
  })

  const searchWhere = "FROM goods WHERE on_sale = 1 AND name LIKE ? ESCAPE '\\'"
  const searchCount = db.prepare(`SELECT COUNT(*) AS n ${searchWhere}`)
  const searchPage = Object.fromEntries(
    Object.entries(SEARCH_ORDERS).map(([k, order]) => [
      k,
      db.prepare(`SELECT ${GOODS_COLUMNS} ${searchWhere} ORDER BY ${order} LIMIT ? OFFSET ?`),
    ]),
  ) as Record<SearchOrder, Statement<[string, number, number]>>

  api(app, '/api/Goods/searchGoods', (f) => {
    const name = (f.name ?? '').trim()
    if (name.length > MAX_SEARCH) refuse(`搜索内容过长，请少于 ${MAX_SEARCH} 个字`)
    const order = searchOrder(f)
    const page = pageField(f)
    const pattern = containsPattern(name)
    const { n } = searchCount.get(pattern) as { n: number }
    const rows = searchPage[order].all(pattern, PER_PAGE, (page - 1) * PER_PAGE) as GoodsRow[]
    return ok({ goodsList: paged(rows.map(entry), page, n) })
  })

  for (const [path, kind] of [
    ['/api/Goods/memberGoods', 'member'],
    ['/api/Goods/vipGoods', 'privilege'],
  ] as const) {
    const count = db.prepare('SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1 AND kind = ?')
    const list = db.prepare(
      `SELECT ${GOODS_COLUMNS} FROM goods WHERE on_sale = 1 AND kind = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
    )
    // the lists are open to everyone; whether a shopper may buy is decided at the goods check and the checkout
    api(app, path, (f) => {
      const page = pageField(f)
      const { n } = count.get(kind) as { n: number }
      const rows = list.all(kind, PER_PAGE, (page - 1) * PER_PAGE) as GoodsRow[]
      return ok(paged(rows.map(listEntry), page, n))
    })
  }
}

export default routes
