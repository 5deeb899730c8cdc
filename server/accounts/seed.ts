/*
 * Writes the fixed list of registration questions into the questions table, one row each, inside
 * one transaction, so a failing insert leaves none of them behind.
 */
import type Database from 'better-sqlite3'

const QUESTIONS: ReadonlyArray<{ title: string; options: readonly string[] }> = [
  { title: '您加入鲜集坊最想实现的目标是？', options: ['为家人买到放心的农产品', '开一家自己的实体门店', '发展团队，实现财富人生', '结识志同道合的朋友'] },
  { title: '您平时最常购买哪类农特产品？', options: ['茶叶与山货', '蜂蜜与禽蛋', '大米与杂粮', '时令水果'] },
  { title: '您每月在农特产品上的花费大约是？', options: ['200元以下', '200-500元', '500-1000元', '1000元以上'] },
  { title: '您愿意把好产品分享给身边的亲友吗？', options: ['非常愿意', '看情况', '暂时不会'] },
]

/** The questionnaire of the registration. */
export function seedAccounts(db: Database.Database): void {
  db.transaction(() => {
    const insertQuestion = db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO questions (title, option_a, option_b, option_c, option_d, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The third question fills all four option columns; the last has three options, so its
    // option_d is stored as ''. sort is the array index, from 0.
    QUESTIONS.forEach((q, i) => insertQuestion.run(q.title, q.options[0] ?? '', q.options[1] ?? '', q.options[2] ?? '', q.options[3] ?? '', i))
  })()
}
