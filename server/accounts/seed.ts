/*
 * Fills the questionnaire and completes the demo members in one transaction, so a failure leaves
 * neither half done. The members must already be inserted, because they are only updated by mobile
 * number and an absent one is silently passed over. Each run inserts the questions anew.
 */
import type Database from 'better-sqlite3'
import { DEMO_MEMBERS } from '../core/seed.js'
import { unixNow } from '../clock.js'

/**
 * The table has four option columns, so a fifth option would be dropped; array order becomes the
 * sort value.
 */
const QUESTIONS: ReadonlyArray<{ title: string; options: readonly string[] }> = [
  { title: '您加入鲜集坊最想实现的目标是？', options: ['为家人买到放心的农产品', '开一家自己的实体门店', '发展团队，实现财富人生', '结识志同道合的朋友'] },
  { title: '您平时最常购买哪类农特产品？', options: ['茶叶与山货', '蜂蜜与禽蛋', '大米与杂粮', '时令水果'] },
  { title: '您每月在农特产品上的花费大约是？', options: ['200元以下', '200-500元', '500-1000元', '1000元以上'] },
  { title: '您愿意把好产品分享给身边的亲友吗？', options: ['非常愿意', '看情况', '暂时不会'] },
]

const DAY = 24 * 3600

/** The questionnaire, and the account details of the demo members the core inserted. */
export function seedAccounts(db: Database.Database): void {
  const now = unixNow()
  db.transaction(() => {
    const insertQuestion = db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO questions (title, option_a, option_b, option_c, option_d, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The last question has three options, so its option_d is stored blank.
    QUESTIONS.forEach((q, i) => insertQuestion.run(q.title, q.options[0] ?? '', q.options[1] ?? '', q.options[2] ?? '', q.options[3] ?? '', i))

    const details = db.prepare<[number, number, string, number, string, number, string]>(
      `UPDATE users SET need_up = ?, next_level_time = ?, now_level_show_text = ?, area_id = ?, area_text = ?, is_shop = ?
       WHERE mobile = ?`,
    )
    for (const m of DEMO_MEMBERS) {
      // Days become a Unix time in seconds: 1.5 days adds 129600 to now. No deadline is stored as
      // 0.
      const deadline = m.levelDeadlineDays === undefined ? 0 : now + Math.round(m.levelDeadlineDays * DAY)
      details.run(m.needUp ? 1 : 0, deadline, m.levelText ?? '', m.areaId ?? 0, m.areaText ?? '', m.isShop ? 1 : 0, m.mobile)
    }
  })()
}
