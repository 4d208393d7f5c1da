/*
 * Fills the tables behind the shop window: slides, banners, notices, icons, sections with their
 * goods, videos, articles and messages. Rows refer to goods, categories and articles by id written
 * as text, and nothing here checks that the target exists. Goods and categories have fixed ids
 * from the catalogue data, but articles get theirs from the database, so links to them count on
 * insertion in array order into an empty table. The users must be seeded earlier, because the
 * welcome message looks up the demo shopper. Article and message times count back from one clock
 * reading.
 */
import type { DB } from '../db/types'
import type { SeedContext } from './context'
import { DEMO_PHONE } from './accounts'
import { DAY_MS } from '../lib/time'
import { SERVICE_HOURS } from '../lib/shop'

/**
 * What the shop window shows besides goods: guide slides, banners, notices, the shortcut icons, the
 * home page's sections, videos, material articles ("基地风采") and system messages.
 *
 * Link codes (`banner_type` of banners, `type` of notices, `pic_type` / `pic` of sections): 1 a web
 * page (link = address, relative ones are answered full), 2 a material (link = its id), 3 a goods
 * (id), 4 a category (id), 5 / 6 / 7 the flash-sale / group-buy / pre-sale lists (link any non-empty
 * text). Shortcut icons: `jump` "1" materials, "2" the category `category_id`, "3" member goods,
 * "4" group buys, "5" pre-sales, "6" flash sales.
 *
 * Sections: `name` is the key ("spikeLists", "groupBuyList", "presaleLists", "memberGoods",
 * "recommendGoods", "video"; any other key lists its `section_goods`); `type` 1 goods, 2 goods with
 * a header picture that shows even without entries, 3 a single picture; `reveal` the layout: 1 rows,
 * 2 two columns, 3 a grid.
 *
 * System messages with a `user_id` are that shopper's own; the others are for everyone.
 * `created_at` is in milliseconds.
 */
const B = '/images/banners/'

/** The shop window's sample content. */
export function seedContent(db: DB, { clock }: SeedContext) {
  {
    const now = clock.now()
    // The link's meaning depends on the code beside it: the first slide opens goods 1, the second
    // category 2 and the third a web page.
    const slide = db.prepare('INSERT INTO guide_slides (image, banner_type, link, sort) VALUES (?, ?, ?, ?)')
    slide.run('/images/guide/guide-1.svg', 3, '1', 1)
    slide.run('/images/guide/guide-2.svg', 4, '2', 2)
    slide.run('/images/guide/guide-3.svg', 1, '/images/guide/story.html', 3)

    // In the same way these open goods 6, a web page, the first article and category 4.
    const banner = db.prepare('INSERT INTO banners (cover, banner_type, link, sort) VALUES (?, ?, ?, ?)')
    banner.run(B + 'banner-1.jpg', 3, '6', 1)
    banner.run(B + 'banner-2.jpg', 1, B + 'harvest.html', 2)
    banner.run(B + 'banner-3.jpg', 2, '1', 3)
    banner.run(B + 'banner-4.jpg', 4, '4', 4)

    // The last notice has type 0 and an empty link, as it leads nowhere; its hours come from
    // SERVICE_HOURS, so they follow that constant. The regions in the fourth are plain text and
    // have to be kept in step with the `noDelivery` lists of the category 9 goods.
    const notice = db.prepare('INSERT INTO notices (content, type, link, sort) VALUES (?, ?, ?, ?)')
    notice.run('2026 年新米开镰，五常稻花香现磨现发', 3, '6', 1)
    notice.run('会员日：每月 18 日会员价再享九五折', 1, B + 'member-day.html', 2)
    notice.run('走进五常基地，看看我们的稻田', 2, '2', 3)
    notice.run('时令果蔬冷链直发，新疆、西藏、青海暂不发货', 4, '9', 4)
    notice.run(`客服在线时间：${SERVICE_HOURS}`, 0, '', 5)

    const icon = db.prepare('INSERT INTO home_icons (img, name, jump, category_id, sort) VALUES (?, ?, ?, ?, ?)')
    // Each entry is the picture's file name without its ending, the label, the `jump` code and the
    // category id. The last is filled only where `jump` is '2'.
    const icons: [string, string, string, string][] = [
      ['icon-rice', '五常大米', '2', '2'],
      ['icon-member', '会员商品', '3', ''],
      ['icon-spike', '限时秒杀', '6', ''],
      ['icon-group', '拼团', '4', ''],
      ['icon-presale', '预售', '5', ''],
      ['icon-grain', '杂粮', '2', '4'],
      ['icon-fresh', '时令果蔬', '2', '9'],
      ['icon-library', '素材库', '1', ''],
    ]
    icons.forEach(([img, name, jump, cat], i) => icon.run(`${B}${img}.svg`, name, jump, cat, i + 1))

    const section = db.prepare(`INSERT INTO home_sections (name, title, type, reveal, image, link, pic_type,
      pic_link, pic, sort) VALUES (@name, @title, @type, @reveal, @image, @link, @pic_type, @pic_link, @pic, @sort)`)
    // Two link pairs are in use, depending on the type. The single pictures (type 3) set
    // `pic_type` and `link`; the goods and video sections set `pic` and `pic_link`. Each entry
    // gives only its own pair, and the other is filled with defaults when the row is built.
    const sections = [
      { name: 'spikeLists', title: '限时秒杀', type: 2, reveal: 1, image: 'sec-spike', pic: 5, pic_link: 'seckill' },
      { name: 'recommendGoods', title: '为你推荐', type: 2, reveal: 3, image: 'sec-recommend', pic: 4, pic_link: '2' },
      { name: 'groupPicture', title: '拼团专区', type: 3, reveal: 0, image: 'pic-group', pic_type: 6, link: 'pinTuan' },
      { name: 'groupBuyList', title: '好友拼团', type: 2, reveal: 1, image: 'sec-group', pic: 6, pic_link: 'pinTuan' },
      { name: 'memberGoods', title: '会员专享', type: 2, reveal: 2, image: 'sec-member', pic: 3, pic_link: '7' },
      {
        name: 'presaleLists',
        title: '新品预售',
        type: 2,
        reveal: 3,
        image: 'sec-presale',
        pic: 7,
        pic_link: 'advanceSale',
      },
      {
        name: 'presalePicture',
        title: '预售专区',
        type: 3,
        reveal: 0,
        image: 'pic-presale',
        pic_type: 7,
        link: 'advanceSale',
      },
      { name: 'grainGoods', title: '杂粮粥米', type: 1, reveal: 3, image: 'sec-grain', pic: 4, pic_link: '4' },
      { name: 'basePicture', title: '基地风采', type: 3, reveal: 0, image: 'pic-base', pic_type: 2, link: '1' },
      {
        name: 'video',
        title: '田间视频',
        type: 1,
        reveal: 1,
        image: 'sec-video',
        pic: 1,
        pic_link: B + 'harvest.html',
      },
      { name: 'berryPicture', title: '野生蓝莓', type: 3, reveal: 0, image: 'pic-berry', pic_type: 3, link: '36' },
    ]
    // Keyed by section name, so names must be unique: a repeated one would replace the earlier id,
    // and goods meant for the first section would land in the second.
    const sectionIds: Record<string, number> = {}
    sections.forEach((s, i) => {
      // The order of the spread matters. Defaults come first so that the entry can replace them
      // and every named parameter has a value; `image` comes after it so that the full path
      // replaces the bare name, 'sec-spike' becoming '/images/banners/sec-spike.svg'.
      const row = { link: '', pic_type: 0, pic_link: '', pic: 0, ...s, image: `${B}${s.image}.svg`, sort: i + 1 }
      sectionIds[s.name] = Number(section.run(row).lastInsertRowid)
    })
    // Only the section with a key of its own, grainGoods, gets a list here, in the order 15, 21,
    // 16. The semicolon that starts the next statement keeps its bracket from being read as an
    // index if the line above ever loses its own.
    const member = db.prepare('INSERT INTO section_goods (section_id, goods_id, sort) VALUES (?, ?, ?)')
    ;[15, 21, 16].forEach((g, i) => member.run(sectionIds.grainGoods, g, i + 1))

    // Both entries play the same clip, which is also the one used for goods with a video; only
    // title and cover differ.
    const video = db.prepare('INSERT INTO videos (title, video_cover, video_link, sort) VALUES (?, ?, ?, ?)')
    video.run('五常稻田的一年', B + 'video-cover.svg', '/images/video/farm.webm', 1)
    video.run('从稻谷到米饭', B + 'video-cover-2.svg', '/images/video/farm.webm', 2)

    const material = db.prepare(
      'INSERT INTO materials (title, image, description, content, created_at, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The position counted from 1 does three jobs: it names the cover file, goes to materialHtml
    // for the picture inside the text, and is the `sort` value.
    MATERIALS.forEach((m, i) =>
      material.run(
        m.title,
        `${B}mat-${i + 1}.svg`,
        m.description,
        materialHtml(m, i + 1),
        now - m.days * DAY_MS,
        i + 1,
      ),
    )

    const msg = db.prepare(
      'INSERT INTO system_msgs (user_id, title, summary, content, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    // the demo shopper's own welcome message; the others are for everyone
    const demo = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined
    // Without a demo account the lookup gives undefined, and `?? null` then stores the welcome
    // message with no owner, like those meant for everyone. That is why the accounts have to be
    // there first.
    for (const m of MESSAGES)
      msg.run(m.own ? (demo ?? null) : null, m.title, m.summary, m.content, now - m.days * DAY_MS)
  }
}

interface MaterialDef {
  title: string
  description: string
  /**
   * Age in days at the time of seeding, turned into a timestamp in milliseconds.
   */
  days: number
  /**
   * Pairs of heading and text, in reading order; the first pair is the one followed by the
   * picture.
   */
  paragraphs: [string, string][]
}

/**
 * Add new articles at the end. Links elsewhere name the first and second by position, and the
 * cover files are numbered the same way, so an insertion at the top would shift both.
 */
const MATERIALS: MaterialDef[] = [
  {
    title: '开镰了！五常基地 2026 年秋收纪实',
    description: '十月初的五常，稻浪金黄，合作社的收割机一早就下了田。',
    days: 22,
    paragraphs: [
      [
        '稻子熟了',
        '今年五常的积温比往年高出一些，稻谷灌浆充分，千粒重明显提高。合作社的老把式说，这是近五年最好的一季。',
      ],
      ['当天收割 当天晾晒', '收割下来的稻谷直接运到晾晒场，自然晾晒到水分 15% 以下再入仓，保证米粒不裂、不黄。'],
    ],
  },
  {
    title: '稻田养鸭：一块田里的两份收成',
    description: '鸭子在稻田里除草捉虫，稻田给鸭子遮阴供食。',
    days: 40,
    paragraphs: [
      ['鸭子进田', '插秧后二十天，雏鸭放进稻田。它们吃掉杂草和害虫，排泄物又是天然的肥料。'],
      ['不打农药的底气', '有了鸭子的帮忙，整个生长期不用除草剂和杀虫剂，收获的鸭稻米口感更清甜。'],
    ],
  },
  {
    title: '寒地黑土为什么种得出好米',
    description: '一厘米黑土要四百年才能形成，我们用轮作和秸秆还田守护它。',
    days: 55,
    paragraphs: [
      ['四百年一厘米', '东北黑土有机质含量高，保水保肥。但过度耕种会让黑土变薄，所以我们坚持轮作。'],
      ['秸秆还田', '秋收后的秸秆粉碎还田，来年春天翻入土中，让土地一年比一年肥沃。'],
    ],
  },
  {
    title: '从稻谷到餐桌：一粒米的七道工序',
    description: '清理、砻谷、碾米、色选、抛光、分级、包装，每一步都有讲究。',
    days: 70,
    paragraphs: [
      ['低温碾磨', '碾米时米温控制在 35℃ 以下，保留米粒的香气和营养。'],
      ['现磨现发', '仓里存的是稻谷，下单后再碾成米，真空包装当天发出。'],
    ],
  },
  {
    title: '会员故事：一家三代都爱吃的那碗饭',
    description: '来自哈尔滨的会员王阿姨，和我们分享她家的餐桌。',
    days: 90,
    paragraphs: [
      ['小时候的味道', '王阿姨说，稻花香煮出来的饭，一开锅满屋都是香味，和她小时候在乡下吃的一模一样。'],
      ['分享给朋友', '她把会员码分享给了邻居和老同事，大家一起团购，还能拿到推广奖励。'],
    ],
  },
  {
    title: '春耕育秧：大棚里的第一抹绿',
    description: '四月的黑龙江还有残雪，育秧大棚里已是一片嫩绿。',
    days: 240,
    paragraphs: [
      ['温室育秧', '寒地的春天来得晚，我们在大棚里提前育秧，等地温回升再移栽到田里。'],
      ['一株一株插下去', '五月中旬插秧，合作社的农户们起早贪黑，十天就插完了三千亩。'],
    ],
  },
]

/**
 * `n` is the article's position counted from 1 and must match its cover: the second article shows
 * mat-2.svg after its first section. Later sections get text only, and an article without
 * paragraphs would have just its description.
 */
function materialHtml(m: MaterialDef, n: number): string {
  return (
    `<p>${m.description}</p>` +
    m.paragraphs
      .map(([h, p], i) => `<h3>${h}</h3><p>${p}</p>` + (i === 0 ? `<p><img src="${B}mat-${n}.svg" alt=""></p>` : ''))
      .join('')
  )
}

/**
 * `summary` is plain text and `content` is HTML, stored as written. Only an entry with `own` is
 * tied to the demo shopper. Limits, hours and phone numbers in these texts are typed in, not read
 * from settings, so a change of rule elsewhere doesn't reach them.
 */
const MESSAGES: { title: string; summary: string; content: string; days: number; own?: boolean }[] = [
  {
    title: '欢迎加入寒稻庄园',
    summary: '您的账号已开通会员权益，会员价商品和特权商品已为您解锁。',
    content:
      '<p>亲爱的会员，欢迎加入寒稻庄园！</p><p>您的账号已开通会员权益：会员价商品、特权商品与推广收益均已为您解锁。</p><p>如有任何问题，请联系客服 400-820-1109。</p>',
    days: 1,
    own: true,
  },
  {
    title: '2026 新米上市',
    summary: '五常稻花香、长粒香等新米已全部到货，现磨现发。',
    content:
      '<h3>新米到货</h3><p>今年的五常稻花香、黑土地长粒香等新米已全部入仓，下单后现磨现发，真空包装保证新鲜。</p>',
    days: 3,
  },
  {
    title: '限时秒杀每日开抢',
    summary: '每天零点开启当日秒杀，数量有限，抢完即止。',
    content: '<p>每天 0 点开启当日秒杀，次日场次提前预告。每位用户每场限购 2 件。</p>',
    days: 6,
  },
  {
    title: '偏远地区配送说明',
    summary: '新疆、西藏等地区部分商品暂不支持配送。',
    content:
      '<p>受物流条件限制，时令果蔬、食用油等部分商品暂不支持配送至新疆维吾尔自治区、西藏自治区与青海省，结算时将单独列出，敬请谅解。</p>',
    days: 12,
  },
  {
    title: '售后服务升级',
    summary: '签收 48 小时内如有质量问题，可在订单中直接申请售后。',
    content:
      '<p>签收 48 小时内，如商品有破损或质量问题，请在“我的订单”中申请售后并上传照片，我们将在 24 小时内处理。</p>',
    days: 20,
  },
  {
    title: '春节发货安排',
    summary: '春节期间物流停运安排，请提前下单。',
    content: '<p>除夕至初五物流停运，期间订单将于初六起按顺序发出。年货礼盒请提前下单。</p>',
    days: 30,
  },
]
