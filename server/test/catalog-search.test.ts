/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read field by field */
import { beforeAll, describe, expect, it } from 'vitest'
import { makeShop } from './helpers'

/**
 * Built once and shared by the whole file. That works because, once the extra goods are in, the
 * tests only search and read.
 */
let shop: Awaited<ReturnType<typeof makeShop>>
beforeAll(async () => {
  shop = await makeShop()
  // names that mean something to LIKE or to SQL, next to ones that would match if they were read as patterns
  const add = shop.db.prepare(`INSERT INTO goods (category_id, name, price_cents, member_price_cents, sort, created_at)
    VALUES (1, ?, 1000, 900, 999, 0)`)
  // The names come in pairs: read as a LIKE pattern, a_b would also find axb, since _ stands for
  // any one character. 'C:\\米' holds a single backslash. The expected lists further down are
  // complete answers, so a seeded goods name containing %, _, 's or a backslash would break them.
  for (const name of ['100%纯香米', '1000纯香米', 'a_b米', 'axb米', "老王's 米", 'C:\\米', 'C:x米']) add.run(name)
})

const search = async (fields: Record<string, string | number>) =>
  (await shop.call('/api/Goods/searchGoods', fields)).body
const names = (body: any): string[] => body.data.goodsList.data.map((g: any) => g.goods_name)

/** Every goods on sale, as the search answers it page by page. */
async function everything(fields: Record<string, string | number>) {
  // Starts at page 1 and stops once the page number reaches last_page. The empty name comes after
  // the spread, so it wins over a name in the given fields.
  const out: any[] = []
  for (let page = 1; ; page++) {
    const body = await search({ ...fields, name: '', page })
    out.push(...body.data.goodsList.data)
    if (page >= body.data.goodsList.last_page) return out
  }
}

describe('search', () => {
  it('finds goods whose name contains the text, with the fields the result rows show', async () => {
    const body = await search({ name: '五常' })
    expect(body.status).toBe(200)
    // Without a minimum count, the check on the next line would pass on an empty list.
    expect(names(body).length).toBeGreaterThan(2)
    expect(names(body).every((n) => n.includes('五常'))).toBe(true)
    expect(Object.keys(body.data.goodsList.data[0]).sort()).toEqual(
      ['cover', 'desc', 'goods_name', 'id', 'member_price', 'price', 'sales'].sort(),
    )
    expect(body.data.goodsList.data[0].price).toMatch(/^\d+\.\d\d$/)
    expect(body.data.goodsList.data[0].cover).toMatch(/^http:\/\/shop\.test\/images\//)
  })

  // Prices arrive as text. 19.99 * 100 gives 1998.9999999999998 in floating point, so rounding to
  // 1999 makes equal prices compare as exactly 0.
  const cents = (p: string) => Math.round(Number(p) * 100)
  it.each([
    ['overall', {}, (a: any, b: any) => a.id - b.id],
    ['sales first', { alsalenum: 1 }, (a: any, b: any) => b.sales - a.sales],
    ['price, low to high', { priceSort: 1 }, (a: any, b: any) => cents(a.price) - cents(b.price)],
    ['price, high to low', { priceSort: 2 }, (a: any, b: any) => cents(b.price) - cents(a.price)],
  ])('orders %s across all pages', async (_label, fields, compare) => {
    const rows = await everything(fields)
    expect(rows.length).toBeGreaterThan(30)
    // If the order were not stable between queries, one goods could show up on two pages and
    // another on none. A repeated id reveals that.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    // Goods that compare as equal must follow in id order, also where a page break falls between
    // them.
    const sorted = [...rows].sort((a, b) => compare(a, b) || a.id - b.id)
    expect(rows.map((r) => r.id)).toEqual(sorted.map((r) => r.id))
  })

  it('puts the newest goods first for new goods', async () => {
    const rows = await everything({ is_new: 1 })
    // The result rows carry no creation time, so it is looked up by id in the database.
    const made = shop.db.prepare('SELECT id, created_at FROM goods').all() as { id: number; created_at: number }[]
    const when = new Map(made.map((g) => [g.id, g.created_at]))
    const times = rows.map((r) => when.get(r.id)!)
    // Times are compared, not ids: the goods inserted above all have created_at 0, and their order
    // among themselves is left open.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('pages with last_page, and a page past the end is empty', async () => {
    const first = await search({ name: '' })
    const { total, last_page, per_page } = first.data.goodsList
    expect(last_page).toBe(Math.ceil(total / per_page))
    const past = await search({ name: '', page: last_page + 1 })
    expect(past.status).toBe(200)
    // A page past the end repeats the number asked for and keeps the real total and last_page.
    expect(past.data.goodsList).toMatchObject({ data: [], current_page: last_page + 1, last_page, total })
    const none = await search({ name: '没有这种米' })
    // No match still counts as one page, though the division above would give 0.
    expect(none.data.goodsList).toMatchObject({ data: [], last_page: 1, total: 0 })
  })

  it.each([
    ['%', ['100%纯香米']],
    ['_', ['a_b米']],
    ['a_b', ['a_b米']],
    ["'s", ["老王's 米"]],
    ['\\', ['C:\\米']],
    ["' OR '1'='1", []],
    ['%" OR 1=1 --', []],
  ])('searches %j as typed, not as a pattern', async (text, expected) => {
    const body = await search({ name: text })
    expect(body.status).toBe(200)
    expect(names(body)).toEqual(expected)
  })

  it('takes a thousand characters, and refuses more', async () => {
    // 1000 is the longest name accepted. This character takes three bytes in UTF-8, so the limit
    // counts characters and not bytes.
    const long = await search({ name: '米'.repeat(1000) })
    expect(long.status).toBe(200)
    expect(names(long)).toEqual([])
    const longer = await search({ name: '米'.repeat(1001) })
    expect(longer.status).toBe(400)
    expect(longer.msg).toMatch(/过长/)
  })

  it.each([
    [{ page: 'abc' }, /page/],
    [{ page: '0' }, /page/],
    [{ page: '-1' }, /page/],
    [{ page: '1.5' }, /page/],
    [{ priceSort: '3' }, /priceSort/],
    [{ alsalenum: 'yes' }, /alsalenum/],
  ])('refuses %j with a message', async (fields, message) => {
    const body = await search({ name: '', ...fields })
    expect(body.status).toBe(400)
    // The message has to name the field at fault, so a plain refusal is not enough.
    expect(body.msg).toMatch(message)
  })

  it('reads an empty page field as the first page', async () => {
    const body = await search({ name: '', page: '' })
    expect(body.data.goodsList.current_page).toBe(1)
    // Needs at least one full page of goods in the shop.
    expect(body.data.goodsList.data.length).toBe(body.data.goodsList.per_page)
  })
})
