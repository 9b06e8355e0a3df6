// The demo catalogue of both malls, defined once: the seed inserts it and tools/catalogue-art.ts
// draws its pictures, so the two always agree on the picture paths.

export type PayKind = 1 | 2 | 3 | 4 | 5

/** The wisdom mall's columns, in the order the service lists them. */
export const COLUMNS: ReadonlyArray<{ type: PayKind; name: string }> = [
  { type: 1, name: '现金专区' },
  { type: 2, name: '智慧果兑换' },
  { type: 3, name: '现金+智慧果' },
  { type: 4, name: '购物券抵扣' },
]

export type Emblem =
  'phone' | 'apple' | 'bottle' | 'house' | 'bear' | 'shirt' | 'gift' | 'wine' | 'leaf' | 'pot' | 'ball'

/**
 * One category with its products. The position of a product in its list decides its payment kind
 * and sort value, and together with the categories before it, its id.
 */
export interface CategoryDef {
  id: number
  mall: 1 | 2
  name: string
  /** Background colours of the category's pictures, top and bottom. */
  colors: [string, string]
  emblem: Emblem
  /**
   * Goes into the description of every product in the category.
   */
  blurb: string
  /** Product names with their price in yuan. */
  products: ReadonlyArray<[string, number]>
}

// Which payment kind the n-th product of a category gets, per mall.
const WISDOM_KINDS: PayKind[] = [1, 2, 1, 3, 2, 1, 4, 2, 1, 3, 1, 2]
/**
 * Six entries for the six products of each category of mall 1, as the twelve above match those of
 * mall 2. Kind 5 occurs only here and has no entry in COLUMNS.
 */
const TESSARY_KINDS: PayKind[] = [1, 4, 5, 1, 4, 1]

/**
 * The order matters: product ids are counted through this list from top to bottom, and picture
 * paths contain them. A product inserted in the middle shifts the id and pictures of every later
 * one, so additions disturb least at the very end.
 */
export const CATEGORIES: CategoryDef[] = [
  {
    id: 1,
    mall: 2,
    name: '数码家电',
    colors: ['#4f8ef7', '#2756b8'],
    emblem: 'phone',
    blurb: '品质数码，正品行货，全国联保',
    products: [
      ['无线蓝牙耳机', 199],
      ['智能运动手环', 149],
      ['便携充电宝 20000毫安', 89.9],
      ['机械键盘 青轴', 259],
      ['家用空气净化器', 899],
      ['电热水壶 1.7L', 79],
      ['迷你家用投影仪', 699],
      ['护眼智能台灯', 129],
      ['扫地机器人', 1299],
      ['声波电动牙刷', 169],
      ['多功能破壁料理机', 399],
      ['静音无线鼠标', 49.9],
    ],
  },
  {
    id: 2,
    mall: 2,
    name: '食品生鲜',
    colors: ['#f7a531', '#d9691a'],
    emblem: 'apple',
    blurb: '产地直发，新鲜到家',
    products: [
      ['东北五常大米 5kg', 69.9],
      ['赣南脐橙 5斤装', 39.9],
      ['每日坚果礼盒 30袋', 109],
      ['新疆和田大枣 1kg', 49.9],
      ['云南普洱茶饼 357g', 88],
      ['有机纯牛奶 12盒', 66],
      ['黑芝麻核桃粉', 35.8],
      ['宁夏枸杞 500g', 45],
      ['农家土蜂蜜 1kg', 98],
      ['手工鸡蛋挂面 2kg', 29.9],
      ['即食燕麦片 1kg', 32.5],
      ['大闸蟹礼券 8只装', 398],
    ],
  },
  {
    id: 3,
    mall: 2,
    name: '美妆个护',
    colors: ['#f06b9a', '#c2386b'],
    emblem: 'bottle',
    blurb: '温和配方，呵护每一天',
    products: [
      ['玻尿酸补水面膜 10片', 59],
      ['氨基酸洁面乳', 45],
      ['清爽防晒喷雾 SPF50', 79],
      ['护手霜礼盒 5支', 39.9],
      ['保湿爽肤水 200ml', 68],
      ['男士控油洗面奶', 42],
      ['丝滑修护洗发露', 55],
      ['滋润身体乳 400ml', 49],
      ['口红礼盒 3支装', 199],
      ['淡纹眼部精华霜', 159],
      ['温和卸妆水 400ml', 58],
      ['香氛沐浴露 750ml', 46],
    ],
  },
  {
    id: 4,
    mall: 2,
    name: '家居日用',
    colors: ['#3dbb8c', '#1f8a62'],
    emblem: 'house',
    blurb: '让家更舒适的好物',
    products: [
      ['纯棉四件套 1.8m', 299],
      ['记忆棉护颈枕', 119],
      ['加厚纯棉浴巾', 59],
      ['大号收纳整理箱 3个', 69],
      ['不锈钢保温杯 500ml', 79],
      ['竹纤维毛巾 3条装', 36],
      ['原木抽纸 24包', 49.9],
      ['厨房重油污清洁剂', 25.8],
      ['折叠晾衣架', 89],
      ['天然乳胶床垫', 1599],
      ['香薰加湿器', 139],
      ['懒人豆袋沙发', 259],
    ],
  },
  {
    id: 5,
    mall: 2,
    name: '母婴玩具',
    colors: ['#9b7bf2', '#6a49c9'],
    emblem: 'bear',
    blurb: '安心材质，陪伴成长',
    products: [
      ['婴儿纸尿裤 L码 60片', 119],
      ['儿童积木 200粒', 89],
      ['宝宝手口湿巾 10包', 39.9],
      ['木质益智拼图', 45],
      ['儿童保温水杯', 69],
      ['遥控越野赛车', 159],
      ['婴儿洗护套装', 99],
      ['儿童绘本 10册', 79],
      ['毛绒玩具熊 60cm', 88],
      ['儿童折叠滑板车', 199],
      ['宽口径奶瓶 240ml', 59],
      ['磁力片玩具 100片', 129],
    ],
  },
  {
    id: 6,
    mall: 2,
    name: '服饰箱包',
    colors: ['#5c6b80', '#34404f'],
    emblem: 'shirt',
    blurb: '舒适百搭，四季好穿',
    products: [
      ['纯棉圆领短袖T恤', 59],
      ['轻便休闲运动鞋', 239],
      ['商务双肩电脑包', 169],
      ['羊毛针织开衫', 299],
      ['头层牛皮钱包', 129],
      ['冰丝防晒袖套', 19.9],
      ['加绒连帽卫衣', 139],
      ['登机拉杆箱 20寸', 359],
      ['帆布托特包', 49],
      ['保暖羽绒背心', 199],
      ['速干运动长裤', 89],
      ['纯棉棒球帽', 39],
    ],
  },
  {
    id: 7,
    mall: 1,
    name: '精选好物',
    colors: ['#d4a24c', '#a4741f'],
    emblem: 'gift',
    blurb: 'Tessary甄选，送礼自用皆宜',
    products: [
      ['功夫茶具礼盒', 468],
      ['桑蚕丝被 200x230', 899],
      ['宜兴紫砂茶壶', 368],
      ['足银手工手镯', 599],
      ['景德镇骨瓷餐具 28件', 499],
      ['淡水珍珠项链', 299],
    ],
  },
  {
    id: 8,
    mall: 1,
    name: '酒水茶饮',
    colors: ['#b5424b', '#7d1e28'],
    emblem: 'wine',
    blurb: '名酒好茶，品味生活',
    products: [
      ['酱香型白酒 500ml', 399],
      ['干红葡萄酒礼盒 2支', 268],
      ['明前西湖龙井 250g', 358],
      ['安化黑茶 1kg', 198],
      ['精酿啤酒 12罐', 99],
      ['武夷金骏眉 200g', 238],
    ],
  },
  {
    id: 9,
    mall: 1,
    name: '滋补养生',
    colors: ['#6aa84f', '#3f7a2c'],
    emblem: 'leaf',
    blurb: '道地药材，滋补有方',
    products: [
      ['长白山林下参', 688],
      ['即食燕窝 6瓶', 398],
      ['阿胶糕 500g', 158],
      ['霍山铁皮石斛', 328],
      ['破壁灵芝孢子粉', 458],
      ['西洋参切片 100g', 198],
    ],
  },
  {
    id: 10,
    mall: 1,
    name: '厨房餐具',
    colors: ['#e0774a', '#b44c22'],
    emblem: 'pot',
    blurb: '好锅好刀，下厨更轻松',
    products: [
      ['麦饭石不粘炒锅', 189],
      ['陶瓷刀具五件套', 129],
      ['智能电饭煲 4L', 299],
      ['家用空气炸锅', 259],
      ['304不锈钢蒸锅', 169],
      ['整木乌檀砧板', 99],
    ],
  },
  {
    id: 11,
    mall: 1,
    name: '运动户外',
    colors: ['#2fa4b8', '#1a6f80'],
    emblem: 'ball',
    blurb: '动起来，更健康',
    products: [
      ['加厚防滑瑜伽垫', 79],
      ['碳素登山杖 2支', 159],
      ['双人防雨帐篷', 329],
      ['计数负重跳绳', 39],
      ['可调节哑铃 一对', 269],
      ['轻量骑行头盔', 149],
    ],
  },
]

/**
 * One product ready to insert: all fields but details are bound by name in the catalogue seed.
 */
export interface ProductDef {
  id: number
  mall: 1 | 2
  cateId: number
  type: PayKind
  name: string
  /** Amounts in hundredths (cents, hundredths of a fruit). */
  price: number
  /**
   * 0 for kind 2, part of the price for kind 3, the full price for the others.
   */
  cash: number
  /**
   * 0 unless the kind is 2 or 3; otherwise whole fruit, so a multiple of 100.
   */
  wisdom: number
  /**
   * A quarter above the price: 19900 gives 24875.
   */
  referencePrice: number
  /**
   * Not in hundredths: one for each full 20 yuan and at least 1. A price of 199 yuan gives 9, and
   * 19.9 yuan gives 1 instead of 0.
   */
  energy: number
  /**
   * Display text, not an amount; it changes at a price of 9900, which is 99 yuan.
   */
  postage: string
  /**
   * Position within the category, from 0, so it repeats from one category to the next.
   */
  sort: number
  cover: string
  /**
   * Two to four picture paths, in display order.
   */
  details: string[]
  /**
   * HTML that shows the same pictures as details.
   */
  des: string
}

/**
 * Ids are padded to three digits: 7 gives /img/goods/g007.jpg.
 */
export const coverPath = (id: number) => `/img/goods/g${String(id).padStart(3, '0')}.jpg`
/**
 * Here n counts from 1: the second picture of product 7 is /img/goods/g007-2.svg.
 */
export const detailPath = (id: number, n: number) => `/img/goods/g${String(id).padStart(3, '0')}-${n}.svg`
export const adPath = (mall: 1 | 2, n: number) => `/img/mall/${mall === 2 ? 'zh' : 'ts'}-${n}.svg`

/** Fruit is priced at 4 yuan a piece and asked in whole fruit. */
const fruitFor = (cents: number) => Math.max(1, Math.round(cents / 400)) * 100

/**
 * Splits a price in cents into what is paid in cash and in fruit, both in hundredths.
 */
function amounts(type: PayKind, price: number): { cash: number; wisdom: number } {
  switch (type) {
    case 2:
      // 14900 cents are 37.25 pieces at 4 yuan, rounded to 37, so wisdom is 3700.
      return { cash: 0, wisdom: fruitFor(price) }
    case 3: {
      // About 60% in cash, rounded to whole yuan, and the remainder in fruit. For 25900 that is
      // 15540, rounded to 15500; the remaining 10400 makes 26 pieces, or 2600. Taking the
      // remainder after rounding keeps the two parts in step.
      const cash = Math.round((price * 0.6) / 100) * 100
      return { cash, wisdom: fruitFor(price - cash) }
    }
    default:
      return { cash: price, wisdom: 0 }
  }
}

function description(name: string, category: CategoryDef, details: string[]): string {
  // The paths get a /res prefix only inside this HTML; cover and details are kept without it.
  const pictures = details.map((src) => `<p><img src="/res${src}" alt="${name}"></p>`).join('')
  return (
    `<p><strong>${name}</strong>：${category.blurb}。</p>` +
    pictures +
    '<p>发货说明：付款后48小时内发货，签收前请当面验货。</p>'
  )
}

/**
 * Depends on nothing but the constants above, so every call gives the same products, ids and
 * paths.
 */
export function buildProducts(): ProductDef[] {
  const products: ProductDef[] = []
  // Counts on across categories and does not restart: mall 2 takes 1 to 72, mall 1 takes 73 to
  // 102.
  let id = 0
  for (const category of CATEGORIES) {
    const kinds = category.mall === 2 ? WISDOM_KINDS : TESSARY_KINDS
    category.products.forEach(([name, yuan], j) => {
      id += 1
      // Multiplying a decimal price by 100 can land slightly off the whole number, so it is
      // rounded: 89.9 gives 8990.
      const price = Math.round(yuan * 100)
      // The kinds start over if a category has more products than the list has entries.
      const type = kinds[j % kinds.length]
      // The number of pictures varies with the id: 1 gets three, 2 gets four, 3 gets two.
      const details = Array.from({ length: 2 + (id % 3) }, (_, k) => detailPath(id, k + 1))
      products.push({
        id,
        mall: category.mall,
        cateId: category.id,
        type,
        name,
        price,
        ...amounts(type, price),
        referencePrice: Math.round(price * 1.25),
        energy: Math.max(1, Math.floor(yuan / 20)),
        postage: price >= 9900 ? '包邮' : '满99包邮',
        sort: j,
        cover: coverPath(id),
        details,
        des: description(name, category, details),
      })
    })
  }
  return products
}

/**
 * Pictures per mall; the seed inserts this many for each of the two.
 */
export const AD_COUNT = 3
