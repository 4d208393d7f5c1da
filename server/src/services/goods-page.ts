import type { DB } from '../db/index'
import { absUrl, yuan } from '../http'
import { chinaTime } from '../lib/time'
import { absHtml, catalogRepo, type GoodsRow, type NormGroup } from '../repos/catalog'

/** The twelve parameter fields of a product page. */
export function paramsOf(g: GoodsRow, groups: NormGroup[]) {
  let list: { name: string; value: string }[] = []
  try {
    list = JSON.parse(g.params) as { name: string; value: string }[]
  } catch {
    // unreadable parameters: only the goods's own columns are shown
  }
  const p = (name: string) => list.find((x) => x.name === name)?.value ?? ''
  return {
    produce_permit: g.produce_permit,
    factory_name: g.factory_name,
    address: g.factory_address,
    phone: g.factory_phone,
    shelf_life: p('保质期'),
    brand: p('品牌'),
    norms: groups.map((n) => n.son_norms_arr.map((v) => v.name).join(' / ')).join('；'),
    producing_area: p('产地'),
    province: g.province,
    kind: p('品种'),
    net_weight: p('净含量'),
    packing: p('包装方式'),
  }
}

const pictures = (json: string): string[] => {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/**
 * What every product page shows of a goods (the detail page and the offer pages alike): names,
 * prices, pictures, details, the specification groups, the first combination's stock and SKU, the
 * twelve parameters. `qr` is the path of the page's own share QR picture.
 */
export function goodsPageRecord(db: DB, publicUrl: string, g: GoodsRow, qr: string) {
  const pic = (path: string) => (path ? absUrl(publicUrl, path) : '')
  const catalog = catalogRepo(db)
  const groups = catalog.normGroups(g.id)
  const skus = catalog.skusOf(g.id)
  // the goods as a whole buys its first combination (the one the popup chooses first)
  const firstValues = groups.map((n) => n.son_norms_arr[0]?.id).join('_')
  const first = catalog.skuByValues(g.id, firstValues) ?? (skus.length === 1 ? skus[0] : undefined)
  let images = pictures(g.images)
  if (!images.length && g.image) images = [g.image]
  return {
    goods_name: g.name,
    desc: g.subtitle,
    price: yuan(g.price_cents),
    member_price: yuan(g.member_price_cents),
    alsalenum: g.sales,
    video: pic(g.video),
    banner_arr: images.map(pic),
    details: absHtml(publicUrl, g.detail_html),
    cover: pic(g.image || images[0] || ''),
    qr_code: pic(qr),
    choose_norms: groups,
    stock: first ? first.stock : 0,
    sku_id: first ? first.id : 0,
    ...paramsOf(g, groups),
  }
}

/** A reviewer's name as every review shows it: the first character, then stars ("王**", "张*"). */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length === 0) return '匿名用户'
  return chars[0] + (chars.length <= 2 ? '*' : '**')
}

/** A goods's reviews as the product pages show them. */
export function reviewsOf(db: DB, publicUrl: string, goodsId: number) {
  const pic = (path: string) => (path ? absUrl(publicUrl, path) : '')
  return catalogRepo(db)
    .reviews(goodsId)
    .map((r) => ({
      headimgurl: pic(r.avatar),
      nickname: maskName(r.user_name),
      grade: r.stars,
      time: chinaTime(r.created_at, 'date'),
      content: r.content,
      pics_arr: pictures(r.images).map(pic),
    }))
}
