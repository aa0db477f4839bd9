/*
 * Holds the categories and goods of the demo shop as plain data for the seed modules to turn into
 * rows. A main category owns its sub-categories and these own their goods, so store and origin are
 * given once per main category. The promotion and partnership lists stand apart: their entries
 * carry their own drawing, and the promotion ones name a sub-category by id. Ids and array order
 * both count as data, because banners, market sections and zone pictures refer to ids by hand,
 * while seedCategories turns positions into the sort order.
 */
import type { Shape } from './shapes.ts'

/** One goods of the demo catalogue: name, price in yuan, and what sets it apart. */
export interface GoodsEntry {
  /**
   * The pack size is part of the text, as in 沂蒙山小米 2.5kg, where it repeats a label from spec; the
   * two have to be changed together.
   */
  name: string
  /**
   * Yuan as a decimal number, not a count of fen: 39.9 is 39 yuan and 90 fen.
   */
  price: number
  /**
   * Set where the drawing differs from the sub-category's own: the garlic in sub-category 31 says
   * 'garlic', while the leeks beside it set nothing because the sub-category is already 'leek'.
   */
  shape?: Shape
  /** Specifications with their own prices (yuan); the first is the goods' own price. */
  spec?: [string, number][]
  /** Points (vu) paid besides the price. */
  vu?: number
  /**
   * Lower bound on the quantity, such as 2 for the mung beans and 10 for the staff package. No
   * entry sets both min and max; one that did would have to keep min at or below max.
   */
  min?: number
  /**
   * Upper bound on the quantity, such as 2 for the promotion apples and 1 for the starter package.
   * Left out, the entry states no limit.
   */
  max?: number
  /** Freight of the first unit and of each further unit, in yuan. */
  freight?: [number, number]
}

/**
 * Second level of the category tree. Its id is the main category's id followed by a digit counted
 * from 1, so 54 is the fourth under 5 and 101 the first under 10. seedCategories writes both
 * levels into one category table with these ids, so an id must be unique across both: an eleventh
 * main category numbered 11 would clash with 小米, which already has that id.
 */
export interface SubCategory {
  id: number
  name: string
  /**
   * Drawn on the sub-category's own tile, and used again by seedReviews, through the SHAPE_OF map,
   * for the buyers' photos of its goods.
   */
  shape: Shape
  goods: GoodsEntry[]
}

/**
 * Top level of the tree, stored with parent_id 0 and with its position in CATALOGUE as the sort
 * value. The id is repeated by hand elsewhere: ZONE_SCENE picks the background by it,
 * MARKET_SECTIONS the goods, and the banners their links, so renumbering a category means changing
 * those too. An id without a ZONE_SCENE entry gets a scene by its position instead.
 */
export interface MainCategory {
  id: number
  /**
   * Stored as cat_name, shown as the title of the zone picture and passed as its seed, so a new
   * name also gives the drawing a new seed.
   */
  name: string
  icon: string
  color: string
  /**
   * Becomes 1 or 0 in the on_home column. Eight of the ten categories set it; 7 and 10 do not.
   */
  onHome: boolean
  /** The home grid searches "酵素" for this one. */
  gridSearch?: boolean
  /** Store that sells its goods (1 is the shop's own). */
  store: number
  /**
   * One text per main category, ranging from a mountain area for 1 to the whole province for 10.
   */
  origin: string
  /**
   * The first three give the zone picture its shapes, so category 2 shows apple, pear and cherry,
   * and reordering the list changes that picture. A category with fewer passes a shorter list.
   */
  subs: SubCategory[]
}

/**
 * Builds an entry from its two required values and the optional rest. The Omit type keeps name and
 * price out of the literals passed as more, so the spread does not replace the two arguments.
 * Options that are not given stay absent instead of being set to undefined: g('沂源红苹果 脆甜多汁 5斤',
 * 35.8) has just two keys.
 */
const g = (name: string, price: number, more: Omit<GoodsEntry, 'name' | 'price'> = {}): GoodsEntry => ({ name, price, ...more })

/**
 * The first goods, 沂蒙山小米 2.5kg, costs 39.9 yuan plus 20 vu and also comes as 5kg for 75.8. The
 * third, 金谷小米, has freight [8, 2], so three units come to 8 + 2 × 2 = 12 yuan. A spec need not be
 * a size: 沂蒙山煎饼 is offered by flavour at 38, 36 and 36. Adding a spec also changes the reviews,
 * because seedReviews writes at least eleven for goods that have one, and nine at most, sometimes
 * none, for the others.
 */
export const CATALOGUE: MainCategory[] = [
  {
    id: 1, name: '五谷杂粮', icon: 'icon-grain', color: '#F5A623', onHome: true, store: 2, origin: '山东临沂沂蒙山区',
    subs: [
      { id: 11, name: '小米', shape: 'sack', goods: [
        g('沂蒙山小米 2.5kg', 39.9, { spec: [['2.5kg', 39.9], ['5kg', 75.8]], vu: 20 }),
        g('龙山小米 新米黄小米 1kg', 19.9),
        g('金谷小米 月子米 500g×4袋', 36.8, { freight: [8, 2] }),
      ] },
      { id: 12, name: '大米', shape: 'bowl', goods: [
        g('鱼台大米 稻花香 5kg', 59.9, { spec: [['5kg', 59.9], ['10kg', 109]] }),
        g('黄河口大米 珍珠米 10kg', 98),
        g('微山湖有机大米 2.5kg', 45.8, { vu: 15 }),
      ] },
      { id: 13, name: '杂豆', shape: 'sack', goods: [
        g('沂蒙黄豆 可打豆浆 2斤装', 16.8),
        g('农家红小豆 1kg', 21.9),
        g('绿豆 颗粒饱满 2斤', 18.5, { min: 2 }),
        g('五谷杂粮组合 10种×500g', 69, { vu: 30 }),
      ] },
      { id: 14, name: '面粉挂面', shape: 'noodle', goods: [
        g('石磨全麦面粉 5kg', 42.8),
        g('手工空心挂面 1kg×2', 25.8),
        g('莱芜香椿挂面 500g×3', 29.9, { freight: [6, 1] }),
      ] },
      { id: 15, name: '玉米', shape: 'corn', goods: [
        g('沂蒙山黏玉米 真空装 10穗', 39.9, { spec: [['10穗', 39.9], ['20穗', 72]] }),
        g('玉米糁 棒子面 2.5kg', 19.8),
        g('甜玉米粒 即食 200g×8', 32),
      ] },
    ],
  },
  {
    id: 2, name: '新鲜水果', icon: 'icon-fruit', color: '#FF6B6B', onHome: true, store: 3, origin: '山东烟台栖霞',
    subs: [
      { id: 21, name: '苹果', shape: 'apple', goods: [
        g('烟台红富士苹果 5斤装', 39.9, { spec: [['5斤装', 39.9], ['10斤装', 69.9], ['15斤礼盒', 99]], vu: 10 }),
        g('栖霞苹果 80mm大果 10斤', 79.9, { freight: [10, 5] }),
        g('沂源红苹果 脆甜多汁 5斤', 35.8),
        g('蓬莱嘎啦苹果 3斤尝鲜装', 22.9, { max: 5 }),
      ] },
      { id: 22, name: '梨', shape: 'pear', goods: [
        g('莱阳梨 清甜多汁 5斤', 36.8),
        g('阳信鸭梨 10斤装', 49.9, { spec: [['5斤', 28.8], ['10斤', 49.9]] }),
        g('黄金梨 新鲜采摘 6个装', 29.9),
      ] },
      { id: 23, name: '樱桃', shape: 'cherry', goods: [
        g('烟台大樱桃 美早 2斤', 128, { spec: [['2斤', 128], ['4斤', 238]], freight: [15, 10], max: 10 }),
        g('福山红灯樱桃 1斤尝鲜', 68),
        g('临朐樱桃 车厘子口感 3斤', 158, { vu: 50 }),
      ] },
      { id: 24, name: '桃', shape: 'peach', goods: [
        g('蒙阴蜜桃 5斤装', 45.9),
        g('肥城佛桃 礼盒 8个', 88, { vu: 20 }),
        g('黄桃 脆甜 5斤', 39.8),
      ] },
      { id: 25, name: '葡萄', shape: 'grapes', goods: [
        g('蓬莱巨峰葡萄 3斤', 42.8),
        g('阳光玫瑰葡萄 2串装', 79.9, { freight: [10, 4] }),
        g('大泽山玫瑰香葡萄 5斤', 66),
      ] },
      { id: 26, name: '柑橘', shape: 'citrus', goods: [
        g('蜜橘 薄皮多汁 5斤', 26.8),
        g('脐橙 精选大果 10斤', 59.9, { spec: [['5斤', 32.9], ['10斤', 59.9]] }),
        g('沃柑 新鲜采摘 5斤', 35.9),
      ] },
    ],
  },
  {
    id: 3, name: '时令蔬菜', icon: 'icon-vegetable', color: '#4CAF50', onHome: true, store: 4, origin: '山东潍坊寿光',
    subs: [
      { id: 31, name: '葱姜蒜', shape: 'leek', goods: [
        g('章丘大葱 铁杆大葱 5斤', 25.8, { spec: [['5斤', 25.8], ['10斤', 46]] }),
        g('金乡大蒜 紫皮蒜 5斤', 32.9, { shape: 'garlic' }),
        g('莱芜生姜 老姜 3斤', 29.8, { shape: 'garlic' }),
        g('苍山蒜薹 新鲜 2斤', 19.9),
      ] },
      { id: 32, name: '根茎类', shape: 'carrot', goods: [
        g('寿光胡萝卜 5斤', 15.8),
        g('潍县萝卜 水果萝卜 5斤', 29.9),
        g('滕州马铃薯 土豆 10斤', 26.8),
      ] },
      { id: 33, name: '叶菜类', shape: 'cabbage', goods: [
        g('胶州大白菜 2棵装', 19.8, { freight: [8, 3] }),
        g('寿光有机菠菜 2斤', 16.8),
        g('时令蔬菜组合 8种 约8斤', 58, { vu: 20 }),
      ] },
      { id: 34, name: '菌菇', shape: 'mushroom', goods: [
        g('沂蒙山香菇 干货 250g', 32.8),
        g('鲜平菇 2斤', 15.9),
        g('金针菇 农家种植 1kg', 18.8, { min: 2 }),
      ] },
    ],
  },
  {
    id: 4, name: '禽肉蛋品', icon: 'icon-meat', color: '#E57373', onHome: true, store: 2, origin: '山东沂蒙山区',
    subs: [
      { id: 41, name: '猪肉', shape: 'meat', goods: [
        g('沂蒙黑猪五花肉 1kg', 79.9, { freight: [12, 4] }),
        g('黑猪排骨 500g×2', 69.8),
        g('农家腊肉 500g', 49.9),
      ] },
      { id: 42, name: '牛羊肉', shape: 'meat', goods: [
        g('鲁西黄牛 牛腱子 1kg', 139, { vu: 40 }),
        g('沂蒙山羊肉 羊排 1kg', 118),
        g('牛肉干 五香 250g', 45.8),
      ] },
      { id: 43, name: '禽类', shape: 'drumstick', goods: [
        g('沂蒙散养土鸡 整只约1.2kg', 88),
        g('德州扒鸡 礼盒装 2只', 98, { shape: 'box' }),
        g('鸡腿 冷鲜 1kg', 32.8),
      ] },
      { id: 44, name: '鲜蛋', shape: 'egg', goods: [
        g('沂蒙山散养土鸡蛋 30枚', 45.9, { spec: [['30枚', 45.9], ['60枚', 86]], max: 10 }),
        g('微山湖咸鸭蛋 20枚', 39.8),
        g('鹌鹑蛋 新鲜 100枚', 32.9),
      ] },
    ],
  },
  {
    id: 5, name: '海鲜水产', icon: 'icon-seafood', color: '#29B6F6', onHome: true, store: 5, origin: '山东威海荣成',
    subs: [
      { id: 51, name: '鱼类', shape: 'fish', goods: [
        g('威海鲅鱼 整条 2斤', 49.9, { freight: [15, 5] }),
        g('黄花鱼 冷冻 4条装', 69.9),
        g('刀鱼 日照海捕 1kg', 89),
      ] },
      { id: 52, name: '虾蟹', shape: 'shrimp', goods: [
        g('青岛大虾 对虾 1kg', 128, { spec: [['1kg', 128], ['2kg', 245]] }),
        g('渤海梭子蟹 鲜活 3斤', 158, { vu: 50 }),
        g('虾皮 淡干 500g', 39.8),
      ] },
      { id: 53, name: '贝类', shape: 'shell', goods: [
        g('荣成扇贝 鲜活 3斤', 59.9),
        g('烟台海蛎子 生蚝 5斤', 69.8),
        g('花蛤 鲜活 3斤', 29.9, { min: 2 }),
      ] },
      { id: 54, name: '海参干货', shape: 'cucumber', goods: [
        g('威海刺参 淡干 100g', 398, { max: 3, vu: 100 }),
        g('即食海参 8只装', 268),
        g('海米 金钩 250g', 56, { shape: 'shrimp' }),
        g('裙带菜 干货 500g', 26.8, { shape: 'tea' }),
      ] },
    ],
  },
  {
    id: 6, name: '茶叶冲饮', icon: 'icon-tea', color: '#8BC34A', onHome: true, store: 1, origin: '山东日照',
    subs: [
      { id: 61, name: '绿茶', shape: 'tea', goods: [
        g('日照绿茶 春茶 250g', 88, { spec: [['250g', 88], ['500g', 168]], vu: 20 }),
        g('崂山绿茶 一级 125g', 69),
        g('沂蒙山野茶 罐装 200g', 59.9, { shape: 'jar' }),
      ] },
      { id: 62, name: '红茶', shape: 'cup', goods: [
        g('日照红茶 工夫红茶 250g', 79),
        g('崂山红茶 礼盒 2罐', 158, { shape: 'box' }),
        g('红茶茶包 30包', 29.9),
      ] },
      { id: 63, name: '花草茶', shape: 'cup', goods: [
        g('平阴玫瑰花茶 100g', 36.8),
        g('菊花茶 胎菊 100g', 28.8),
        g('金银花茶 平邑 80g', 32),
      ] },
      { id: 64, name: '冲调饮品', shape: 'jar', goods: [
        g('核桃粉 无添加 500g', 49.8),
        g('五谷豆浆粉 30袋', 39.9, { shape: 'bag' }),
        g('红枣枸杞茶 240g', 29.8),
      ] },
    ],
  },
  {
    id: 7, name: '休闲零食', icon: 'icon-snack', color: '#FF9800', onHome: false, store: 2, origin: '山东泰安',
    subs: [
      { id: 71, name: '坚果炒货', shape: 'nut', goods: [
        g('临沂炒花生 五香 500g×2', 25.8),
        g('新疆薄皮核桃 2斤', 45.8),
        g('坚果大礼包 8袋装', 89, { shape: 'bag', vu: 25 }),
      ] },
      { id: 72, name: '果干蜜饯', shape: 'bag', goods: [
        g('沾化冬枣干 500g', 32.9),
        g('乐陵金丝小枣 1kg', 39.9),
        g('苹果脆片 烟台 100g×5', 35),
      ] },
      { id: 73, name: '糕点', shape: 'cake', goods: [
        g('周村烧饼 芝麻薄脆 4盒', 39.9, { shape: 'box' }),
        g('潍坊杠子头火烧 10个', 25.8),
        g('传统月饼 五仁 8枚礼盒', 68, { shape: 'box' }),
      ] },
      { id: 74, name: '煎饼', shape: 'cake', goods: [
        g('沂蒙山煎饼 杂粮 2.5kg', 38, { spec: [['小米味', 38], ['玉米味', 36], ['高粱味', 36]] }),
        g('泰安手工煎饼 1kg', 22.8),
        g('煎饼果子酱 配套 3瓶', 29.9, { shape: 'jar' }),
      ] },
    ],
  },
  {
    id: 8, name: '粮油调味', icon: 'icon-oil', color: '#FFC107', onHome: true, store: 1, origin: '山东青岛',
    subs: [
      { id: 81, name: '花生油', shape: 'bottle', goods: [
        g('压榨一级花生油 5L', 139, { spec: [['5L', 139], ['5L×2桶', 268]], freight: [10, 10] }),
        g('小榨浓香花生油 1.8L', 59.9),
        g('农家古法花生油 2.5L', 79, { vu: 20 }),
      ] },
      { id: 82, name: '芝麻香油', shape: 'bottle', goods: [
        g('小磨香油 纯芝麻 500ml', 39.8),
        g('芝麻酱 纯芝麻 500g', 29.9, { shape: 'jar' }),
        g('香油礼盒 250ml×2', 58, { shape: 'box' }),
      ] },
      { id: 83, name: '酱料', shape: 'jar', goods: [
        g('沂蒙大酱 农家黄豆酱 1kg', 26.8),
        g('甜面酱 蘸酱菜 500g×2', 19.9),
        g('辣椒酱 香辣 280g×3', 32.8),
      ] },
      { id: 84, name: '醋', shape: 'bottle', goods: [
        g('农家粮食醋 2.5L', 25.8),
        g('苹果醋饮料 330ml×12', 45),
        g('陈醋 纯粮酿造 500ml×2', 23.8),
      ] },
    ],
  },
  {
    id: 9, name: '酵素养生', icon: 'icon-health', color: '#AB47BC', onHome: true, gridSearch: true, store: 1, origin: '山东聊城东阿',
    subs: [
      { id: 91, name: '果蔬酵素', shape: 'bottle', goods: [
        g('综合果蔬酵素 原液 500ml', 168, { vu: 50 }),
        g('青梅酵素 果冻 10条装', 69),
        g('蓝莓酵素饮 250ml×6', 89),
      ] },
      { id: 92, name: '植物酵素', shape: 'jar', goods: [
        g('植物酵素粉 固体饮料 30袋', 198, { shape: 'bag', vu: 60 }),
        g('苹果酵素 烟台 750ml', 128, { shape: 'bottle' }),
        g('酵素梅 孝素梅 100g×2', 39.9, { shape: 'bag' }),
      ] },
      { id: 93, name: '蜂蜜', shape: 'jar', goods: [
        g('沂蒙山土蜂蜜 百花蜜 1kg', 88, { spec: [['500g', 48], ['1kg', 88]] }),
        g('槐花蜜 农家自产 500g', 45.8),
        g('枣花蜜 500g×2', 79),
      ] },
      { id: 94, name: '阿胶滋补', shape: 'box', goods: [
        g('东阿阿胶块 250g', 598, { max: 5, vu: 200 }),
        g('阿胶糕 即食 500g', 128),
        g('枸杞红枣礼盒 1kg', 68),
      ] },
    ],
  },
  {
    id: 10, name: '礼盒特产', icon: 'icon-gift', color: '#EF5350', onHome: false, store: 1, origin: '山东',
    subs: [
      { id: 101, name: '节日礼盒', shape: 'box', goods: [
        g('山东特产大礼包 十全十美', 298, { vu: 80 }),
        g('年货礼盒 鲁味八珍', 198),
        g('中秋水果礼盒 烟台苹果+莱阳梨', 128, { shape: 'apple' }),
      ] },
      { id: 102, name: '地方特产', shape: 'box', goods: [
        g('乐陵小枣 礼盒 2kg', 79.9, { shape: 'bag' }),
        g('潍坊萝卜 礼盒 10根', 58, { shape: 'carrot' }),
        g('章丘大葱礼盒 精选 10斤', 68, { shape: 'leek' }),
      ] },
      { id: 103, name: '企业团购', shape: 'box', goods: [
        g('员工福利 粮油套餐', 168, { shape: 'bottle', min: 10 }),
        g('团购 五谷杂粮礼盒', 128, { shape: 'sack', min: 5 }),
        g('商务茶礼 日照绿茶', 258, { shape: 'tea' }),
      ] },
    ],
  },
]

/** Goods of the promotion zone ("促销区", goods type 10), sold by the shop itself. */
export const PROMOTION: { cat: number; entry: GoodsEntry; shape: Shape }[] = [
  { cat: 21, shape: 'apple', entry: g('烟台红富士 特惠装 3斤', 19.9, { max: 2 }) },
  { cat: 11, shape: 'sack', entry: g('沂蒙山小米 尝鲜装 1kg', 12.9) },
  { cat: 44, shape: 'egg', entry: g('散养土鸡蛋 特惠 20枚', 25.9) },
  { cat: 31, shape: 'leek', entry: g('章丘大葱 特价 3斤', 9.9, { max: 3 }) },
  { cat: 81, shape: 'bottle', entry: g('花生油 特惠 1.8L', 39.9) },
  { cat: 93, shape: 'jar', entry: g('土蜂蜜 促销装 500g', 29.9) },
  { cat: 61, shape: 'tea', entry: g('日照绿茶 体验装 50g', 19.9) },
  { cat: 53, shape: 'shell', entry: g('荣成扇贝 特惠 2斤', 35.9) },
  { cat: 71, shape: 'nut', entry: g('五香花生 特惠 500g', 9.9) },
  { cat: 91, shape: 'bottle', entry: g('果蔬酵素 体验装 100ml', 39.9) },
  { cat: 74, shape: 'cake', entry: g('杂粮煎饼 特惠 1kg', 15.9) },
  { cat: 22, shape: 'pear', entry: g('莱阳梨 特价 3斤', 16.9) },
]

/** Service-centre goods (goods type 100), the first of which is the starter package. */
export const PARTNERSHIP: { id?: number; entry: GoodsEntry; shape: Shape }[] = [
  { id: 100884, shape: 'box', entry: g('创业大礼包', 399, { max: 1 }) },
  { shape: 'box', entry: g('服务中心首批进货套餐', 1980, { max: 1 }) },
  { shape: 'bottle', entry: g('粮油进货组合 服务中心专供', 680) },
  { shape: 'sack', entry: g('五谷杂粮进货组合 服务中心专供', 520) },
]

/** The membership of the promotion zone, bought like a goods. */
export const MEMBERSHIP = { id: 101929, name: '“促销区”会员资格', price: 199, cat: 101 }
