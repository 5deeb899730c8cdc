/**
 * The demo shop's news articles, its videos under their categories and its stores.
 */
import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'

/**
 * In seconds, 86400, to match the Unix seconds in createtime.
 */
const DAY = 24 * 3600
const pic = (n: number) => `/web/static/goods${n}.png`

/**
 * Ages are relative, so the articles look recent whenever the shop is seeded. Picture paths carry
 * no host, as the routes add it on reply.
 */
const NEWS = [
  { title: '春茶开采 明前云雾茶限量预售', content: '<p>东山茶园今年的头茬春茶已经开采，明前特级云雾茶限量预售，会员下单优先发货。</p><p><img src="/web/static/goods5.png"></p>', daysAgo: 0 },
  { title: '会员商品满 99 元包邮', content: '<p>即日起至本月底，会员商城下单满 99 元全国包邮（偏远地区除外）。</p>', daysAgo: 1 },
  { title: '积分兑换区上新：土蜂蜜、高山红米', content: '<p>积分兑换区新增土蜂蜜体验装与高山红米，积分即可兑换，数量有限。</p><p><img src="/web/static/goods6.png"></p>', daysAgo: 2 },
  { title: '冷链配送覆盖全省', content: '<p>与本地冷链物流合作后，生鲜商品全省次日达，坏果包赔。</p>', daysAgo: 4 },
  { title: '会员自贸区发布规则更新', content: '<p>会员发布的易货商品需经审核后展示，请如实填写商品描述并上传实拍图片。</p>', daysAgo: 6 },
  { title: '岚溪合作社新增 12 家家庭农场', content: '<p>本季度新签约 12 家家庭农场，涵盖禽蛋、干货和时令蔬菜。</p>', daysAgo: 9 },
  { title: '端午节发货安排', content: '<p>端午节期间正常发货，生鲜类商品节前两天截单。</p>', daysAgo: 14 },
  { title: '如何辨别真正的土蜂蜜', content: '<p>真正的土蜂蜜浓稠、会结晶，闻起来有花香。本文教您三招简单辨别。</p>', daysAgo: 20 },
]

/**
 * The position in this list matters: each video names its category by index, counted from 0, not
 * by database id.
 */
const CATEGORIES = ['茶园时光', '果园采摘', '农家好物']

/** The demo videos: files recorded by scripts/record-videos.ts, posters from the goods pictures. */
const VIDEOS = [
  { category: 0, title: '东山茶园 春茶开采', image: '/web/static/goods5.png', file: 'tea.webm', content: '<p>清晨的东山茶园，茶农们正在采摘头茬明前茶。</p>', daysAgo: 1 },
  { category: 1, title: '果园采摘季 现摘现发', image: '/web/static/goods1.png', file: 'orchard.webm', content: '<p>果子在树上熟透才摘，当天装箱冷链发出。</p>', daysAgo: 3 },
  { category: 2, title: '土蜂蜜是怎样摇出来的', image: '/web/static/goods6.png', file: 'honey.webm', content: '<p>老蜂农带你看一次完整的摇蜜过程。</p>', daysAgo: 5 },
  { category: 2, title: '林间香菇 从菌棚到餐桌', image: '/web/static/goods7.png', file: 'mushroom.webm', content: '<p>椴木上慢慢长成的香菇，采下当天烘干装袋。</p>', daysAgo: 8 },
]

/** Stores in Hangzhou; positions in GCJ-02, as the map apps in China use them. */
const STORES = [
  { name: '岚溪鲜集坊 武林店', image: '/web/static/shop1.png', address: '浙江省杭州市拱墅区武林广场 21 号', tel: '0571-87000001', latitude: 30.27161, longitude: 120.16406, content: '<p>市中心旗舰店，会员商品与平价商品均可到店自提。</p>' },
  { name: '岚溪鲜集坊 西湖店', image: '/web/static/shop2.png', address: '浙江省杭州市上城区南山路 202 号', tel: '0571-87000002', latitude: 30.24662, longitude: 120.16061, content: '<p>临湖小店，供应当季鲜果与春茶试饮。</p>' },
  { name: '岚溪鲜集坊 钱江新城店', image: '/web/static/shop3.png', address: '浙江省杭州市上城区富春路 168 号', tel: '0571-87000003', latitude: 30.24568, longitude: 120.21104, content: '<p>写字楼集中区，工作日 18:00 前下单可当日自提。</p>' },
  { name: '岚溪鲜集坊 滨江店', image: '/web/static/shop1.png', address: '浙江省杭州市滨江区江南大道 588 号', tel: '0571-87000004', latitude: 30.20852, longitude: 120.21194, content: '<p>积分兑换商品可在本店现场兑换。</p>' },
  { name: '岚溪鲜集坊 西溪店', image: '/web/static/shop2.png', address: '浙江省杭州市西湖区文二西路 551 号', tel: '0571-87000005', latitude: 30.27896, longitude: 120.08432, content: '<p>近西溪湿地，周末有农场直供的时令蔬菜。</p>' },
  { name: '岚溪鲜集坊 良渚店', image: '/web/static/shop3.png', address: '浙江省杭州市余杭区良渚街道古墩路 1899 号', tel: '0571-87000006', latitude: 30.36785, longitude: 120.03102, content: '<p>社区店，支持会员易货商品线下交换。</p>' },
]

/**
 * Fills the tables in one transaction, so a failure part way leaves none of the rows behind. Only
 * the news is checked for existing rows; categories, videos and stores are inserted on each call,
 * so this must run once per database.
 */
export function seedContent(db: Database.Database): void {
  // Read once, so that all ages are counted from the same moment.
  const now = unixNow()
  db.transaction(() => {
    // a database made while the catalog owned the news already has its articles
    if (!db.prepare('SELECT 1 FROM consult WHERE type = 1 LIMIT 1').get()) {
      const insertNews = db.prepare<[string, string, string, number]>(
        'INSERT INTO consult (type, title, image, content, createtime) VALUES (1, ?, ?, ?, ?)',
      )
      // Pictures go round goods1 to goods12. Each article is also set back 600 seconds per
      // position, which keeps the times apart even for equal ages: the third, two days old, gets
      // now - 172800 - 1200.
      NEWS.forEach((n, i) => insertNews.run(n.title, pic((i % 12) + 1), n.content, now - n.daysAgo * DAY - i * 600))
    }

    const insertCategory = db.prepare<[string, number]>('INSERT INTO consult_categories (name, weigh) VALUES (?, ?)')
    // Weights run 3, 2, 1, so the list sorted by falling weight keeps the order written above. The
    // new ids are kept by position for the videos; Number is there because the driver types a row
    // id as number or bigint.
    const categoryIds = CATEGORIES.map((name, i) => Number(insertCategory.run(name, CATEGORIES.length - i).lastInsertRowid))
    const insertVideo = db.prepare<[number, string, string, string, string, number]>(
      'INSERT INTO consult (type, category_id, title, image, video_url, content, createtime) VALUES (2, ?, ?, ?, ?, ?, ?)',
    )
    for (const v of VIDEOS) {
      // The index becomes the real id here: category 2 takes the id of the third category
      // inserted. Categories must therefore be inserted first.
      insertVideo.run(categoryIds[v.category], v.title, v.image, `/web/static/videos/${v.file}`, v.content, now - v.daysAgo * DAY)
    }

    // The status is left out, so each store takes the column's default, "normal", and is listed.
    const insertStore = db.prepare<[string, string, string, string, number, number, string]>(
      'INSERT INTO stores (name, image, address, tel, latitude, longitude, content) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Ids grow with each insert and the store list sorts by id, so the order of STORES is the
    // order members see.
    for (const s of STORES) insertStore.run(s.name, s.image, s.address, s.tel, s.latitude, s.longitude, s.content)
  })()
}
