/**
 * The demo shop: a farm co-operative's goods in the three buying malls, members' barter
 * publications, the home page's banners and icons, reviews and coupons.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { Members } from '../core/index.js'
import { addReview, type GoodsKind } from './repository.js'

/**
 * A day in seconds, the unit of every time computed below.
 */
const DAY = 24 * 3600
/**
 * Path of a numbered shop picture, so pic(5) gives /web/static/goods5.png. PUBLICATIONS calls it
 * while the module loads, so it has to be defined above that list.
 */
const pic = (n: number | string) => `/web/static/goods${n}.png`

/** Category ids the malls ask for by number: 3 is the fair-price mall's root. */
export const FAIR_PRICE_ROOT = 3

/**
 * One specification of a demo good, stored as a goods_skus row. Prices are written in yuan here
 * and become cents through money() on insertion.
 */
interface Spec {
  label: string
  /** yuan */
  price: number
  /**
   * 0 is allowed and stands for sold out, as with the grapes in GOODS.
   */
  stock: number
  /**
   * Points per unit, given for the exchange goods only; left out, it is stored as 0. A price of 0
   * with a score makes the good payable in points alone.
   */
  score?: number
}

/**
 * One entry of GOODS, from which seedCatalog makes a goods row, a goods_skus row for each spec
 * and, for member goods, the tier prices.
 */
interface DemoGoods {
  kind: GoodsKind
  title: string
  subtitle: string
  picture: number
  /** more carousel pictures after the main one */
  more?: number[]
  /**
   * A name from CATEGORIES, either a branch or one of its children. Without it the good is filed
   * directly under the member root or the exchange root, depending on its kind.
   */
  category?: string
  /**
   * Crossed over from yuan to cents like the spec prices; 0 is stored when it is left out.
   */
  original?: number
  specs: Spec[]
  sales: number
  showSales: number
  story: string
  /**
   * Positions in SERVICES counted from 1, not database ids. Left out, the good gets 1 and 5.
   */
  services?: number[]
  /** member goods: the lowest tier with its own price (default 1) */
  fromLevel?: number
  /**
   * Set only to take a good off sale; without it the row is stored as 'up'.
   */
  status?: 'down'
}

/**
 * The order matters: FRESH, DRY and the default in seedCatalog refer to these entries by position,
 * so a new service belongs at the end.
 */
const SERVICES = [
  { name: '产地直发', image: '/web/static/service.png', description: '合作基地当天采摘、当天打包，从田间直接发往您家。' },
  { name: '坏果包赔', image: '/web/static/service.png', description: '签收 24 小时内发现破损、变质，拍照联系客服，按实际损失赔付。' },
  { name: '冷链配送', image: '/web/static/service.png', description: '生鲜商品全程冷链运输，鲜度有保障。' },
  { name: '七天无理由', image: '/web/static/service.png', description: '非生鲜商品签收后七天内，不影响二次销售可无理由退换。' },
  { name: '检测合格', image: '/web/static/service.png', description: '每批次农残、重金属检测合格后才上架。' },
]
/**
 * Fresh food leaves out position 4, the seven-day return, since that promise covers only goods
 * that are not fresh. DRY has it, but drops 2 and 3, the compensation for spoilt fruit and the
 * cold chain.
 */
const FRESH = [1, 2, 3, 5]
const DRY = [1, 4, 5]

/** Fair-price categories under the root, each `[name, children]`. */
const CATEGORIES: [string, string[]][] = [
  ['茶叶冲饮', ['绿茶', '红茶', '花草茶']],
  ['蜂蜜蜜制', []],
  ['禽蛋肉类', []],
  ['米面粮油', []],
  ['时令鲜果', ['柑橘橙柚', '苹果梨', '瓜果']],
  ['山珍干货', []],
  ['新鲜蔬菜', []],
]

/**
 * The position of an entry is data too: it sets the good's weigh and creation time and picks its
 * reviews, and entry 0 is the good the tea coupon is tied to. Inserting an entry in the middle
 * shifts all of these for the ones after it, and a new first entry would take over the coupon.
 */
const GOODS: DemoGoods[] = [
  // ---- fair-price goods ----
  { kind: 'goods', title: '高山云雾茶 明前特级', subtitle: '海拔 1200 米茶园，一芽一叶手工采制', picture: 5, more: [8], category: '绿茶', original: 158, specs: [{ label: '50g 罐装', price: 68, stock: 120 }, { label: '100g 罐装', price: 128, stock: 80 }, { label: '250g 礼盒装', price: 298, stock: 30 }], sales: 326, showSales: 1200, story: '岚溪东山的茶园常年云雾缭绕，清明前采下的嫩芽经杀青、揉捻、烘焙三道工序，汤色嫩绿，栗香持久。', services: DRY },
  { kind: 'goods', title: '岚溪工夫红茶', subtitle: '高山小叶种，蜜香浓郁', picture: 19, category: '红茶', original: 88, specs: [{ label: '100g 袋装', price: 58, stock: 90 }, { label: '250g 罐装', price: 135, stock: 40 }], sales: 142, showSales: 600, story: '选用高山小叶种鲜叶，经萎凋、揉捻、发酵、干燥精制而成，条索紧细，冲泡后蜜香明显。', services: DRY },
  { kind: 'goods', title: '野生金丝皇菊', subtitle: '一杯一朵，清香回甘', picture: 20, category: '花草茶', original: 39, specs: [{ label: '30 朵 罐装', price: 19.9, stock: 200 }, { label: '60 朵 礼盒', price: 36, stock: 100 }], sales: 88, showSales: 300, story: '山坡上自然生长的金丝皇菊，低温烘干，保留完整花形，泡开后金黄透亮。', services: DRY },
  { kind: 'goods', title: '土蜂蜜 百花蜜', subtitle: '中华蜂一年一取，自然成熟', picture: 6, category: '蜂蜜蜜制', original: 68, specs: [{ label: '500g 瓶装', price: 49.9, stock: 150 }, { label: '1000g 瓶装', price: 89, stock: 60 }, { label: '500g×2 礼盒', price: 95, stock: 40 }], sales: 512, showSales: 2000, story: '蜂农在深山老林中以传统木桶养殖中华蜂，一年只取一次成熟蜜，浓稠醇厚，冬季会自然结晶。', services: DRY },
  { kind: 'goods', title: '洋槐蜂蜜', subtitle: '色泽清透，清甜不腻', picture: 6, category: '蜂蜜蜜制', original: 55, specs: [{ label: '500g 瓶装', price: 39.9, stock: 100 }, { label: '500g×2 瓶', price: 75, stock: 50 }], sales: 206, showSales: 800, story: '五月槐花盛开时采集的单花蜜，水白透亮，带有淡淡槐花清香。', services: DRY },
  { kind: 'goods', title: '散养土鸡蛋', subtitle: '林下散养，每日新鲜现捡', picture: 4, category: '禽蛋肉类', original: 39.9, specs: [{ label: '20 枚装', price: 29.9, stock: 300 }, { label: '30 枚装', price: 42, stock: 200 }, { label: '60 枚装', price: 79, stock: 80 }], sales: 845, showSales: 3000, story: '鸡群在果园和竹林里自由觅食，吃虫子、青草和玉米长大，蛋黄橙红，蛋清浓稠。', services: FRESH },
  { kind: 'goods', title: '林下散养土鸡', subtitle: '养足 300 天，肉质紧实', picture: 16, category: '禽蛋肉类', original: 168, specs: [{ label: '整只 约 1.5kg', price: 128, stock: 40 }, { label: '整只 约 2kg', price: 158, stock: 25 }], sales: 97, showSales: 400, story: '散养满 300 天的土鸡，宰杀后急冻锁鲜，炖汤金黄，鸡肉有嚼劲。', services: FRESH },
  { kind: 'goods', title: '岚溪有机大米', subtitle: '山泉灌溉，一年一季', picture: 13, category: '米面粮油', original: 49.9, specs: [{ label: '2.5kg 袋装', price: 39.9, stock: 200 }, { label: '5kg 袋装', price: 72, stock: 150 }, { label: '10kg 袋装', price: 135, stock: 60 }], sales: 433, showSales: 1500, story: '梯田种植，山泉水灌溉，不用化肥农药，当季新米现磨现发，米香浓郁。', services: DRY },
  { kind: 'goods', title: '高山红米', subtitle: '粗粮细作，营养丰富', picture: 21, category: '米面粮油', original: 32, specs: [{ label: '1kg 袋装', price: 25, stock: 120 }, { label: '2.5kg 袋装', price: 56, stock: 60 }], sales: 128, showSales: 500, story: '海拔 800 米以上种植的红米，与大米同煮，口感软糯，颜色喜人。', services: DRY },
  { kind: 'goods', title: '石磨玉米面', subtitle: '老石磨慢磨，原香原味', picture: 9, category: '米面粮油', original: 22, specs: [{ label: '1kg 袋装', price: 15.8, stock: 160 }, { label: '2.5kg 袋装', price: 35, stock: 80 }], sales: 76, showSales: 260, story: '本地老品种黄玉米，晒干后用石磨慢慢磨成面，做窝头、熬粥都香。', services: DRY },
  { kind: 'goods', title: '冷榨山茶油', subtitle: '野生油茶籽，物理压榨', picture: 17, category: '米面粮油', original: 128, specs: [{ label: '500ml 瓶装', price: 88, stock: 70 }, { label: '1L 瓶装', price: 158, stock: 40 }], sales: 154, showSales: 700, story: '深山野生油茶籽低温冷榨，只做物理过滤，油色金黄，耐高温不起烟。', services: DRY },
  { kind: 'goods', title: '岚溪脐橙', subtitle: '现摘现发，酸甜多汁', picture: 2, category: '柑橘橙柚', original: 39.9, specs: [{ label: '5 斤装', price: 29.9, stock: 260 }, { label: '10 斤装', price: 52, stock: 140 }], sales: 688, showSales: 2600, story: '向阳山坡种植，昼夜温差大，糖分积累足，果皮薄、果肉脆。', services: FRESH },
  { kind: 'goods', title: '冰糖心苹果', subtitle: '果核透糖，脆甜可口', picture: 1, category: '苹果梨', original: 45, specs: [{ label: '5 斤装', price: 32, stock: 180 }, { label: '10 斤装', price: 58, stock: 90 }], sales: 402, showSales: 1800, story: '高海拔果园自然成熟，切开可见透明的糖心，咬一口满嘴果汁。', services: FRESH },
  { kind: 'goods', title: '高山雪梨', subtitle: '皮薄肉细，清润爽口', picture: 3, category: '苹果梨', original: 36, specs: [{ label: '5 斤装', price: 26.8, stock: 150 }, { label: '10 斤装', price: 48, stock: 70 }], sales: 233, showSales: 900, story: '山里的老梨树结的雪梨，个大汁多，可生吃也可炖冰糖雪梨。', services: FRESH },
  { kind: 'goods', title: '麒麟西瓜', subtitle: '沙地种植，红瓤薄皮', picture: 10, category: '瓜果', original: 45, specs: [{ label: '单个 约 8 斤', price: 35, stock: 60 }, { label: '两个装 约 16 斤', price: 65, stock: 30 }], sales: 119, showSales: 500, story: '河滩沙地种出的西瓜，瓤红籽少，甜度高，夏天冰镇最解暑。', services: FRESH },
  { kind: 'goods', title: '椴木香菇干', subtitle: '椴木栽培，肉厚味浓', picture: 7, category: '山珍干货', original: 58, specs: [{ label: '250g 袋装', price: 36, stock: 110 }, { label: '500g 袋装', price: 68, stock: 60 }], sales: 267, showSales: 1000, story: '在椴木上自然生长的香菇，采摘后低温烘干，泡发后香味扑鼻。', services: DRY },
  { kind: 'goods', title: '野生山核桃', subtitle: '薄壳易剥，颗颗饱满', picture: 14, category: '山珍干货', original: 48, specs: [{ label: '500g 袋装', price: 32, stock: 130 }, { label: '1kg 礼袋', price: 59, stock: 70 }], sales: 181, showSales: 700, story: '白露前后上山打下的野生核桃，晾晒去青皮，果仁饱满，香而不涩。', services: DRY },
  { kind: 'goods', title: '农家灰枣', subtitle: '自然晾晒，肉厚核小', picture: 18, category: '山珍干货', original: 32, specs: [{ label: '500g 袋装', price: 22, stock: 160 }, { label: '1kg 袋装', price: 40, stock: 80 }], sales: 145, showSales: 600, story: '房前屋后的老枣树结的灰枣，秋天打下后自然晒干，甜糯有嚼劲。', services: DRY },
  { kind: 'goods', title: '手剥春笋干', subtitle: '头茬春笋，晒足七天', picture: 15, category: '山珍干货', original: 42, specs: [{ label: '250g 袋装', price: 28, stock: 90 }, { label: '500g 袋装', price: 52, stock: 40 }], sales: 64, showSales: 300, story: '清明前挖的头茬春笋，焯水后手工剥制，晒足七天，炖肉吸汁最香。', services: DRY },
  { kind: 'goods', title: '高山胡萝卜', subtitle: '沙土种植，脆甜多汁', picture: 12, category: '新鲜蔬菜', original: 19.9, specs: [{ label: '3 斤装', price: 12.9, stock: 200 }, { label: '5 斤装', price: 19.9, stock: 120 }], sales: 210, showSales: 800, story: '高山沙土地里长出的胡萝卜，颜色橙红，生吃脆甜，榨汁也好喝。', services: FRESH },
  { kind: 'goods', title: '巨峰葡萄', subtitle: '当季已售罄，明年再会', picture: 11, category: '瓜果', original: 39, specs: [{ label: '3 斤装', price: 29.9, stock: 0 }], sales: 320, showSales: 900, story: '今年的巨峰葡萄已经全部售完，感谢大家的支持。', services: FRESH, status: 'down' },

  // ---- member goods ----
  { kind: 'vip', title: '云雾茶会员礼盒', subtitle: '明前特级云雾茶，送礼自饮皆宜', picture: 5, more: [8], original: 428, specs: [{ label: '双罐礼盒 200g', price: 398, stock: 60 }, { label: '四罐礼盒 400g', price: 758, stock: 30 }], sales: 86, showSales: 500, story: '精选明前特级云雾茶，双层锡罐密封装，附手写品鉴卡。会员等级越高，价格越优惠。' },
  { kind: 'vip', title: '土蜂蜜年货礼包', subtitle: '百花蜜 + 洋槐蜜组合', picture: 6, original: 198, specs: [{ label: '两瓶装', price: 168, stock: 80 }, { label: '四瓶装', price: 318, stock: 40 }], sales: 132, showSales: 600, story: '百花蜜与洋槐蜜各一，配蜂蜜勺与礼袋，年节走亲访友的体面之选。' },
  { kind: 'vip', title: '土鸡蛋会员月卡', subtitle: '每周一次配送到家', picture: 4, original: 168, specs: [{ label: '4 周 每周 20 枚', price: 118, stock: 100 }, { label: '12 周 每周 20 枚', price: 336, stock: 50 }], sales: 210, showSales: 900, story: '开卡后每周配送一次当周新鲜土鸡蛋，可随时在客服处暂停或顺延。' },
  { kind: 'vip', title: '有机大米季卡', subtitle: '每月 5kg 新米，连送三个月', picture: 13, original: 238, specs: [{ label: '季卡 3 次', price: 198, stock: 80 }, { label: '年卡 12 次', price: 768, stock: 30 }], sales: 74, showSales: 300, story: '每月初现磨新米发货，三个月吃到新米、陈米不留仓。' },
  { kind: 'vip', title: '山茶油臻选礼盒', subtitle: '冷榨山茶油 500ml×2', picture: 17, original: 238, specs: [{ label: '500ml×2 礼盒', price: 188, stock: 50 }, { label: '1L×2 礼盒', price: 328, stock: 20 }], sales: 58, showSales: 260, story: '两瓶野生山茶油配木质礼盒，长辈最爱的健康好油。' },
  { kind: 'vip', title: '山珍干货礼盒', subtitle: '香菇、笋干、灰枣、核桃四拼', picture: 7, more: [14, 15], original: 268, specs: [{ label: '标准装', price: 218, stock: 60 }, { label: '豪华装', price: 368, stock: 25 }], sales: 95, showSales: 420, story: '椴木香菇、春笋干、农家灰枣、野生核桃一盒装齐，山里的味道一次尝遍。' },
  { kind: 'vip', title: '四季鲜果卡', subtitle: '应季水果每月一箱', picture: 1, more: [2, 3], original: 398, specs: [{ label: '季卡 3 箱', price: 288, stock: 60 }, { label: '半年卡 6 箱', price: 558, stock: 30 }], sales: 67, showSales: 300, story: '春草莓、夏西瓜、秋苹果、冬脐橙，每月挑当季最好的一箱寄到家。' },
  { kind: 'vip', title: '脐橙整箱会员价', subtitle: '20 斤家庭装', picture: 2, original: 88, specs: [{ label: '20 斤 中果', price: 78, stock: 120 }, { label: '20 斤 大果', price: 98, stock: 60 }], sales: 240, showSales: 1000, story: '家庭装整箱直发，按果径分级，一箱吃上半个月。' },
  { kind: 'vip', title: '林下土鸡礼盒', subtitle: '整鸡 + 土鸡蛋 30 枚', picture: 16, more: [4], original: 238, specs: [{ label: '一鸡一蛋盒', price: 198, stock: 40 }, { label: '两鸡一蛋盒', price: 338, stock: 20 }], sales: 45, showSales: 200, story: '散养 300 天的整只土鸡配一盒 30 枚土鸡蛋，冷链到家。' },
  { kind: 'vip', title: '核桃红枣滋补组合', subtitle: '核桃 1kg + 灰枣 1kg', picture: 14, more: [18], original: 118, specs: [{ label: '组合装', price: 96, stock: 90 }, { label: '双份装', price: 182, stock: 40 }], sales: 118, showSales: 500, story: '野生山核桃与农家灰枣的经典组合，早餐、煲汤都用得上。' },
  { kind: 'vip', title: '红茶批发装', subtitle: '批发商及以上会员专享', picture: 19, original: 980, specs: [{ label: '2.5kg 箱装', price: 860, stock: 20 }, { label: '5kg 箱装', price: 1680, stock: 10 }], sales: 12, showSales: 60, story: '面向门店与批发会员的大包装红茶，按会员等级享受进货价。', fromLevel: 3 },
  { kind: 'vip', title: '区县代理进货礼包', subtitle: '区县代及以上会员专享', picture: 5, more: [6, 7], original: 3980, specs: [{ label: '标准进货包', price: 3680, stock: 15 }, { label: '旗舰进货包', price: 6880, stock: 8 }], sales: 6, showSales: 30, story: '茶叶、蜂蜜、干货等畅销品组合进货，适合区县代理开店铺货。', fromLevel: 4 },

  // ---- exchange goods (money plus points; some points only) ----
  { kind: 'score', title: '土蜂蜜体验装', subtitle: '积分全额兑换', picture: 6, original: 29.9, specs: [{ label: '250g 瓶装', price: 0, score: 800, stock: 100 }, { label: '500g 瓶装', price: 0, score: 1500, stock: 50 }], sales: 203, showSales: 500, story: '积分即可兑换的百花蜜体验装，尝尝深山土蜂蜜的味道。' },
  { kind: 'score', title: '高山红米 积分购', subtitle: '少量现金 + 积分', picture: 21, original: 25, specs: [{ label: '1kg 袋装', price: 9.9, score: 300, stock: 100 }, { label: '2.5kg 袋装', price: 19.9, score: 600, stock: 60 }], sales: 88, showSales: 300, story: '现金加积分换购高山红米，粗粮细作，营养丰富。' },
  { kind: 'score', title: '散养土鸡蛋 积分兑', subtitle: '积分全额兑换', picture: 4, original: 19.9, specs: [{ label: '10 枚装', price: 0, score: 500, stock: 200 }, { label: '20 枚装', price: 0, score: 950, stock: 100 }], sales: 310, showSales: 800, story: '用积分换一盒新鲜土鸡蛋，每日现捡现发。' },
  { kind: 'score', title: '云雾茶试饮装', subtitle: '现金 + 积分尝鲜', picture: 5, original: 30, specs: [{ label: '10g 试饮装', price: 10, score: 50, stock: 300 }, { label: '25g 品鉴装', price: 20, score: 120, stock: 150 }], sales: 156, showSales: 600, story: '明前云雾茶小包装，先尝再买，喜欢再选大罐。' },
  { kind: 'score', title: '金丝皇菊 积分购', subtitle: '现金 + 积分', picture: 20, original: 19.9, specs: [{ label: '10 朵 袋装', price: 5, score: 200, stock: 150 }, { label: '30 朵 罐装', price: 12, score: 400, stock: 80 }], sales: 72, showSales: 200, story: '一杯一朵的金丝皇菊，现金加积分即可换购。' },
  { kind: 'score', title: '椴木香菇 积分兑', subtitle: '积分全额兑换', picture: 7, original: 20, specs: [{ label: '100g 袋装', price: 0, score: 600, stock: 120 }, { label: '250g 袋装', price: 0, score: 1400, stock: 50 }], sales: 95, showSales: 260, story: '椴木香菇小包装，积分全额兑换，煲汤炒菜都合适。' },
  { kind: 'score', title: '高山胡萝卜 积分购', subtitle: '现金 + 积分', picture: 12, original: 12.9, specs: [{ label: '3 斤装', price: 3, score: 100, stock: 200 }, { label: '5 斤装', price: 5, score: 160, stock: 100 }], sales: 130, showSales: 300, story: '沙土种植的高山胡萝卜，少量现金加积分就能换。' },
  { kind: 'score', title: '岚溪脐橙 积分购', subtitle: '现金 + 积分', picture: 2, original: 19.9, specs: [{ label: '3 斤装', price: 9.9, score: 400, stock: 150 }, { label: '5 斤装', price: 15.9, score: 600, stock: 80 }], sales: 240, showSales: 700, story: '现摘现发的脐橙，积分抵扣大半，酸甜多汁。' },
  { kind: 'score', title: '野生山核桃 积分兑', subtitle: '积分全额兑换', picture: 14, original: 18, specs: [{ label: '250g 袋装', price: 0, score: 900, stock: 90 }, { label: '500g 袋装', price: 0, score: 1700, stock: 40 }], sales: 61, showSales: 200, story: '薄壳野生山核桃，积分全额兑换，边看电视边剥最惬意。' },
  { kind: 'score', title: '农家灰枣 积分购', subtitle: '现金 + 积分', picture: 18, original: 12, specs: [{ label: '250g 袋装', price: 6.6, score: 300, stock: 120 }, { label: '500g 袋装', price: 11.6, score: 520, stock: 60 }], sales: 84, showSales: 260, story: '自然晾晒的农家灰枣，现金加积分即可换购。' },
]

/** Member-tier price factors: the higher the tier, the lower the price. */
const TIER_FACTOR: Record<number, number> = { 1: 0.95, 2: 0.9, 3: 0.85, 4: 0.8, 5: 0.76, 6: 0.72, 7: 0.68 }

/**
 * Reviews take names from here in turn. A good gets at most six reviews and there are ten names,
 * so none appears twice under one good; with fewer than six names some would.
 */
const REVIEWERS = ['山城小李', '王阿姨', '茶友老陈', '爱吃水果的猫', '岚溪人在外地', '周末下厨房', '小满', '老宋家', '一颗柠檬', '田园牧歌']

/**
 * Texts by star level. Each level from 1 to 5 needs at least one text, because the choice is an
 * index modulo the list's length, and an empty list would give no text at all.
 */
const REVIEW_TEXTS: Record<number, string[]> = {
  5: [
    '收到就迫不及待打开了，包装很用心，东西跟描述的一样好，已经推荐给同事了。',
    '第三次回购了，品质一直很稳定，家里老人孩子都喜欢。',
    '物流很快，两天就到了，新鲜度没话说，下次还来。',
    '味道很正，是小时候的那个味儿，支持家乡的好东西！',
  ],
  4: ['整体不错，分量很足，就是快递外箱有点压痕，里面的东西没事。', '品质挺好，价格也公道，比超市买的强多了。'],
  3: ['东西还行，口感中规中矩，可能是我期望太高了。'],
  2: ['这次收到有两个磕碰的，联系客服给补发了，服务态度还可以。'],
  1: ['物流太慢了，等了一个星期才到，东西本身倒是没问题。'],
}

/**
 * Between them the entries cover all four statuses. The five with status 1 appear in the public
 * zone; the waiting, draft and taken-down ones can be seen only by their publisher. `mobile` links
 * an entry to a member and `more` holds pictures after the main one.
 */
const PUBLICATIONS = [
  { mobile: '13800000001', title: '自家晒的梅干菜 换点新鲜蔬菜', content: '今年自己腌晒的梅干菜有三斤左右，干净无沙，想换些新鲜青菜或者土豆，同城可面交。', image: pic(22), more: [], status: 1, daysAgo: 1 },
  { mobile: '13800000002', title: '老家带来的红薯粉条', content: '家里老人手工做的红薯粉条，纯红薯淀粉无添加，大概五斤，换大米或者食用油都可以。', image: pic(23), more: [], status: 1, daysAgo: 2 },
  { mobile: '13800000001', title: '多余的土鸡蛋 换蜂蜜', content: '家里散养的鸡下蛋太多吃不完，有 60 枚左右，想换一瓶土蜂蜜，欢迎私聊。', image: pic(4), more: [pic(6)], status: 1, daysAgo: 3 },
  { mobile: '13800000002', title: '山上摘的野生猕猴桃', content: '上周上山摘的野生猕猴桃，个头不大但很甜，有十来斤，换点水果或者零食给孩子。', image: pic(24), more: [], status: 1, daysAgo: 5 },
  { mobile: '13800000001', title: '家里种的冰糖橙 易货', content: '屋后两棵冰糖橙树今年结得多，可以换茶叶或者干货，数量不多先到先得。', image: pic(2), more: [], status: 1, daysAgo: 8 },
  { mobile: '13800000002', title: '手工竹编菜篮', content: '父亲手工编的竹篮，结实耐用，有大中小三个尺寸，想换些土特产。', image: pic(25), more: [], status: 0, daysAgo: 0 },
  { mobile: '13800000001', title: '自酿米酒（草稿）', content: '糯米自酿的米酒，还在整理图片。', image: pic(26), more: [], status: 3, daysAgo: 0 },
  { mobile: '13800000002', title: '去年的老南瓜 已换完', content: '已经换完了，谢谢大家。', image: pic(27), more: [], status: 4, daysAgo: 20 },
]

/**
 * Listed in display order, which seedCatalog turns into falling weigh values. The farm story has
 * url_type 1 because it is a web page; the others are page routes of the app, type 2.
 */
const BANNERS = [
  { title: '当季鲜果 产地直发', image: '/web/static/banner1.png', url: '/pages/store/store?type=2', url_type: 2 },
  { title: '会员专享 等级越高越优惠', image: '/web/static/banner2.png', url: '/pages/store/store?type=1', url_type: 2 },
  { title: '走进岚溪 我们的农场故事', image: '/web/static/banner3.png', url: '/web/static/story.html', url_type: 1 },
  { title: '积分兑好礼', image: '/web/static/banner4.png', url: '/pages/store/store?type=3', url_type: 2 },
]

/**
 * Same shape and same ordering rule as BANNERS. The live-stream icon has an empty url, which marks
 * it as not open yet.
 */
const ICONS = [
  { title: '会员商城', image: '/web/static/nav_vip.png', url: '/pages1/store/store?type=1', url_type: 2 },
  { title: '平价商城', image: '/web/static/nav_fair.png', url: '/pages1/store/store?type=2', url_type: 2 },
  { title: '积分兑换', image: '/web/static/nav_score.png', url: '/pages1/store/store?type=3', url_type: 2 },
  { title: '会员自贸区', image: '/web/static/nav_barter.png', url: '/pages1/store/store?type=4', url_type: 2 },
  { title: '商城资讯', image: '/web/static/nav_news.png', url: '/pages/consult/consult', url_type: 2 },
  { title: '门店导航', image: '/web/static/nav_store.png', url: '/pages/StoreList/StoreList', url_type: 2 },
  { title: '视频专区', image: '/web/static/nav_video.png', url: '/pages/videoList/videoList', url_type: 2 },
  { title: '农场故事', image: '/web/static/nav_story.png', url: '/web/static/story.html', url_type: 1 },
  { title: '直播助农', image: '/web/static/nav_live.png', url: '', url_type: 2 },
  { title: '社区团购', image: '/web/static/nav_group.png', url: '/pages/groupon/groupon', url_type: 2 },
]

/**
 * Yuan to whole cents. The rounding is needed because a decimal such as 19.9 has no exact binary
 * form, so the product can land just beside 1990, and the cents columns are meant to hold
 * integers.
 */
const money = (yuan: number) => Math.round(yuan * 100)
/** Tier prices are whole yuan. */
const tierCents = (cents: number, level: number) => Math.round((cents * TIER_FACTOR[level]) / 100) * 100

/**
 * Builds the detail page's HTML: the story, one paragraph for each picture, then the place of
 * origin. Title and story go in exactly as written, so they have to fit inside markup; a double
 * quote in a title would end the alt attribute early. The first tea, with picture 5 and more [8],
 * gets two picture paragraphs.
 */
function content(g: DemoGoods): string {
  const pictures = [g.picture, ...(g.more ?? [])].map((n) => `<p><img src="${pic(n)}" alt="${g.title}"></p>`).join('')
  return `<p>${g.story}</p>${pictures}<p>产地：岚溪县合作社基地　发货：下单后 48 小时内</p>`
}

/**
 * Fills an empty catalog with the demo shop. The steps build on each other: goods need the
 * category and service ids, while reviews and the tea coupon need the goods ids. The roots are
 * inserted with fixed ids, so a second run on the same database fails on the primary key.
 */
export function seedCatalog(db: Database.Database): void {
  // Read once, so that all the times below are offsets from the same moment.
  const now = unixNow()
  // Everything runs in one transaction, started by the call at the end of the block. If any insert
  // throws, the whole seed is rolled back and no half-filled shop remains.
  db.transaction(() => {
    // ---- categories: three roots, the fair-price root with its branches ----
    const insertCategory = db.prepare<[number | null, number, string, number]>(
      'INSERT INTO categories (id, parent_id, name, weigh) VALUES (?, ?, ?, ?)',
    )
    // The roots get explicit ids because the goods below refer to 1 and 2 by number, and other
    // code to FAIR_PRICE_ROOT. They go in first, before any automatic id could take those numbers.
    insertCategory.run(1, 0, '会员专区', 30)
    insertCategory.run(2, 0, '积分兑换', 20)
    insertCategory.run(FAIR_PRICE_ROOT, 0, '平价商城', 10)
    // Branches and children share this one map by name, so names have to be unique across both
    // levels; a repeated one would replace the earlier id.
    const categoryIds = new Map<string, number>()
    CATEGORIES.forEach(([name, children], i) => {
      // A null id lets SQLite assign the next one. Weigh falls from 100 in list order, so the
      // seven branches get 100 down to 94. The branch has to be inserted before its children,
      // which store its id as their parent.
      const id = Number(insertCategory.run(null, FAIR_PRICE_ROOT, name, 100 - i).lastInsertRowid)
      categoryIds.set(name, id)
      // Numbering starts again at 100 within each branch, so the three teas get 100, 99 and 98.
      children.forEach((child, j) => categoryIds.set(child, Number(insertCategory.run(null, id, child, 100 - j).lastInsertRowid)))
    })

    const insertService = db.prepare<[string, string, string]>('INSERT INTO goods_services (name, image, description) VALUES (?, ?, ?)')
    // Keeps the real ids in the order of SERVICES, so that position n is found at index n - 1.
    const serviceIds = SERVICES.map((s) => Number(insertService.run(s.name, s.image, s.description).lastInsertRowid))

    // ---- goods ----
    const insertGoods = db.prepare<
      [string, number | null, string, string, string, string, number, string, string, number, number, string, number, number]
    >(
      `INSERT INTO goods (kind, category_id, title, subtitle, image, images, original_price_cents, content, service_ids,
                          sales, show_sales, status, weigh, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertSku = db.prepare<[number, string, number, number, number, number, number]>(
      'INSERT INTO goods_skus (goods_id, label, price_cents, score, stock, sales, weigh) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const insertTier = db.prepare<[number, number, number]>('INSERT INTO vip_sku_prices (sku_id, level, price_cents) VALUES (?, ?, ?)')
    // Runs parallel to GOODS: goodsIds[i] is the row made from GOODS[i]. The good that is off sale
    // is pushed as well, which keeps the indexes in step for the reviews and the coupon.
    const goodsIds: number[] = []
    GOODS.forEach((g, i) => {
      // The main picture comes first in the carousel, followed by the extra ones.
      const images = [g.picture, ...(g.more ?? [])].map(pic)
      // Turns positions into row ids. FRESH, [1, 2, 3, 5], reads indexes 0, 1, 2 and 4.
      const services = (g.services ?? [1, 5]).map((n) => serviceIds[n - 1])
      // A category name must exist in CATEGORIES, as the `!` makes no check at run time. With 43
      // goods, the first gets weigh 43 and a creation time 43 days back, the last weigh 1 and one
      // day back. Sorting by weigh therefore follows the list, while sorting by newest reverses
      // it.
      const id = Number(
        insertGoods.run(
          g.kind,
          g.category ? categoryIds.get(g.category)! : g.kind === 'vip' ? 1 : 2,
          g.title,
          g.subtitle,
          pic(g.picture),
          JSON.stringify(images),
          money(g.original ?? 0),
          content(g),
          JSON.stringify(services),
          g.sales,
          g.showSales,
          g.status ?? 'up',
          GOODS.length - i,
          now - (GOODS.length - i) * DAY,
        ).lastInsertRowid,
      )
      goodsIds.push(id)
      // skusOf sorts by falling weigh, so counting down from the number of specs keeps them in
      // written order: three specs get 3, 2 and 1.
      g.specs.forEach((s, j) => {
        // Sales of the specifications start at 0 even though the good has a demo figure, so the
        // two don't add up. No image is set; the column stays empty and readers fall back to the
        // good's own picture.
        const skuId = Number(insertSku.run(id, s.label, money(s.price), s.score ?? 0, s.stock, 0, g.specs.length - j).lastInsertRowid)
        // Leaves only this spec's callback; the loop goes on with the next one. Tier prices are
        // read for member goods alone.
        if (g.kind !== 'vip') return
        // Tiers below fromLevel get no row, and unitPriceCents then charges them the list price.
        // The tea wholesale box at 860 yuan with fromLevel 3 gets rows for tiers 3 to 7, starting
        // at 86000 × 0.85 = 73100 cents. The upper bound 7 has to agree with the keys of
        // TIER_FACTOR and the table's CHECK on level.
        for (let level = g.fromLevel ?? 1; level <= 7; level++) insertTier.run(skuId, level, tierCents(money(s.price), level))
      })
    })

    // ---- reviews of the fair-price goods: a fixed pattern, so every start shows the same ----
    const avatar = '/web/static/avatar.png'
    // Only fair-price goods that are on sale are reviewed. `i` still counts through the whole of
    // GOODS, so it stays valid as an index into goodsIds.
    GOODS.forEach((g, i) => {
      if (g.kind !== 'goods' || g.status === 'down') return
      // The counts repeat after eight goods, and the 0 leaves some without reviews, so the empty
      // state can be seen as well: the goods at indexes 2, 10 and 18 have none.
      const count = [5, 3, 0, 4, 2, 6, 1, 3][i % 8]
      for (let k = 0; k < count; k++) {
        // Good i starts i places into the pattern. The first good, with five reviews, gets 5, 5,
        // 4, 5 and 3 stars; the second, with three, gets 5, 4 and 5.
        const level = [5, 5, 4, 5, 3, 5, 2, 4, 1, 5][(i + k) % 10]
        const texts = REVIEW_TEXTS[level]
        // Every third review along i + k has pictures; for the first good these are k = 0 and k =
        // 3.
        const withPictures = (i + k) % 3 === 0
        // No member or order item is linked, so name and picture are stored with the review
        // itself; order_item_id is UNIQUE, but SQLite accepts any number of NULLs there. Reviews
        // of one good lie two days apart with k = 0 the newest, and each good is shifted by i
        // hours: i = 3, k = 1 gives four days and three hours ago. Pictures are the main one and
        // the first extra, or the main one twice where there is no extra.
        addReview(db, {
          goodsId: goodsIds[i],
          userId: null,
          orderItemId: null,
          nickname: REVIEWERS[(i * 3 + k) % REVIEWERS.length],
          avatar,
          level,
          content: texts[(i + k) % texts.length],
          images: withPictures ? [pic(g.picture), pic((g.more ?? [g.picture])[0])] : [],
          createtime: now - (k + 1) * 2 * DAY - i * 3600,
        })
      }
    })

    // ---- barter publications of the demo members ----
    const insertPublication = db.prepare<[number, string, string, string, string, number, number, number]>(
      `INSERT INTO self_goods (user_id, title, content, image, images, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The demo members have to be in the database by now, since the publications are attached to
    // them by mobile number.
    const members = new Members(db)
    for (const p of PUBLICATIONS) {
      const user = members.byMobile(p.mobile)
      // user_id may not be null, so a publication whose member isn't found is left out and the
      // rest of the seed goes on.
      if (!user) continue
      // The extra hour puts even an entry with daysAgo 0 in the past; daysAgo 1 comes out 25 hours
      // back.
      const at = now - p.daysAgo * DAY - 3600
      // `images` repeats the main picture in front of the others, joined by commas as the barter
      // routes expect. Creation and update time are the same.
      insertPublication.run(user.id, p.title, p.content, p.image, [p.image, ...p.more].join(','), p.status, at, at)
    }

    // ---- home page ----
    const insertBanner = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO banners (title, image, url, url_type, weigh) VALUES (?, ?, ?, ?, ?)',
    )
    // Weigh counts down from the list's length, here 4 to 1, and status is left to its default
    // 'normal', so every banner is visible.
    BANNERS.forEach((b, i) => insertBanner.run(b.title, b.image, b.url, b.url_type, BANNERS.length - i))
    const insertIcon = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO icons (title, image, url, url_type, weigh) VALUES (?, ?, ?, ?, ?)',
    )
    ICONS.forEach((b, i) => insertIcon.run(b.title, b.image, b.url, b.url_type, ICONS.length - i))

    // ---- coupons ----
    const insertCoupon = db.prepare<[string, number, number, number | null, number, number, number, number]>(
      `INSERT INTO coupons (name, amount_cents, enough_cents, goods_id, stock, limit_num, get_start_time, get_end_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Each coupon can be collected from a day before seeding until 365 days after it. The early
    // start means they are open at once.
    const year = 365 * DAY
    // Amounts are written in cents here and don't pass through money(): 500 is 5 yuan off, with no
    // minimum.
    insertCoupon.run('新人专享券', 500, 0, null, 500, 1, now - DAY, now + year)
    // 10 yuan off from 99 yuan, valid for all goods because goods_id is null, with a limit of 2
    // where the other coupons have 1.
    insertCoupon.run('满 99 减 10', 1000, 9900, null, 300, 2, now - DAY, now + year)
    // 30 yuan off from 200 yuan, bound to the first entry of GOODS, which has to remain the tea
    // named in the coupon.
    insertCoupon.run('云雾茶专享券', 3000, 20000, goodsIds[0], 100, 1, now - DAY, now + year)
  })()
}
