import type { Migration } from '../migrate'

// the shop's one name and its customer-service hours as this version wrote them (lib/shop.ts holds the current ones)
const SHOP_NAME = 'Hemlark 寒稻庄园'
const SERVICE_HOURS = '每天 09:00 – 21:00'

const ABOUT_FARM = `<p><strong>${SHOP_NAME}</strong>位于水稻主产区，自有稻田两千余亩，坚持绿色种植、低温仓储、现碾现发。</p>
<p>我们希望通过这个小小的商城，把一粒好米从田间直接送到您的餐桌。</p>
<p>客服热线：400-820-1109（${SERVICE_HOURS}）</p>`

/** The licences the shop shows under "关于我们" (sample entries of the reference shop); the page heads each with its title. */
const LICENCES: [title: string, summary: string, content: string][] = [
  [
    '营业执照',
    '经营者的营业执照信息',
    `<p>名称：禾岭生态农业（江西）有限公司</p>
<p>统一社会信用代码：91360922MA35HL1109</p>
<p>类型：有限责任公司（自然人投资或控股）</p>
<p>住所：江西省宜春市万载县禾岭镇稻香村一组 18 号</p>
<p>经营范围：谷物种植；粮食收购；食用农产品初加工；食品销售；互联网销售。</p>
<p>营业期限：2018年03月16日 至 长期</p>
<p>登记机关：万载县市场监督管理局</p>`,
  ],
  [
    '食品经营许可证',
    '预包装食品销售（含网络经营）',
    `<p>经营者名称：禾岭生态农业（江西）有限公司</p>
<p>许可证编号：JY13609220031109</p>
<p>经营项目：预包装食品（不含冷藏冷冻食品）销售；散装食品（不含冷藏冷冻食品）销售；网络经营</p>
<p>经营场所：江西省宜春市袁州区秀江东路 266 号禾岭大厦 9 楼</p>
<p>有效期至：2028年05月20日</p>
<p>日常监督管理机构：宜春市袁州区市场监督管理局</p>`,
  ],
]

/**
 * One name for the seller and one set of service hours on every page: the about articles and the
 * home notice written by earlier versions say them the same way, the hours become a shop text, and
 * the licences join the about articles. Texts a shop changed itself are left as they are.
 */
const migration: Migration = {
  version: 116,
  name: 'one-shop-name',
  up(db) {
    db.prepare("INSERT OR IGNORE INTO shop_texts (key, value) VALUES ('service_hours', ?)").run(SERVICE_HOURS)
    db.prepare(
      "UPDATE articles SET title = '寒稻庄园简介', content = ? WHERE kind = 'about' AND title = '稻香农场简介'",
    ).run(ABOUT_FARM)
    db.prepare("UPDATE notices SET content = ? WHERE content = '客服在线时间：每天 8:00 - 22:00'").run(
      `客服在线时间：${SERVICE_HOURS}`,
    )
    const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM articles').pluck().get() as number) + 1
    const add = db.prepare("INSERT INTO articles (kind, title, summary, content, sort) VALUES ('about', ?, ?, ?, ?)")
    LICENCES.forEach(([title, summary, content], i) => add.run(title, summary, content, sort + i))
  },
}

export default migration
