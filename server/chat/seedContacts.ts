import type Database from 'better-sqlite3'
import { unixNow } from '../clock.js'
import { ContactsStore } from './contacts.js'
import { GROUP, GroupStore } from './groups.js'
import type { ChatStore } from './store.js'

const A = '13800000001'
const B = '13800000002'
const TOP = '13800000007'
const AGENT = '13800000004'
const TEA = '13800000005'

/**
 * The demo members' contacts: 13800000001 is friends with 13800000007, has a friend request
 * from 13800000005 waiting and 13800000004 on the blacklist. 13800000007 has a group of three
 * with 13800000004 and 13800000005, where two messages were written. 13800000002 starts alone.
 */
export function seedContacts(db: Database.Database, chats: ChatStore): void {
  if (![A, B, TOP, AGENT, TEA].every((id) => chats.ensureUser(id))) return
  const contacts = new ContactsStore(db, chats)
  const groups = new GroupStore(db)
  // anyone may add these three for a moment, so the asking is agreeing at once
  const friendsOfTop = [A, AGENT, TEA]
  for (const id of friendsOfTop) chats.updateProfile(id, { allowType: 'AllowType_Type_AllowAny' })
  for (const id of friendsOfTop) contacts.addFriend(TOP, id, '')
  for (const id of friendsOfTop) chats.updateProfile(id, { allowType: 'AllowType_Type_NeedConfirm' })
  contacts.addFriend(TEA, A, '我是茶园小陈，想跟您请教种茶。')
  contacts.block(A, AGENT)

  const { groupID } = groups.create(TOP, '岚溪乡亲群', [AGENT, TEA])
  const start = unixNow() - 1800
  const lines: Array<[string, string]> = [
    [TOP, '各位乡亲，下周六果园开放采摘，欢迎带家人来玩！'],
    [TEA, '收到，我报两个名额。'],
  ]
  lines.forEach(([from, text], i) => {
    const { id } = groups.send(from, GROUP + groupID, `seed-group-${i + 1}`, 'text', { text })
    db.prepare<[number, number]>('UPDATE chat_messages SET created_at = ? WHERE id = ?').run(start + i * 300, id)
  })
  db.prepare<[number, string]>('UPDATE chat_conversations SET updated_at = ? WHERE conversation_id = ?').run(start + 300, GROUP + groupID)
  db.prepare<[string, string]>('UPDATE chat_conversations SET unread = 0 WHERE owner = ? AND conversation_id = ?').run(TEA, GROUP + groupID)
}
