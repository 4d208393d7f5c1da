/*
 * Fills the catalogue tables from the plain data: categories first, then for each goods its row,
 * its specification groups and values, its SKUs and its reviews. The SKUs are worked out in memory
 * before anything is written, because the goods row carries the lowest price and the total stock,
 * while the SKU rows need the value ids that the database hands out later. What looks random comes
 * from a generator seeded with the goods' id, so the order in which numbers are drawn is part of
 * the result. Reviews follow from the id and a counter, and times count back from the given clock.
 */
import type { DB } from '../db/types'
import type { SeedContext } from './context'
import { BRAND, CATEGORIES, CATEGORY_FACTS, FACTORY_PHONE, GOODS, type GoodsDef } from './catalog-data'
import { DAY_MS } from '../lib/time'

/** How many pictures a goods has (2 to 4); the drawing script makes the same number. */
export const pictureCount = (id: number) => 2 + (id % 3)
/**
 * `n` counts from 1: goods 1 has 2 + 1 % 3 = 3 pictures, g1-1 to g1-3.
 */
export const goodsPicture = (id: number, n: number) => `/images/goods/g${id}-${n}.jpg`
export const categoryPicture = (id: number) => `/images/goods/cat-${id}.svg`
export const AVATARS = 8
export const avatarPicture = (n: number) => `/images/goods/avatar-${n}.svg`

/** A small fixed sequence so that every fresh sample shop is the same. */
function sequence(seed: number) {
  // A seed of 0 would give 0 on every call, since each step keeps 0 at 0; goods ids start at 1.
  let s = seed * 2654435761
  return () => {
    // The products can pass 2^53 and lose low bits, but the rounding is the same on each run, and
    // the bitwise operators cut the value back to 32 bits.
    s = (s ^ (s >>> 15)) * 2246822519
    s = (s ^ (s >>> 13)) * 3266489917
    s ^= s >>> 16
    // The shift by 0 reads the signed 32-bit value as unsigned, so the result lies from 0 up to
    // but not including 1.
    return (s >>> 0) / 4294967296
  }
}

/** Round to whole 10 cents, so prices read like a shop's ("76.80"). */
const dimes = (cents: number) => Math.round(cents / 10) * 10

/** Categories, goods with their specifications and SKUs, and reviews. */
export function seedCatalog(db: DB, { clock }: SeedContext) {
  const now = clock.now()
  const addCategory = db.prepare('INSERT INTO categories (id, name, image, sort) VALUES (?, ?, ?, ?)')
  for (const [i, c] of CATEGORIES.entries()) addCategory.run(c.id, c.name, categoryPicture(c.id), i + 1)

  const addGoods = db.prepare(`INSERT INTO goods (id, category_id, name, subtitle, image, images, video, video_cover,
      detail_html, params, kind, price_cents, member_price_cents, market_price_cents, stock, sales, unit,
      freight_cents, no_delivery, is_recommend, on_sale, sort, created_at, short_name, produce_permit,
      factory_name, factory_address, factory_phone, province)
    VALUES (@id, @category_id, @name, @subtitle, @image, @images, @video, @video_cover, @detail_html, @params,
      @kind, @price_cents, @member_price_cents, @market_price_cents, @stock, @sales, @unit, @freight_cents,
      @no_delivery, @is_recommend, 1, @sort, @created_at, @short_name, @produce_permit, @factory_name,
      @factory_address, @factory_phone, @province)`)
  const addGroup = db.prepare('INSERT INTO norm_groups (goods_id, name, sort) VALUES (?, ?, ?)')
  const addValue = db.prepare('INSERT INTO norm_values (group_id, goods_id, name, sort) VALUES (?, ?, ?, ?)')
  const addSku = db.prepare(
    'INSERT INTO skus (goods_id, value_ids, price_cents, member_price_cents, stock, image) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const addReview = db.prepare(`INSERT INTO reviews (goods_id, user_name, avatar, stars, content, images, norm_text,
      created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  for (const g of GOODS) {
    // A new sequence for each goods, so adding or removing one leaves the others' numbers alone.
    // Within a goods the order of calls counts: member price and stock for each SKU, then sales,
    // the review count and one call per review. An extra call in between shifts all that follow.
    const rnd = sequence(g.id)
    const images = Array.from({ length: pictureCount(g.id) }, (_, i) => goodsPicture(g.id, i + 1))
    // one SKU per combination of values (one value of each group)
    type Pick = { gi: number; vi: number; name: string; factor?: number; extra?: number }
    // Starts from one empty combination and extends it group by group, so the last group varies
    // fastest: 2.5kg with each packaging, then 5kg, then 10kg. `gi` and `vi` remember the group
    // and value positions for finding the database ids later.
    const combos = g.norms.reduce<Pick[][]>(
      (acc, norm, gi) => acc.flatMap((combo) => norm.values.map((v, vi) => [...combo, { ...v, gi, vi }])),
      [[]],
    )
    const skus = combos.map((combo) => {
      const factor = combo.reduce((f, v) => f * (v.factor ?? 1), 1)
      const extra = combo.reduce((e, v) => e + (v.extra ?? 0), 0)
      // Goods 1 as 5kg in a gift box: 3990 × 1.9 = 7581, plus 2000 is 9581, rounded to 9580.
      const price = dimes(g.base * factor + extra)
      // members pay about 8 to 9 tenths; privilege goods are priced for members only
      const member = dimes(price * (g.kind === 'privilege' ? 0.8 : 0.86 + rnd() * 0.06))
      // From 20 to 499, so no SKU starts sold out.
      const stock = 20 + Math.floor(rnd() * 480)
      return { combo, price, member, stock, names: combo.map((v) => v.name) }
    })
    // On equal prices the earlier SKU wins. Taking the whole SKU keeps the normal and member price
    // of the goods row from the same combination.
    const cheapest = skus.reduce((a, b) => (b.price < a.price ? b : a))
    const facts = CATEGORY_FACTS[g.category]!
    const category = CATEGORIES.find((c) => c.id === g.category)!
    // The crossed totals come from the SKUs: stock is their sum, and the market price is a quarter
    // above the cheapest, so 3990 gives 4987.5, rounded to 4990.
    addGoods.run({
      id: g.id,
      category_id: g.category,
      name: g.name,
      subtitle: g.subtitle,
      image: images[0],
      images: JSON.stringify(images),
      video: g.video ? '/images/video/farm.webm' : '',
      video_cover: g.video ? '/images/banners/video-cover.svg' : '',
      detail_html: detailHtml(g, images, category.name),
      params: JSON.stringify(paramsOf(g)),
      kind: g.kind ?? 'normal',
      price_cents: cheapest.price,
      member_price_cents: cheapest.member,
      market_price_cents: dimes(cheapest.price * 1.25),
      stock: skus.reduce((n, s) => n + s.stock, 0),
      sales: 30 + Math.floor(rnd() * 3000),
      unit: g.category === 7 ? '桶' : g.category === 6 ? '盒' : '袋',
      freight_cents: g.freight ?? 0,
      no_delivery: JSON.stringify(g.noDelivery ?? []),
      is_recommend: g.recommend ? 1 : 0,
      sort: g.id,
      created_at: now - g.age * DAY_MS,
      short_name: g.short,
      produce_permit: facts.permit,
      factory_name: facts.factory,
      factory_address: facts.factoryAddress,
      factory_phone: FACTORY_PHONE,
      province: g.origin.match(/^.+?(?:省|自治区|市)/)?.[0] ?? '',
    })
    // Gives the new value ids as a table indexed by group and value position, the same positions
    // the combinations carry.
    const valueIds = g.norms.map((norm, gi) => {
      const groupId = Number(addGroup.run(g.id, norm.name, gi + 1).lastInsertRowid)
      return norm.values.map((v, vi) => Number(addValue.run(groupId, g.id, v.name, vi + 1).lastInsertRowid))
    })
    for (const s of skus) {
      // The ids are joined in group order. Numbered from 1 in empty tables, goods 1 has weights 1
      // to 3 and packagings 4 and 5, so 5kg in a gift box is "2_5".
      const ids = s.combo.map((v) => valueIds[v.gi]![v.vi]).join('_')
      addSku.run(g.id, ids, s.price, s.member, s.stock, '')
    }

    const count = 3 + Math.floor(rnd() * 4)
    for (let i = 0; i < count; i++) {
      const stars = STARS[(g.id + i) % STARS.length]!
      const text = reviewText(g, stars, i)
      const withPictures = (g.id + i) % 3 === 0
      // Takes one or two pictures after the main one. `slice` stops at the end of the list, so
      // goods with only two pictures show one.
      const pictures = withPictures ? images.slice(1, 1 + ((g.id + i) % 2) + 1) : []
      const sku = skus[(g.id + i) % skus.length]!
      // Reviews lie five days apart and the random part is under a day, so a higher `i` is always
      // older. With at most six reviews and 15 names, no name repeats within a goods.
      addReview.run(
        g.id,
        REVIEWERS[(g.id * 3 + i) % REVIEWERS.length],
        avatarPicture(((g.id + i) % AVATARS) + 1),
        stars,
        text,
        JSON.stringify(pictures),
        sku.names.join(' '),
        now - (i * 5 + (g.id % 7) + 1) * DAY_MS - Math.floor(rnd() * DAY_MS),
      )
    }
  }
}

function paramsOf(g: GoodsDef): { name: string; value: string }[] {
  const facts = CATEGORY_FACTS[g.category]!
  const sizes = g.norms[0]!.values.map((v) => v.name).join(' / ')
  const packs = g.norms[1] ? g.norms[1].values.map((v) => v.name).join(' / ') : g.category === 7 ? '桶装' : '袋装'
  return [
    { name: '品牌', value: BRAND },
    { name: '产地', value: g.origin },
    { name: '品种', value: g.variety },
    { name: '等级', value: g.grade ?? '一级' },
    { name: '净含量', value: sizes },
    { name: '保质期', value: facts.shelfLife },
    { name: '储存方式', value: facts.storage },
    { name: '生产日期', value: '见包装封口处' },
    { name: '加工工艺', value: facts.process },
    { name: '包装方式', value: packs },
    { name: '食用方法', value: facts.cooking },
    { name: '执行标准', value: facts.standard },
  ]
}

function detailHtml(g: GoodsDef, images: string[], categoryName: string): string {
  const facts = CATEGORY_FACTS[g.category]!
  // The index wraps round, so pic(2) would repeat the first picture for goods with two; the length
  // test at the end of the list prevents that.
  const pic = (i: number) => `<p><img src="${images[i % images.length]}" alt="${g.short}"></p>`
  return [
    `<h2>${g.name}</h2>`,
    `<p>${g.subtitle}。来自${g.origin}的${categoryName}，品种为${g.variety}，由寒稻庄园与当地农户按统一标准种植、收获和加工。</p>`,
    pic(0),
    '<h3>产地与种植</h3>',
    `<p>${g.origin}地处寒地黑土带，昼夜温差大，一年只种一季，作物生长期长，养分积累充分。我们坚持轮作与有机肥还田，不使用催熟剂。</p>`,
    pic(1),
    '<h3>加工与品质</h3>',
    `<p>${facts.process}，执行标准 ${facts.standard}。每一批次出厂前都经过抽样检测，检测报告可向客服索取。</p>`,
    '<h3>食用建议</h3>',
    `<p>${facts.cooking}。</p>`,
    '<h3>储存提示</h3>',
    `<p>${facts.storage}。</p>`,
    images.length > 2 ? pic(2) : '',
  ].join('')
}

const STARS = [5, 5, 4, 5, 3, 5, 4, 2, 5, 1, 4, 5]

const REVIEWERS = [
  '王**',
  '李**',
  '张*',
  '刘**',
  '陈*',
  '杨**',
  '赵*',
  '黄**',
  '周*',
  '吴**',
  '徐*',
  '孙**',
  '马*',
  '朱**',
  '胡*',
]

const GOOD_WORDS = [
  '收到就煮了一锅，香味特别足，家里老人孩子都爱吃。',
  '包装很结实，没有破损，物流也快，第三天就到了。',
  '第二次回购了，品质一直很稳定，比超市买的好很多。',
  '颗粒饱满，很新鲜，看得出来是当季的。',
  '送给父母的，他们说味道像小时候吃的，很满意。',
  '客服态度很好，问了几个问题都耐心解答。',
]
const MIDDLE_WORDS = ['东西还可以，就是快递慢了两天。', '味道中规中矩，价格稍微有点高。']
const BAD_WORDS = ['外包装有一处破了，漏出来一些，希望改进包装。', '和图片有差距，口感一般，不太满意。']

function reviewText(g: GoodsDef, stars: number, i: number): string {
  const pool = stars >= 4 ? GOOD_WORDS : stars === 3 ? MIDDLE_WORDS : BAD_WORDS
  const first = pool[(g.id + i) % pool.length]!
  // Every other good review names the goods, so the texts in GOOD_WORDS must also read well after
  // that opening.
  return stars >= 4 && i % 2 === 0 ? `这款${g.short}，${first}` : first
}
