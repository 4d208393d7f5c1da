import type { DB } from '../db/types'
import type { SeedContext } from './context'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'hemlark123'

/** The demo shopper (a member; the password hashed before the transaction) and the shop's texts. */
export function seedAccounts(db: DB, { clock, demoPasswordHash }: SeedContext) {
  {
    db.prepare(
      `INSERT INTO users (phone, password_hash, nickname, vip, balance_cents, created_at)
       VALUES (?, ?, ?, 2, 0, ?)`,
    ).run(DEMO_PHONE, demoPasswordHash, '稻香会员', clock.now())
    const text = db.prepare('INSERT INTO shop_texts (key, value) VALUES (?, ?)')
    text.run('service_phone', '400-820-1109')
    text.run('user_agreement', USER_AGREEMENT)
  }
}

/**
 * Declared below the function that reads it, which works because the function body runs only when
 * called, after the whole module has been evaluated.
 */
const USER_AGREEMENT = `<h2>Hemlark 用户服务协议</h2>
<p>欢迎您使用 <strong>Hemlark</strong> 农场商城（以下简称“本平台”）。在注册和使用本平台之前，请您仔细阅读本协议的全部内容，特别是以<strong>加粗</strong>方式提示的条款。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名登记的手机号码注册账号，并妥善保管登录密码。</p>
<p>2. 因您保管不善导致账号被他人使用的，由您自行承担相应后果；发现账号异常时，请立即联系客服。</p>
<h3>二、商品与订单</h3>
<p>1. 本平台销售的大米及其他农产品均由合作农场直供，商品图片与文字说明仅供参考，以实物为准。</p>
<p>2. 您提交订单并完成支付后，订单即告成立。<em>限时秒杀、拼团、预售</em>等活动商品以活动页面规则为准。</p>
<h3>三、会员服务</h3>
<p>付费会员可享受会员价、特权商品与推广收益等权益，具体以会员中心公示为准。</p>
<h3>四、退换与售后</h3>
<p>生鲜农产品签收后如有质量问题，请在 48 小时内通过“申请售后”提交照片与说明，我们将在核实后为您处理。</p>
<h3>五、其他</h3>
<p>本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。</p>`

/** An address of a shopper's book, as the sample orders are sent to it. */
export interface SampleAddress {
  id: number
  username: string
  phone: string
  province: string
  city: string
  area: string
  detail_address: string
}

/**
 * The address a shopper's sample orders go to: the default one of its book (else the latest), or,
 * when the book is empty, `home` added as its default. (The seed writes its rows itself: it runs
 * before anything else of the shop is open.)
 */
export function sampleAddress(db: DB, userId: number, home: Omit<SampleAddress, 'id'>, now: number): SampleAddress {
  const proposed = () =>
    db
      .prepare(
        `SELECT id, username, phone, province, city, area, detail_address FROM addresses WHERE user_id = ?
          ORDER BY is_default DESC, created_at DESC, id DESC LIMIT 1`,
      )
      .get(userId) as SampleAddress | undefined
  const held = proposed()
  if (held) return held
  db.prepare(
    `INSERT INTO addresses (user_id, username, phone, province, city, area, detail_address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(userId, home.username, home.phone, home.province, home.city, home.area, home.detail_address, now)
  return proposed()!
}

/** The demo shopper's address: every sample order of the demo shopper is sent here. */
export const demoAddress = (db: DB, userId: number, now: number) =>
  sampleAddress(
    db,
    userId,
    {
      username: '稻香会员',
      phone: DEMO_PHONE,
      province: '黑龙江省',
      city: '哈尔滨市',
      area: '道里区',
      detail_address: '中央大街 88 号',
    },
    now,
  )

/** How an address is written on an order. */
export const addressLine = (a: SampleAddress) => `${a.province}${a.city}${a.area} ${a.detail_address}`
