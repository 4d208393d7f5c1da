import type { RouteGroup } from './index'
import { absUrl, api, ok, yuan } from '../http'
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
const SHOWN = { spikeLists: 4, groupBuyList: 4, presaleLists: 4, memberGoods: 4, recommendGoods: 6 }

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
  function window(nowMs: number) {
    const pic = (path: string) => absUrl(settings.publicUrl, path)
    const link = (code: number, value: string) => (code === 1 && value ? pic(value) : value)
    const goodsEntry = (g: GoodsRow) => ({
      id: g.id,
      cover: pic(g.image),
      goods_name: g.name,
      desc: g.subtitle,
      price: yuan(g.price_cents),
      member_price: yuan(g.member_price_cents),
      reveal_price: yuan(g.member_price_cents),
      contrast: 0,
      surplus_num: g.sales,
      surplus_number: g.stock,
      stock: g.stock,
    })
    // an offer entry's id is the offer's: the offer's product page opens by it
    const offerEntry = (o: OfferRow) => ({
      id: o.id,
      goods_id: o.goods_id,
      cover: pic(o.image),
      goods_name: o.name,
      desc: o.subtitle,
      price: yuan(o.sku_price_cents),
      member_price: yuan(o.member_price_cents),
      reveal_price: yuan(o.price_cents),
      contrast: taken(o.sales, o.stock),
      surplus_num: o.sales,
      surplus_number: o.stock,
      stock: o.stock,
      ...timesOf(o, nowMs),
    })
    const spikeLists = offers
      .page('spike', 'running', nowMs, SHOWN.spikeLists)
      .map((o) => ({ ...offerEntry(o), end_detailed_time: timesOf(o, nowMs).end_time }))
    const lists: Record<string, unknown[]> = {
      spikeLists,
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
      title: s.title,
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
      spikeLists,
      recommendGoods: lists.recommendGoods,
      memberGoods: lists.memberGoods,
      groupBuyList: lists.groupBuyList,
      presaleLists: lists.presaleLists,
    }
  }

  // The window is the same for everyone until something is written or the second turns (offers start
  // and end on whole seconds), so it is put together once per change and second, not per request.
  let kept: { key: string; data: ReturnType<typeof window> } | undefined
  api(app, '/api/index/index', (f) => {
    const now = clock.now()
    const key = `${changes.get()}:${Math.floor(now / 1000)}:${settings.publicUrl}`
    if (kept?.key !== key) kept = { key, data: window(now) }
    const user = userByToken(db, f.token)
    const isLook = user && unread.get(user.id, user.id) ? 1 : 0
    return ok({ ...kept.data, is_look: isLook })
  })
}

export default routes
