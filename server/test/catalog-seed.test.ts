/* eslint-disable @typescript-eslint/no-explicit-any -- rows are read field by field */
import { beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { samplePictures } from '../../scripts/pictures/catalog-art'
import { makeShop, PUBLIC_URL } from './helpers'

/**
 * One seeded shop serves every test in the file, so a test added here must not change its rows.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
beforeAll(async () => {
  shop = await makeShop()
})

const all = (sql: string, ...args: unknown[]) => shop.db.prepare(sql).all(...args) as any[]
/**
 * Resolved from this test's own location, so the working directory does not matter.
 */
const IMAGES = new URL('../images', import.meta.url).pathname

describe('the sample catalog', () => {
  it('has the categories, goods and kinds the shop window needs', () => {
    expect(all('SELECT id FROM categories').length).toBeGreaterThanOrEqual(8)
    const goods = all('SELECT * FROM goods')
    expect(goods.length).toBeGreaterThanOrEqual(30)
    const kinds = new Set(goods.map((g) => g.kind))
    // Set equality works both ways: each of the three kinds must occur, and a fourth would fail.
    expect(kinds).toEqual(new Set(['normal', 'member', 'privilege']))
    expect(goods.some((g) => g.freight_cents > 0)).toBe(true)
    expect(goods.some((g) => g.video)).toBe(true)
    // no_delivery is JSON text holding a list of province names, so it is parsed before the
    // lookup.
    const far = goods.filter((g) => JSON.parse(g.no_delivery).includes('新疆维吾尔自治区'))
    expect(far.length).toBeGreaterThan(0)
    // every category has goods on sale
    const empty = all(`SELECT c.id FROM categories c WHERE NOT EXISTS
      (SELECT 1 FROM goods g WHERE g.category_id = c.id AND g.on_sale = 1)`)
    expect(empty).toEqual([])
  })

  it('has an SKU for every combination of specification values, members paying less', () => {
    for (const g of all('SELECT * FROM goods')) {
      // The group order matters: value_ids joins one value id per group in this order.
      const groups = all('SELECT id FROM norm_groups WHERE goods_id = ? ORDER BY sort, id', g.id)
      expect(groups.length, g.name).toBeGreaterThanOrEqual(1)
      expect(groups.length, g.name).toBeLessThanOrEqual(2)
      const values = groups.map((gr) => all('SELECT id FROM norm_values WHERE group_id = ? ORDER BY sort', gr.id))
      // Builds the combinations one group at a time. With value ids 1, 2 in the first group and 5,
      // 6 in the second, [''] becomes ['1', '2'] and then ['1_5', '1_6', '2_5', '2_6']. The empty
      // start is falsy, so the first id gets no leading underscore.
      const combos = values.reduce<string[]>(
        (acc, vs) => acc.flatMap((a) => vs.map((v: any) => (a ? `${a}_${v.id}` : String(v.id)))),
        [''],
      )
      const skus = all('SELECT * FROM skus WHERE goods_id = ?', g.id)
      // Sorted lists are compared instead of sets, so a combination with two SKUs fails just as a
      // missing one does.
      expect(skus.map((s) => s.value_ids).sort(), g.name).toEqual(combos.sort())
      for (const s of skus) {
        expect(s.member_price_cents, g.name).toBeLessThan(s.price_cents)
        expect(s.stock, g.name).toBeGreaterThan(0)
      }
      // the goods row carries its cheapest SKU's prices and the sum of the stocks
      const cheapest = skus.reduce((a, b) => (b.price_cents < a.price_cents ? b : a))
      // Both prices must come from the same SKU. On equal prices the reduce keeps the earlier row,
      // so that row's member price is the one expected.
      expect([g.price_cents, g.member_price_cents]).toEqual([cheapest.price_cents, cheapest.member_price_cents])
      expect(g.stock).toBe(skus.reduce((n, s) => n + s.stock, 0))
    }
  })

  it('gives every goods twelve parameters, 2 to 4 pictures and a detail with headings and pictures', () => {
    const names = [
      '品牌',
      '产地',
      '品种',
      '等级',
      '净含量',
      '保质期',
      '储存方式',
      '生产日期',
      '加工工艺',
      '包装方式',
      '食用方法',
      '执行标准',
    ]
    for (const g of all('SELECT * FROM goods')) {
      const params = JSON.parse(g.params)
      // The order of the parameters is checked too, as toEqual compares lists position by
      // position.
      expect(params.map((p: any) => p.name)).toEqual(names)
      // An empty value is falsy and fails here, even though it is a string.
      expect(params.every((p: any) => typeof p.value === 'string' && p.value)).toBe(true)
      const images = JSON.parse(g.images)
      expect(images.length).toBeGreaterThanOrEqual(2)
      expect(images.length).toBeLessThanOrEqual(4)
      // The main picture has to be repeated as the first of the list.
      expect(images[0]).toBe(g.image)
      expect(g.detail_html).toMatch(/<h[23]>/)
      // Stored details use addresses without a host; the picture test below relies on that when it
      // turns them into file paths.
      expect(g.detail_html).toMatch(/<img src="\/images\//)
      expect(g.province, g.name).toMatch(/(省|自治区|市)$/)
    }
  })

  it('has reviews of every star count, some with pictures, for every goods', () => {
    const reviews = all('SELECT * FROM reviews')
    // The five star counts are looked for across all goods together, while each goods by itself
    // needs just one review.
    expect(new Set(reviews.map((r) => r.stars))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(reviews.some((r) => JSON.parse(r.images).length > 0)).toBe(true)
    const without = all('SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM reviews r WHERE r.goods_id = g.id)')
    expect(without).toEqual([])
  })

  it('uses every link code: 1 to 4 on banners and notices, 1 to 7 on section pictures', () => {
    // Every query passed in must name its column c, as that is the field read here.
    const codes = (sql: string) => new Set(all(sql).map((r) => r.c))
    for (const sql of ['SELECT banner_type AS c FROM banners', 'SELECT type AS c FROM notices']) {
      // Asks for the presence of each code, so further codes in the tables do no harm.
      for (const c of [1, 2, 3, 4]) expect(codes(sql).has(c), `${sql}: ${c}`).toBe(true)
    }
    // In a UNION the column names come from the first SELECT, so pic also arrives as c. It counts
    // only in rows that have a pic_link.
    const pics = codes(
      "SELECT pic_type AS c FROM home_sections UNION SELECT pic FROM home_sections WHERE pic_link <> ''",
    )
    for (const c of [1, 2, 3, 4, 5, 6, 7]) expect(pics.has(c), String(c)).toBe(true)
    // targets that name a record name one that exists
    const targets = all(`SELECT banner_type AS c, link FROM banners UNION ALL SELECT type, link FROM notices
      UNION ALL SELECT pic_type, link FROM home_sections UNION ALL SELECT pic, pic_link FROM home_sections`)
    // Codes 2, 3 and 4 carry a record id in their link. Other codes have no entry here, and the
    // filter below drops them.
    const table: Record<number, string> = { 2: 'materials', 3: 'goods', 4: 'categories' }
    for (const t of targets.filter((t) => table[t.c])) {
      expect(
        shop.db.prepare(`SELECT 1 FROM ${table[t.c]} WHERE id = ?`).get(Number(t.link)),
        JSON.stringify(t),
      ).toBeTruthy()
    }
  })

  it('has a running and a coming flash sale, a group buy and a pre-sale on SKUs of their goods', () => {
    // The three offer tables share the columns used here, so one query shape serves them all.
    for (const table of ['spikes', 'group_buys', 'presales']) {
      const rows = all(`SELECT o.*, k.goods_id AS sku_goods, k.price_cents AS sku_price FROM ${table} o
        JOIN skus k ON k.id = o.sku_id`)
      expect(rows.length, table).toBeGreaterThan(0)
      for (const r of rows) {
        // An offer stores both a goods id and a SKU id. If they disagreed, it would sell a SKU of
        // some other goods.
        expect(r.sku_goods).toBe(r.goods_id)
        expect(r.price_cents).toBeLessThan(r.sku_price)
      }
    }
  })
})

describe('pictures', () => {
  /** Every address under our image host that any catalog answer carries. */
  function pictures(value: unknown, out = new Set<string>()): Set<string> {
    if (typeof value === 'string') {
      // Keeps the path without the host. A match ends at a quote, white space or closing bracket,
      // so addresses inside HTML text are found as well.
      for (const m of value.matchAll(new RegExp(`${PUBLIC_URL}(/images/[^"'\\s)]+)`, 'g'))) out.add(m[1]!)
    } else if (value && typeof value === 'object') {
      // Object.values walks arrays and objects alike, and every level adds to the same set.
      for (const v of Object.values(value)) pictures(v, out)
    }
    return out
  }

  it('every picture and page an answer points at is a file the server has', async () => {
    const found = new Set<string>()
    const answers = [
      ['/api/index/index', {}],
      ['/api/index/guide_list', {}],
      ['/Api/Setting/getNoticeList', {}],
      ['/api/Goods/getGoodsCategory', {}],
      ['/api/Goods/searchGoods', { name: '' }],
      ['/api/Goods/searchGoods', { name: '', page: 2 }],
      ['/api/Goods/searchGoods', { name: '', page: 3 }],
      ['/api/Goods/searchGoods', { name: '', page: 4 }],
      ['/api/Goods/memberGoods', {}],
      ['/api/Goods/vipGoods', {}],
      ['/api/Spike/spikeList', { type: 1 }],
      ['/api/Spike/spikeList', { type: 2 }],
      ['/api/GroupBuy/groupBuyList', {}],
      ['/api/Presale/presaleList', {}],
      ['/api/Setting/sourceMaterialList', {}],
      ['/api/Setting/sourceMaterialInfo', { id: 1 }],
    ] as const
    for (const [path, fields] of answers) {
      const { body } = await shop.call(path, fields)
      // A refusal carries no pictures and would otherwise slip through as having none missing.
      expect(body.status, path).toBe(200)
      pictures(body.data, found)
    }
    // what the product pages will show: every goods's pictures, detail and review pictures
    for (const g of all('SELECT images, detail_html, video_cover FROM goods')) {
      // Rows hold bare paths, so they go in without the host match. Goods without a video cover
      // are dropped by the filter.
      for (const p of [...JSON.parse(g.images), g.video_cover].filter(Boolean)) found.add(p)
      for (const m of g.detail_html.matchAll(/src="([^"]+)"/g)) found.add(m[1])
    }
    for (const r of all('SELECT avatar, images FROM reviews'))
      [r.avatar, ...JSON.parse(r.images)].forEach((p) => found.add(p))
    // Guards against an empty search, for instance when the host in the answers no longer equals
    // PUBLIC_URL: with nothing found, nothing would be missing.
    expect(found.size).toBeGreaterThan(100)
    // The public prefix is cut off and the rest looked up under IMAGES: /images/a/b.svg is checked
    // as a/b.svg in that folder.
    const missing = [...found].filter((p) => !existsSync(IMAGES + p.slice('/images'.length)))
    expect(missing).toEqual([])
  })

  it('the committed pictures are the ones the drawing code makes', () => {
    const stale = [...samplePictures()].filter(([path, body]) => {
      const file = `${IMAGES}/${path}`
      // The existence check comes first because reading a file that is not there would throw. The
      // text must match exactly, so a change to the drawing code calls for writing the pictures
      // again.
      return !existsSync(file) || readFileSync(file, 'utf8') !== body
    })
    // Compares paths alone, so a failure lists file names and not whole pictures.
    expect(stale.map(([path]) => path)).toEqual([])
  })
})
