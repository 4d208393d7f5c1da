/**
 * The sample shop's goods: a small farm shop in Heilongjiang selling its rice and what the
 * neighbouring farms grow. Plain data; `catalog.ts` turns it into rows and `catalog-art.ts` draws
 * the pictures from the same table.
 */

export type Shape = 'bag' | 'jar' | 'box' | 'bottle' | 'basket' | 'corn' | 'potato' | 'berry' | 'pear'

/**
 * The `id` ties the tables together: GoodsDef.category points to it, CATEGORY_FACTS is keyed by it
 * and categoryPicture builds a file name from it. seedCatalog also tests it directly for the unit
 * word (7 gives 桶, 6 gives 盒), so renumbering a category means changing all of these.
 */
export interface CategoryDef {
  id: number
  name: string
  /** the category's colour in every picture of its goods */
  color: string
  /**
   * The goods of category 9 each name a shape of their own, since that one category holds corn,
   * potatoes, berries and pears.
   */
  shape: Shape
}

/**
 * The position in this array becomes `sort`, counted from 1, while links in the shop window name
 * the id. Moving an entry therefore reorders the categories without breaking links. A new entry
 * needs a matching one in CATEGORY_FACTS.
 */
export const CATEGORIES: CategoryDef[] = [
  { id: 1, name: '东北大米', color: '#c98a2b', shape: 'bag' },
  { id: 2, name: '五常稻花香', color: '#2f8f4e', shape: 'bag' },
  { id: 3, name: '有机糙米', color: '#8a5a2b', shape: 'jar' },
  { id: 4, name: '杂粮', color: '#d0a020', shape: 'jar' },
  { id: 5, name: '粥米', color: '#e07a3a', shape: 'jar' },
  { id: 6, name: '礼盒', color: '#c0392b', shape: 'box' },
  { id: 7, name: '食用油', color: '#d4a017', shape: 'bottle' },
  { id: 8, name: '农家干货', color: '#6b4f3a', shape: 'basket' },
  { id: 9, name: '时令果蔬', color: '#4caf50', shape: 'berry' },
]

/** A specification group: value names, each with a price factor (×) and an extra (cents). */
export interface NormDef {
  name: string
  /**
   * An absent factor counts as 1 and an absent extra as 0. Factors multiply the base and extras
   * are added afterwards, unscaled: goods 6 as 10kg in a gift box is 6990 × 3.6 + 2000 = 27164,
   * rounded to 27160.
   */
  values: { name: string; factor?: number; extra?: number }[]
}

/**
 * The first value has factor 1 so that `base` is the price of the smallest bag. The larger factors
 * stay below the weight ratio, which makes big bags cheaper per kilo: 10kg is four times 2.5kg but
 * costs 3.6 times as much.
 */
const RICE_WEIGHT: NormDef = {
  name: '规格',
  values: [
    { name: '2.5kg', factor: 1 },
    { name: '5kg', factor: 1.9 },
    { name: '10kg', factor: 3.6 },
  ],
}
/**
 * The first extra is 0, again to leave the first SKU at `base`. The gift box costs the same 2000
 * whatever the weight: for goods 1 it is added to 3990 for the smallest bag and to 14364 for the
 * largest.
 */
const RICE_PACK: NormDef = {
  name: '包装',
  values: [
    { name: '真空袋装', extra: 0 },
    { name: '礼盒装', extra: 2000 },
  ],
}
/**
 * Five times the weight costs 4.2 times the price: goods 11 at 2.5kg is 2590 × 4.2 = 10878,
 * rounded to 10880.
 */
const GRAIN_WEIGHT: NormDef = {
  name: '规格',
  values: [
    { name: '500g', factor: 1 },
    { name: '1kg', factor: 1.85 },
    { name: '2.5kg', factor: 4.2 },
  ],
}
/**
 * Used only together with GRAIN_WEIGHT, which gives 3 × 2 = 6 SKUs. Goods that take the weight
 * group alone get three.
 */
const GRAIN_PACK: NormDef = {
  name: '包装',
  values: [
    { name: '袋装', extra: 0 },
    { name: '罐装', extra: 800 },
  ],
}
/**
 * Goods 23 costs 19800 in the first size and 19800 × 1.6 = 31680 in the second.
 */
const GIFT_SIZE: NormDef = {
  name: '规格',
  values: [
    { name: '标准款', factor: 1 },
    { name: '尊享款', factor: 1.6 },
  ],
}
/**
 * The bag is added after the size factor, so goods 23 in the larger size with the custom bag is
 * 31680 + 1000 = 32680.
 */
const GIFT_BAG: NormDef = {
  name: '包装',
  values: [
    { name: '普通礼袋', extra: 0 },
    { name: '定制手提袋', extra: 1000 },
  ],
}
/**
 * The oils have this group and no packaging group, so paramsOf falls back to 桶装 for them. Goods 29
 * at 5L is 5990 × 4.4 = 26356, rounded to 26360.
 */
const OIL_SIZE: NormDef = {
  name: '规格',
  values: [
    { name: '1L', factor: 1 },
    { name: '2.5L', factor: 2.3 },
    { name: '5L', factor: 4.4 },
  ],
}
/**
 * Goods 33 has this group alone and so two SKUs, at 2990 and at 2990 × 1.9 = 5681, rounded to
 * 5680.
 */
const DRY_WEIGHT: NormDef = {
  name: '规格',
  values: [
    { name: '250g', factor: 1 },
    { name: '500g', factor: 1.9 },
  ],
}
const DRY_PACK: NormDef = {
  name: '包装',
  values: [
    { name: '袋装', extra: 0 },
    { name: '礼盒装', extra: 1500 },
  ],
}
/**
 * One 斤 is half a kilo, so the sizes are 1.5, 2.5 and 5 kg. Goods 36 comes to 5990, 9580 (from
 * 9584) and 17970.
 */
const FRESH_WEIGHT: NormDef = {
  name: '规格',
  values: [
    { name: '3斤装', factor: 1 },
    { name: '5斤装', factor: 1.6 },
    { name: '10斤装', factor: 3 },
  ],
}

/** Facts that differ per goods; the rest of the twelve parameters come from the category. */
export interface GoodsDef {
  /**
   * More than a key: it seeds the goods' random sequence, sets its number of pictures, serves as
   * `sort` and picks the stars, names and texts of its reviews, so a new id changes the whole
   * sample. Banners, notices and sections in content.ts also name goods by id.
   */
  id: number
  /**
   * Must exist in both CATEGORIES and CATEGORY_FACTS. seedCatalog looks it up in each without a
   * check, so an unknown id stops the seed with a TypeError.
   */
  category: number
  name: string
  /** the few characters written on its pictures */
  short: string
  subtitle: string
  /** price of the first SKU, in cents */
  base: number
  /**
   * Order matters and at least one group is required: paramsOf reads the first as the net content
   * and the second, if there is one, as the packaging. The number of SKUs is the product of the
   * group sizes, and the first value of each group together make the first SKU.
   */
  norms: NormDef[]
  /**
   * Left out, it is stored as 'normal'. 'privilege' also fixes the member price at 0.8 of the
   * price, where the other kinds get a random share.
   */
  kind?: 'normal' | 'member' | 'privilege'
  /**
   * In cents, like `base`; left out, it is stored as 0.
   */
  freight?: number
  /**
   * Full province names, stored as a JSON array; left out, the array is empty.
   */
  noDelivery?: string[]
  recommend?: boolean
  shape?: Shape
  /**
   * Must begin with the province, because seedCatalog cuts the text after the first 省, 自治区 or 市:
   * '内蒙古自治区乌兰察布市' gives '内蒙古自治区'. A text with none of these gives an empty province.
   */
  origin: string
  variety: string
  /**
   * Left out, the parameter table shows '一级'.
   */
  grade?: string
  /**
   * Only a flag: the goods that set it all get the same clip and cover.
   */
  video?: boolean
  /** days before the seed time the goods went on sale (for "new goods" order) */
  age: number
}

/**
 * Several goods hold this same array object. The seed only serialises it, so sharing does no harm,
 * but code that changed one goods' list in place would change it for all of them.
 */
const FAR_WEST = ['新疆维吾尔自治区', '西藏自治区']
const FAR_WEST_AND_QINGHAI = ['新疆维吾尔自治区', '西藏自治区', '青海省']

/**
 * The order here decides only the order of insertion, since `sort` is taken from the id. Ids must
 * stay unique, and goods named in content.ts (such as 1, 6, 7, 15, 16, 21 and 36) must keep
 * theirs, or those links and lists point at something else.
 */
export const GOODS: GoodsDef[] = [
  // 东北大米
  {
    id: 1,
    category: 1,
    name: '东北珍珠米 圆粒香米',
    short: '珍珠米',
    subtitle: '颗粒饱满 软糯回甜 当季新米',
    base: 3990,
    norms: [RICE_WEIGHT, RICE_PACK],
    recommend: true,
    origin: '黑龙江省佳木斯市',
    variety: '龙粳31',
    age: 40,
  },
  {
    id: 2,
    category: 1,
    name: '黑土地长粒香大米',
    short: '长粒香',
    subtitle: '寒地黑土种植 米香浓郁',
    base: 4590,
    norms: [RICE_WEIGHT, RICE_PACK],
    recommend: true,
    origin: '黑龙江省绥化市',
    variety: '绥粳18',
    video: true,
    age: 35,
  },
  {
    id: 3,
    category: 1,
    name: '响水石板大米',
    short: '石板米',
    subtitle: '火山岩石板地 百年贡米产区',
    base: 6800,
    norms: [RICE_WEIGHT, RICE_PACK],
    noDelivery: FAR_WEST,
    origin: '黑龙江省宁安市',
    variety: '响水稻',
    grade: '特级',
    age: 60,
  },
  {
    id: 4,
    category: 1,
    name: '盘锦蟹田大米',
    short: '蟹田米',
    subtitle: '稻蟹共生 不施化肥',
    base: 4990,
    norms: [RICE_WEIGHT],
    origin: '辽宁省盘锦市',
    variety: '盐丰47',
    age: 12,
  },
  {
    id: 5,
    category: 1,
    name: '吉林小町米 寿司专用',
    short: '小町米',
    subtitle: '粘度适中 饭粒晶莹',
    base: 3690,
    norms: [RICE_WEIGHT],
    freight: 600,
    origin: '吉林省舒兰市',
    variety: '秋田小町',
    age: 80,
  },
  // 五常稻花香
  {
    id: 6,
    category: 2,
    name: '五常稻花香2号 新米',
    short: '稻花香',
    subtitle: '原产地直发 一年一季',
    base: 6990,
    norms: [RICE_WEIGHT, RICE_PACK],
    recommend: true,
    video: true,
    origin: '黑龙江省五常市',
    variety: '五优稻4号（稻花香2号）',
    grade: '特级',
    age: 5,
  },
  {
    id: 7,
    category: 2,
    name: '五常有机稻花香 会员专享',
    short: '有机香米',
    subtitle: '有机认证 会员价更优惠',
    base: 9900,
    norms: [RICE_WEIGHT, RICE_PACK],
    kind: 'member',
    origin: '黑龙江省五常市',
    variety: '五优稻4号（稻花香2号）',
    grade: '特级',
    age: 20,
  },
  {
    id: 8,
    category: 2,
    name: '五常鸭稻米',
    short: '鸭稻米',
    subtitle: '稻田养鸭 除草捉虫',
    base: 7900,
    norms: [RICE_WEIGHT],
    recommend: true,
    noDelivery: FAR_WEST,
    origin: '黑龙江省五常市民乐乡',
    variety: '五优稻4号（稻花香2号）',
    age: 28,
  },
  {
    id: 9,
    category: 2,
    name: '五常稻花香 庄园典藏',
    short: '典藏香米',
    subtitle: '特权会员限量供应',
    base: 16800,
    norms: [RICE_WEIGHT, RICE_PACK],
    kind: 'privilege',
    origin: '黑龙江省五常市',
    variety: '五优稻4号（稻花香2号）',
    grade: '特级',
    age: 15,
  },
  {
    id: 10,
    category: 2,
    name: '五常稻花香 胚芽留存米',
    short: '留胚米',
    subtitle: '低温碾磨 保留米胚',
    base: 7490,
    norms: [RICE_WEIGHT],
    origin: '黑龙江省五常市',
    variety: '五优稻4号（稻花香2号）',
    age: 3,
  },
  // 有机糙米
  {
    id: 11,
    category: 3,
    name: '有机糙米',
    short: '糙米',
    subtitle: '只去稻壳 保留麸皮',
    base: 2590,
    norms: [GRAIN_WEIGHT, GRAIN_PACK],
    recommend: true,
    origin: '黑龙江省五常市',
    variety: '有机粳稻',
    age: 50,
  },
  {
    id: 12,
    category: 3,
    name: '发芽糙米 会员装',
    short: '发芽糙米',
    subtitle: '温水发芽 口感更软',
    base: 3290,
    norms: [GRAIN_WEIGHT],
    kind: 'member',
    origin: '黑龙江省方正县',
    variety: '有机粳稻',
    age: 22,
  },
  {
    id: 13,
    category: 3,
    name: '三色糙米 红米黑米糙米',
    short: '三色糙米',
    subtitle: '三种糙米 科学配比',
    base: 2990,
    norms: [GRAIN_WEIGHT, GRAIN_PACK],
    origin: '黑龙江省五常市',
    variety: '糙米/红米/黑米',
    age: 9,
  },
  {
    id: 14,
    category: 3,
    name: '东北黑糙米',
    short: '黑米',
    subtitle: '花青素丰富 煮粥煮饭皆宜',
    base: 2290,
    norms: [GRAIN_WEIGHT],
    origin: '黑龙江省庆安县',
    variety: '龙黑糯2号',
    age: 70,
  },
  // 杂粮
  {
    id: 15,
    category: 4,
    name: '东北黄小米',
    short: '小米',
    subtitle: '金黄粒圆 熬粥出米油',
    base: 1990,
    norms: [GRAIN_WEIGHT, GRAIN_PACK],
    recommend: true,
    origin: '黑龙江省肇源县',
    variety: '龙谷25',
    age: 30,
  },
  {
    id: 16,
    category: 4,
    name: '农家红小豆',
    short: '红小豆',
    subtitle: '皮薄易煮 沙糯香甜',
    base: 1690,
    norms: [GRAIN_WEIGHT],
    origin: '黑龙江省宝清县',
    variety: '宝清红',
    age: 90,
  },
  {
    id: 17,
    category: 4,
    name: '东北青仁黑豆',
    short: '黑豆',
    subtitle: '绿芯黑皮 打豆浆更香',
    base: 1890,
    norms: [GRAIN_WEIGHT],
    origin: '黑龙江省嫩江市',
    variety: '青仁乌',
    age: 65,
  },
  {
    id: 18,
    category: 4,
    name: '五谷杂粮组合装',
    short: '五谷杂粮',
    subtitle: '小米 黑米 红豆 绿豆 燕麦',
    base: 3990,
    norms: [GRAIN_WEIGHT, GRAIN_PACK],
    origin: '黑龙江省',
    variety: '五谷组合',
    age: 18,
  },
  // 粥米
  {
    id: 19,
    category: 5,
    name: '胚芽粥米 会员专享',
    short: '胚芽米',
    subtitle: '米胚完整 熬粥顺滑',
    base: 2890,
    norms: [GRAIN_WEIGHT],
    kind: 'member',
    origin: '黑龙江省五常市',
    variety: '稻花香胚芽米',
    age: 25,
  },
  {
    id: 20,
    category: 5,
    name: '宝宝营养粥米',
    short: '宝宝粥米',
    subtitle: '碎米细磨 易熬易消化',
    base: 3590,
    norms: [GRAIN_WEIGHT, GRAIN_PACK],
    origin: '黑龙江省五常市',
    variety: '粳稻碎米',
    age: 8,
  },
  {
    id: 21,
    category: 5,
    name: '八宝粥米',
    short: '八宝粥',
    subtitle: '八种谷豆 一锅熬好',
    base: 2490,
    norms: [GRAIN_WEIGHT],
    origin: '黑龙江省',
    variety: '八宝组合',
    age: 45,
  },
  {
    id: 22,
    category: 5,
    name: '东北圆糯米',
    short: '糯米',
    subtitle: '包粽子 做汤圆',
    base: 1990,
    norms: [GRAIN_WEIGHT],
    origin: '吉林省梅河口市',
    variety: '长糯1号',
    age: 100,
  },
  // 礼盒
  {
    id: 23,
    category: 6,
    name: '稻香臻选礼盒',
    short: '臻选礼盒',
    subtitle: '稻花香 小米 黑米 三味同享',
    base: 19800,
    norms: [GIFT_SIZE, GIFT_BAG],
    recommend: true,
    origin: '黑龙江省五常市',
    variety: '稻花香/小米/黑米',
    age: 14,
  },
  {
    id: 24,
    category: 6,
    name: '新春福米礼盒',
    short: '福米礼盒',
    subtitle: '年货送礼 红红火火',
    base: 15800,
    norms: [GIFT_SIZE, GIFT_BAG],
    freight: 1000,
    noDelivery: FAR_WEST,
    origin: '黑龙江省五常市',
    variety: '稻花香2号',
    age: 2,
  },
  {
    id: 25,
    category: 6,
    name: '杂粮丰收礼盒',
    short: '杂粮礼盒',
    subtitle: '八款杂粮 一盒装下',
    base: 12800,
    norms: [GIFT_SIZE],
    origin: '黑龙江省',
    variety: '杂粮组合',
    age: 33,
  },
  {
    id: 26,
    category: 6,
    name: '庄园定制米礼盒 特权专供',
    short: '定制礼盒',
    subtitle: '特权会员专享 可印祝福语',
    base: 29800,
    norms: [GIFT_SIZE, GIFT_BAG],
    kind: 'privilege',
    origin: '黑龙江省五常市',
    variety: '稻花香2号',
    age: 11,
  },
  // 食用油
  {
    id: 27,
    category: 7,
    name: '压榨稻米油',
    short: '稻米油',
    subtitle: '米糠压榨 谷维素丰富',
    base: 3990,
    norms: [OIL_SIZE],
    freight: 800,
    noDelivery: FAR_WEST,
    origin: '黑龙江省五常市',
    variety: '稻米胚芽与米糠',
    age: 55,
  },
  {
    id: 28,
    category: 7,
    name: '非转基因大豆油 会员装',
    short: '大豆油',
    subtitle: '东北大豆 物理压榨',
    base: 2990,
    norms: [OIL_SIZE],
    kind: 'member',
    freight: 800,
    origin: '黑龙江省黑河市',
    variety: '黑河43号大豆',
    age: 75,
  },
  {
    id: 29,
    category: 7,
    name: '冷榨亚麻籽油',
    short: '亚麻籽油',
    subtitle: '低温冷榨 凉拌更香',
    base: 5990,
    norms: [OIL_SIZE],
    freight: 800,
    noDelivery: FAR_WEST,
    origin: '内蒙古自治区乌兰察布市',
    variety: '胡麻',
    age: 38,
  },
  // 农家干货
  {
    id: 30,
    category: 8,
    name: '长白山秋木耳',
    short: '黑木耳',
    subtitle: '小碗耳 泡发率高',
    base: 3990,
    norms: [DRY_WEIGHT, DRY_PACK],
    recommend: true,
    origin: '吉林省延边州',
    variety: '椴木秋耳',
    age: 42,
  },
  {
    id: 31,
    category: 8,
    name: '东北野生榛蘑',
    short: '榛蘑',
    subtitle: '小鸡炖蘑菇的那一味',
    base: 4990,
    norms: [DRY_WEIGHT, DRY_PACK],
    origin: '黑龙江省伊春市',
    variety: '蜜环菌',
    age: 58,
  },
  {
    id: 32,
    category: 8,
    name: '长白山开口松子',
    short: '松子',
    subtitle: '手剥开口 颗颗饱满',
    base: 6990,
    norms: [DRY_WEIGHT, DRY_PACK],
    kind: 'privilege',
    origin: '吉林省白山市',
    variety: '红松籽',
    age: 26,
  },
  {
    id: 33,
    category: 8,
    name: '农家干香菇',
    short: '香菇',
    subtitle: '肉厚柄短 香味浓',
    base: 2990,
    norms: [DRY_WEIGHT],
    origin: '黑龙江省东宁市',
    variety: '花菇',
    age: 85,
  },
  // 时令果蔬
  {
    id: 34,
    category: 9,
    name: '东北甜糯玉米',
    short: '黏玉米',
    subtitle: '当季现摘 真空锁鲜',
    base: 2990,
    norms: [FRESH_WEIGHT],
    shape: 'corn',
    freight: 1000,
    noDelivery: FAR_WEST_AND_QINGHAI,
    recommend: true,
    origin: '黑龙江省双城区',
    variety: '京科糯2000',
    age: 6,
  },
  {
    id: 35,
    category: 9,
    name: '黄心小土豆',
    short: '小土豆',
    subtitle: '沙面香甜 炖煮皆宜',
    base: 1990,
    norms: [FRESH_WEIGHT],
    shape: 'potato',
    freight: 1000,
    noDelivery: FAR_WEST_AND_QINGHAI,
    origin: '黑龙江省讷河市',
    variety: '荷兰15号',
    age: 4,
  },
  {
    id: 36,
    category: 9,
    name: '大兴安岭野生蓝莓',
    short: '蓝莓',
    subtitle: '林间野生 果小味浓',
    base: 5990,
    norms: [FRESH_WEIGHT],
    shape: 'berry',
    freight: 1200,
    noDelivery: FAR_WEST_AND_QINGHAI,
    origin: '黑龙江省大兴安岭地区',
    variety: '笃斯越橘',
    age: 1,
  },
  {
    id: 37,
    category: 9,
    name: '鞍山南果梨',
    short: '南果梨',
    subtitle: '后熟软糯 汁多香甜',
    base: 3990,
    norms: [FRESH_WEIGHT],
    shape: 'pear',
    freight: 1000,
    noDelivery: FAR_WEST_AND_QINGHAI,
    origin: '辽宁省鞍山市',
    variety: '南果梨',
    age: 10,
  },
]

/** What a category says about its goods where the goods says nothing of its own. */
export interface CategoryFacts {
  /**
   * Display text, not a number: nothing computes an expiry from it, which is why '冷藏7天' can stand
   * beside '12个月'.
   */
  shelfLife: string
  /**
   * Written without a closing full stop, because detailHtml adds one; the same goes for `cooking`.
   */
  storage: string
  /**
   * Shown in the parameter table and also used as the opening of a sentence in detailHtml, so it
   * has to read well before a comma.
   */
  process: string
  cooking: string
  standard: string
  factory: string
  factoryAddress: string
  /**
   * Belongs to the factory, not to the goods: seedCatalog copies it with the factory's name and
   * address into each goods row of the category.
   */
  permit: string
}

/**
 * The Record type accepts any number as a key, so the compiler doesn't report a category that has
 * no entry here. Categories 2, 3, 5 and 6 repeat one factory with its address and permit; a change
 * to one of them belongs in all four.
 */
export const CATEGORY_FACTS: Record<number, CategoryFacts> = {
  1: {
    shelfLife: '12个月',
    storage: '阴凉干燥处密封保存，开袋后尽快食用',
    process: '低温碾磨 色选 抛光',
    cooking: '淘洗1-2次，米水比约1:1.2，浸泡20分钟口感更佳',
    standard: 'GB/T 1354',
    factory: '佳木斯寒地米业有限公司',
    factoryAddress: '黑龙江省佳木斯市郊区长青乡稻香路8号',
    permit: 'SC10123080200318',
  },
  2: {
    shelfLife: '12个月',
    storage: '阴凉干燥处密封保存，避免阳光直射',
    process: '低温碾磨 当日现磨',
    cooking: '轻淘1次，米水比约1:1.3，焖10分钟再开盖',
    standard: 'GB/T 19266',
    factory: '五常市寒稻庄园米业有限公司',
    factoryAddress: '黑龙江省五常市民乐朝鲜族乡红光村',
    permit: 'SC10123018400527',
  },
  3: {
    shelfLife: '9个月',
    storage: '密封冷藏或阴凉处保存',
    process: '脱壳留皮 不抛光',
    cooking: '提前浸泡2-4小时，可与白米按1:2混煮',
    standard: 'GB/T 18810',
    factory: '五常市寒稻庄园米业有限公司',
    factoryAddress: '黑龙江省五常市民乐朝鲜族乡红光村',
    permit: 'SC10123018400527',
  },
  4: {
    shelfLife: '12个月',
    storage: '阴凉干燥处保存，防潮防虫',
    process: '筛选 去石 色选',
    cooking: '熬粥前浸泡1小时，大火煮开转小火30分钟',
    standard: 'GB/T 11766',
    factory: '肇源县丰谷杂粮加工厂',
    factoryAddress: '黑龙江省大庆市肇源县新站镇粮库路12号',
    permit: 'SC10123062200941',
  },
  5: {
    shelfLife: '10个月',
    storage: '阴凉干燥处密封保存',
    process: '精选碎米 低温研磨',
    cooking: '米水比约1:10，小火慢熬40分钟',
    standard: 'GB/T 1354',
    factory: '五常市寒稻庄园米业有限公司',
    factoryAddress: '黑龙江省五常市民乐朝鲜族乡红光村',
    permit: 'SC10123018400527',
  },
  6: {
    shelfLife: '12个月',
    storage: '阴凉干燥处保存，收到后请尽快拆封检查',
    process: '精选原粮 分装礼盒',
    cooking: '按盒内各品类说明烹煮',
    standard: 'GB/T 19266',
    factory: '五常市寒稻庄园米业有限公司',
    factoryAddress: '黑龙江省五常市民乐朝鲜族乡红光村',
    permit: 'SC10123018400527',
  },
  7: {
    shelfLife: '18个月',
    storage: '避光 密封 常温保存，开封后3个月内用完',
    process: '物理压榨 五级过滤',
    cooking: '炒菜 煎炸 凉拌皆宜',
    standard: 'GB/T 19112',
    factory: '黑河北方油脂有限公司',
    factoryAddress: '黑龙江省黑河市爱辉区油坊街3号',
    permit: 'SC10223110200167',
  },
  8: {
    shelfLife: '24个月',
    storage: '干燥通风处保存，开袋后密封',
    process: '自然晾晒 人工挑拣',
    cooking: '温水泡发2-3小时，洗净后炒炖',
    standard: 'GB/T 6192',
    factory: '延边长白山山珍有限公司',
    factoryAddress: '吉林省延边州安图县二道白河镇山珍街6号',
    permit: 'SC11622242600388',
  },
  9: {
    shelfLife: '冷藏7天',
    storage: '0-4℃冷藏，收货后尽快食用',
    process: '当日采摘 冷链直发',
    cooking: '洗净即食或蒸煮',
    standard: 'NY/T 5010',
    factory: '双城区稻香果蔬专业合作社',
    factoryAddress: '黑龙江省哈尔滨市双城区农丰镇合作社大院',
    permit: 'JY12301130004521',
  },
}

/**
 * One number for all goods, although the factories differ by category.
 */
export const FACTORY_PHONE = '0451-5353 1109'
/**
 * Feeds only the brand row of the parameter table. detailHtml and the system messages write the
 * Chinese name out themselves, so a rename has to reach those texts as well.
 */
export const BRAND = 'Hemlark 寒稻庄园'
