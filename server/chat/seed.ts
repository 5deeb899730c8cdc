import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { Members } from '../core/index.js'
import { seedContacts } from './seedContacts.js'
import { ChatStore } from './store.js'

/** Two demo members have already talked: a question, a picture of the goods and an answer. */
export function seedChat(db: Database.Database): void {
  const store = new ChatStore(db, new Members(db))
  const a = '13800000001'
  const b = '13800000002'
  if (!store.ensureUser(a) || !store.ensureUser(b)) return
  const lines: Array<[string, string, 'text' | 'image', Record<string, unknown>]> = [
    [b, a, 'text', { text: '您好，我家今年的冰糖心苹果熟了，您要不要尝尝？' }],
    [b, a, 'image', { url: '/web/static/goods1.png', width: 400, height: 400 }],
    [a, b, 'text', { text: '看着真不错！先给我留一箱 5 斤装的。' }],
    [b, a, 'text', { text: '好嘞，明天一早就给您发货。' }],
  ]
  const start = unixNow() - 3600
  lines.forEach(([from, to, type, payload], i) => {
    const { id } = store.send(from, to, `seed-${i + 1}`, type, payload)
    db.prepare<[number, number]>('UPDATE chat_messages SET created_at = ? WHERE id = ?').run(start + i * 120, id)
  })
  db.prepare<[number, string, string]>('UPDATE chat_conversations SET updated_at = ? WHERE owner IN (?, ?)').run(start + 360, a, b)
  // the member who asked has read everything; the last answer is still new to the other one
  store.markRead(b, `C2C${a}`, true)
  store.markRead(a, `C2C${b}`, false)
  db.prepare<[string, string]>('UPDATE chat_conversations SET unread = 1 WHERE owner = ? AND conversation_id = ?').run(a, `C2C${b}`)
  seedContacts(db, store)
}
