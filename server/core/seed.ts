import type Database from 'better-sqlite3'
import { hashSecret } from '../security.js'
import { putSetting, type AppSettings, type ChatSettings } from './settings.js'
import { unixNow } from '../clock.js'
import { Members } from './members.js'

/** Members the demo database starts with; printed at start-up so a person can sign in. */
export interface DemoMember {
  mobile: string
  password: string
  payPassword?: string
  nickname: string
  buyLevel: number
  commissionCents: number
  score: number
  /** 1 when the member may move up a tier (the badge gets its arrow) */
  needUp?: boolean
  /** the tier deadline, this many days after the database was seeded; none when absent */
  levelDeadlineDays?: number
  /** the operator's text under the tier countdown */
  levelText?: string
  /** a regional agent: the agency's area id and name */
  areaId?: number
  areaText?: string
  /** runs a physical store */
  isShop?: boolean
  /** what the demonstration shows with this member, printed at start-up */
  note?: string
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  // the well-stocked member a demonstration pays with
  {
    mobile: '13800000001',
    password: 'xianji123',
    payPassword: '123456',
    nickname: '岚溪会员',
    buyLevel: 3,
    commissionCents: 128_800,
    score: 5_200,
    levelText: '累计推荐5位会员或团队业绩满10000元即可升级为区县代',
    note: '批发商',
  },
  // a new member: no payment password yet, nothing to spend
  {
    mobile: '13800000002',
    password: 'xianji123',
    nickname: '山里人家',
    buyLevel: 1,
    commissionCents: 0,
    score: 0,
    note: '创富会员，未设支付密码',
  },
  // the top tier, running a store: both dividend entries on the my tab
  {
    mobile: '13800000007',
    password: 'xianji123',
    payPassword: '123456',
    nickname: '岚溪总代',
    buyLevel: 7,
    commissionCents: 3_650_000,
    score: 18_000,
    isShop: true,
    levelText: '您已是最高等级，尊享总代全部权益',
    note: '总代，实体门店',
  },
  // a county agent: the green agency badge
  {
    mobile: '13800000004',
    password: 'xianji123',
    payPassword: '123456',
    nickname: '青山代理',
    buyLevel: 4,
    commissionCents: 526_050,
    score: 9_600,
    needUp: true,
    areaId: 331122,
    areaText: '岚溪县代理',
    note: '区县代，区域代理',
  },
  // a retailer racing a tier deadline: the countdown on the my tab
  {
    mobile: '13800000005',
    password: 'xianji123',
    payPassword: '123456',
    nickname: '茶园小陈',
    buyLevel: 2,
    commissionCents: 36_800,
    score: 1_200,
    needUp: true,
    levelDeadlineDays: 3.5,
    levelText: '升级考核期内累计推荐3位会员即可升级为批发商',
    note: '零售商，升级倒计时',
  },
]

const ARTICLES = {
  user_protocol: {
    title: '用户服务协议',
    content: `<h3>岚溪鲜集坊用户服务协议</h3>
<p>欢迎您使用岚溪鲜集坊（以下简称“鲜集坊”）。在注册成为会员之前，请您仔细阅读本协议的全部内容，特别是以<strong>加粗</strong>方式提示您注意的条款。您点击同意或使用本平台服务，即视为您已阅读并接受本协议。</p>
<h4>一、会员账号</h4>
<p>1. 您应使用本人实名登记的手机号码注册，一个手机号码只能注册一个会员账号。</p>
<p>2. <strong>账号及登录密码、支付密码由您自行保管，因您保管不善造成的损失由您自行承担。</strong>如发现账号被他人使用，请立即联系客服。</p>
<h4>二、商品与订单</h4>
<p>1. 平台展示的农特产品均由合作基地及会员提供，图片仅供参考，请以实物为准。</p>
<p>2. 生鲜类商品签收后如有破损、变质，请在 24 小时内拍照并通过“售后”提交申请。</p>
<h4>三、积分与收益</h4>
<p>积分、收益仅限在本平台内使用，不得用于任何违法用途。平台有权对通过不正当手段获得的积分与收益予以扣除。</p>
<h4>四、协议变更</h4>
<p>平台可根据经营需要修改本协议，修改后的协议将在平台公布，继续使用即视为接受修改。</p>
<p style="text-align:right">岚溪鲜集坊运营中心</p>`,
  },
  privacy_protocol: {
    title: '隐私政策',
    content: `<h3>岚溪鲜集坊隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>注册登录：手机号码、登录密码（仅以加密形式保存）；</li>
<li>收货服务：收货人姓名、电话与地址；</li>
<li>门店导航：在您同意后获取的位置信息，仅用于计算附近门店的距离；</li>
<li>实名认证：姓名与身份证号码，仅用于提现时的身份核验。</li>
</ul>
<h4>二、信息的使用</h4>
<p>上述信息仅用于为您提供订单配送、售后、客服与资金结算服务，<strong>未经您的同意，我们不会向任何第三方提供您的个人信息</strong>，法律法规另有规定的除外。</p>
<h4>三、您的权利</h4>
<p>您可以在“个人信息”中查询、更正您的资料，也可以在“设置”中注销账号。注销后，我们将删除或匿名化处理您的个人信息。</p>
<h4>四、联系我们</h4>
<p>如对本政策有任何疑问，可通过“我的客服”与我们联系，我们将在 15 个工作日内答复。</p>`,
  },
  about_us: {
    title: '关于我们',
    content: `<h3>关于岚溪鲜集坊</h3>
<p>岚溪鲜集坊扎根岚溪山区，是一家连接山区种养基地与城市家庭的会员制农特产品商城。我们与 60 余家合作社和家庭农场签约，坚持“产地直采、当季鲜发”。</p>
<p>在这里，您可以买到高山云雾茶、土蜂蜜、散养土鸡蛋、有机大米、时令水果等地道好物；会员还可以在“会员互换区”发布自家的特产，与其他会员互通有无。</p>
<p>服务时间：每日 8:30—21:00<br>地址：岚溪县鲜集路 18 号农产品集散中心</p>`,
  },
  index_tips: {
    title: '春季鲜品上新通知',
    content: `<p>亲爱的会员：</p>
<p>春茶、春笋、头茬草莓已陆续到货！即日起至本月底，会员商品下单满 99 元包邮，公平价商品每日 10:00 限量秒杀。</p>
<p>积分兑换区新增 <strong>土蜂蜜</strong>、<strong>高山红米</strong>，欢迎选购。祝您购物愉快！</p>`,
  },
} as const

interface DemoHashes {
  password: string
  payPassword: string | null
}

const DAY = 24 * 3600

// Hashed once per process: every test builds a fresh database, and scrypt is slow on purpose.
let demoHashes: Promise<DemoHashes[]> | undefined
const hashDemoSecrets = () =>
  (demoHashes ??= Promise.all(
    DEMO_MEMBERS.map(async (m) => ({
      password: await hashSecret(m.password),
      payPassword: m.payPassword === undefined ? null : await hashSecret(m.payPassword),
    })),
  ))

/** Fill a new database with the operator's settings, the articles and the demo members. */
export async function seedDemo(db: Database.Database): Promise<void> {
  const hashes = await hashDemoSecrets()
  db.transaction(() => {
    const insertArticle = db.prepare<[string, string]>('INSERT INTO richtext (title, content) VALUES (?, ?)')
    const ids = Object.fromEntries(
      Object.entries(ARTICLES).map(([key, a]) => [key, Number(insertArticle.run(a.title, a.content).lastInsertRowid)]),
    ) as AppSettings['richtext']

    const app: AppSettings = {
      name: '岚溪鲜集坊',
      logo: '/web/static/logo.png',
      startup_page: '/web/static/launch.png',
      richtext: ids,
    }
    putSetting(db, 'app', app)
    const chat: ChatSettings = { chat_domain: '' }
    putSetting(db, 'chat', chat)

    const members = new Members(db)
    const now = unixNow()
    DEMO_MEMBERS.forEach((m, i) => {
      const { id } = members.insert({
        mobile: m.mobile,
        nickname: m.nickname,
        avatar: '/web/static/avatar.png',
        buyLevel: m.buyLevel,
        commissionCents: m.commissionCents,
        score: m.score,
        passwordHash: hashes[i].password,
        payPwdHash: hashes[i].payPassword,
      })
      members.update(id, {
        need_up: m.needUp ? 1 : 0,
        next_level_time: m.levelDeadlineDays === undefined ? 0 : now + Math.round(m.levelDeadlineDays * DAY),
        now_level_show_text: m.levelText ?? '',
        area_id: m.areaId ?? 0,
        area_text: m.areaText ?? '',
        is_shop: m.isShop ? 1 : 0,
      })
    })
  })()
}

/** The demo members that still exist in this database, for the start-up banner. */
export function demoMembers(db: Database.Database): DemoMember[] {
  const members = new Members(db)
  return DEMO_MEMBERS.filter((m) => members.byMobile(m.mobile) !== undefined)
}
