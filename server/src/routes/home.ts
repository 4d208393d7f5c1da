import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib'
import type { RouteGroup } from './index'
import { absUrl, api, fieldsOf, ok, yuan } from '../http'
import { userByToken } from '../db/accounts'
import { offerQueries, timesOf, type OfferRow } from '../db/activities'

interface GoodsRow {
  id: number
  name: string
  subtitle: string
  image: string
  price_cents: number
  member_price_cents: number
  stock: number
  sales: number
}

interface SectionRow {
  id: number
  name: string
  title: string
  type: number
  reveal: number
  image: string
  link: string
  pic_type: number
  pic_link: string
  pic: number
}

/** How many entries each kind of section shows on the home page. */
const SHOWN = { spikeLists: 3, groupBuyList: 3, presaleLists: 3, memberGoods: 4, recommendGoods: 6 }

/** Per cent of an offer taken, for the progress bar. */
const taken = (sales: number, stock: number) => (sales + stock > 0 ? Math.round((sales * 100) / (sales + stock)) : 0)

const routes: RouteGroup = (app, { db, settings, clock }) => {
  const slides = db.prepare('SELECT id, image, banner_type, link FROM guide_slides ORDER BY sort, id')
  api(app, '/api/index/guide_list', () => {
    const rows = slides.all() as { image: string; banner_type: number; link: string }[]
    return ok(
      rows.map((r) => ({
        ...r,
        image: absUrl(settings.publicUrl, r.image),
        link: r.banner_type === 1 ? absUrl(settings.publicUrl, r.link) : r.link,
      })),
    )
  })

  const banners = db.prepare('SELECT id, cover, banner_type, link FROM banners ORDER BY sort, id')
  const icons = db.prepare('SELECT id, img, name, jump, category_id FROM home_icons ORDER BY sort, id')
  const sections = db.prepare('SELECT * FROM home_sections ORDER BY sort, id')
  const GOODS = 'g.id, g.name, g.subtitle, g.image, g.price_cents, g.member_price_cents, g.stock, g.sales'
  const sectionGoods = db.prepare(`SELECT s.section_id, ${GOODS} FROM section_goods s
    JOIN goods g ON g.id = s.goods_id WHERE g.on_sale = 1 ORDER BY s.section_id, s.sort, g.id`)
  const videos = db.prepare('SELECT id, title, video_cover, video_link FROM videos ORDER BY sort, id')
  const memberGoods = db.prepare(
    `SELECT ${GOODS} FROM goods g WHERE g.on_sale = 1 AND g.kind = 'member' ORDER BY g.sort, g.id LIMIT ?`,
  )
  const recommendGoods = db.prepare(
    `SELECT ${GOODS} FROM goods g WHERE g.on_sale = 1 AND g.is_recommend = 1 ORDER BY g.sort, g.id LIMIT ?`,
  )
  const unread = db.prepare(`SELECT 1 FROM system_msgs m WHERE (m.user_id IS NULL OR m.user_id = ?)
    AND NOT EXISTS (SELECT 1 FROM system_msg_reads r WHERE r.msg_id = m.id AND r.user_id = ?) LIMIT 1`)
  const changes = db.prepare('SELECT total_changes() AS n').pluck()
  const offers = offerQueries(db)

  /** Everything but the shopper's red dot: the same for every shopper at a given moment. */
  function shopWindow(nowMs: number) {
    const pic = (path: string) => absUrl(settings.publicUrl, path)
    const link = (code: number, value: string) => (code === 1 && value ? pic(value) : value)
    // Entries carry what their section shows and no more: the answer is read on a phone.
    const goodsEntry = (g: GoodsRow) => ({
      id: g.id,
      cover: pic(g.image),
      goods_name: g.name,
      desc: g.subtitle,
      price: yuan(g.price_cents),
      member_price: yuan(g.member_price_cents),
    })
    // an offer entry's id is the offer's: the offer's product page opens by it
    const offerEntry = (o: OfferRow) => ({
      id: o.id,
      cover: pic(o.image),
      goods_name: o.name,
      desc: o.subtitle,
      price: yuan(o.sku_price_cents),
      reveal_price: yuan(o.price_cents),
      contrast: taken(o.sales, o.stock),
      surplus_num: o.sales,
      surplus_number: o.stock,
      stock: o.stock,
    })
    const spikes = offers.page('spike', 'running', nowMs, SHOWN.spikeLists)
    const lists: Record<string, unknown[]> = {
      spikeLists: spikes.map(offerEntry),
      groupBuyList: offers.page('group', 'running', nowMs, SHOWN.groupBuyList).map(offerEntry),
      presaleLists: offers.page('presale', 'open', nowMs, SHOWN.presaleLists).map(offerEntry),
      memberGoods: (memberGoods.all(SHOWN.memberGoods) as GoodsRow[]).map(goodsEntry),
      recommendGoods: (recommendGoods.all(SHOWN.recommendGoods) as GoodsRow[]).map(goodsEntry),
      video: (videos.all() as { id: number; title: string; video_cover: string; video_link: string }[]).map((v) => ({
        ...v,
        video_cover: pic(v.video_cover),
        video_link: pic(v.video_link),
      })),
    }
    const own = new Map<number, unknown[]>()
    for (const g of sectionGoods.all() as (GoodsRow & { section_id: number })[]) {
      const list = own.get(g.section_id) ?? []
      list.push(goodsEntry(g))
      own.set(g.section_id, list)
    }
    const guideMap = (sections.all() as SectionRow[]).map((s) => ({
      id: s.id,
      name: s.name,
      type: s.type,
      reveal: s.reveal,
      image: s.image ? pic(s.image) : '',
      link: link(s.pic_type, s.link),
      pic_type: s.pic_type,
      pic_link: link(s.pic, s.pic_link),
      pic: s.pic,
      list: s.type === 3 ? [] : (lists[s.name] ?? own.get(s.id) ?? []),
    }))
    const bannerRows = banners.all() as { id: number; cover: string; banner_type: number; link: string }[]
    const iconRows = icons.all() as { id: number; img: string; name: string; jump: string; category_id: string }[]
    return {
      bannerList: { data: bannerRows.map((b) => ({ ...b, cover: pic(b.cover), link: link(b.banner_type, b.link) })) },
      iconList: { data: iconRows.map((i) => ({ ...i, img: pic(i.img) })) },
      guideMap,
      // the countdown runs to the end of the first running flash sale; the entries themselves are
      // in the section of the same name
      spikeLists: spikes.map((o) => {
        const t = timesOf(o, nowMs)
        return { id: o.id, start_time: t.start_time, end_detailed_time: t.end_time }
      }),
    }
  }

  // The window is the same for everyone until something is written or the second turns (offers start
  // and end on whole seconds), so it is put together, written out and compressed once per change and
  // second, not per request; only the shopper's red dot is looked up each time.
  let kept: { key: string; bodies: Map<string, Buffer> } | undefined
  app.route({
    method: ['GET', 'POST'],
    url: '/api/index/index',
    handler: async (req, reply) => {
      const f = fieldsOf(req)
      const now = clock.now()
      const key = `${changes.get()}:${Math.floor(now / 1000)}:${settings.publicUrl}`
      if (kept?.key !== key) kept = { key, bodies: new Map() }
      // the shopper of a token, with the statements prepared once (this answer is the busiest)
      const userId = userByToken(db, f.token)?.id
      const isLook = userId && unread.get(userId, userId) ? 1 : 0
      const encoding = encodingFor(req.headers['accept-encoding'])
      const variant = `${isLook}:${encoding}`
      let body = kept.bodies.get(variant)
      if (!body) {
        const plain =
          kept.bodies.get(`${isLook}:identity`) ??
          Buffer.from(JSON.stringify(ok({ ...shopWindow(now), is_look: isLook })))
        kept.bodies.set(`${isLook}:identity`, plain)
        body = ENCODERS[encoding](plain)
        kept.bodies.set(variant, body)
      }
      reply.header('Content-Type', 'application/json; charset=utf-8').header('Vary', 'Accept-Encoding')
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
      return reply.send(body)
    },
  })
}

type Encoding = 'br' | 'gzip' | 'deflate' | 'identity'
const ENCODERS: Record<Encoding, (b: Buffer) => Buffer> = {
  br: (b) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (b) => gzipSync(b, { level: 6 }),
  deflate: (b) => deflateSync(b, { level: 6 }),
  identity: (b) => b,
}

const chosen = new Map<string, Encoding>()
/** `pickEncoding`, remembered for the few headers browsers send. */
function encodingFor(header: string | string[] | undefined): Encoding {
  const key = String(header ?? '')
  let e = chosen.get(key)
  if (!e) {
    e = pickEncoding(key)
    if (chosen.size < 100) chosen.set(key, e)
  }
  return e
}

/** The encoding to answer with, from an Accept-Encoding header (an encoding with q=0 is refused). */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const offered = new Set<string>()
  for (const part of String(header ?? '')
    .toLowerCase()
    .split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim())
    if (name && !params.some((p) => /^q=0(\.0+)?$/.test(p))) offered.add(name)
  }
  for (const e of ['br', 'gzip', 'deflate'] as const) if (offered.has(e) || offered.has('*')) return e
  return 'identity'
}

export default routes
