/**
 * Chat-history search: text messages containing the words, in the asking member's own
 * conversations only — one-to-one chats the member takes part in, and groups the member is in,
 * from joining on — and never what the member cleared by deleting a conversation.
 */
import type Database from 'better-sqlite3'
import { ShopError } from '../http/envelope.js'
import type { ChatStore, ChatMessageRecord } from './store.js'
import type { GroupStore } from './groups.js'

export const KEYWORD_MAX = 50
export const SEARCH_LIMIT = 100

/** The words as a LIKE pattern that matches them literally. */
function pattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function keywordOf(raw: unknown): string {
  const keyword = typeof raw === 'string' ? raw.trim() : ''
  if (!keyword) throw new ShopError('请输入搜索内容')
  if (keyword.length > KEYWORD_MAX) throw new ShopError(`搜索内容不能超过${KEYWORD_MAX}个字`)
  return keyword
}

/** Newest first. */
export function searchMessages(db: Database.Database, chats: ChatStore, groups: GroupStore, me: string, keyword: string): ChatMessageRecord[] {
  const rows = db
    .prepare<[{ me: string; like: string; limit: number }], { id: number; kind: string }>(
      `SELECT m.id, m.kind FROM chat_messages m
       LEFT JOIN chat_conversations c ON c.owner = @me AND c.conversation_id =
         CASE WHEN m.kind = 'GROUP' THEN 'GROUP' || m.target WHEN m.sender = @me THEN 'C2C' || m.target ELSE 'C2C' || m.sender END
       LEFT JOIN chat_group_members g ON m.kind = 'GROUP' AND g.group_id = m.target AND g.user_id = @me
       WHERE m.type = 'text' AND json_extract(m.payload, '$.text') LIKE @like ESCAPE '\\'
         AND ((m.kind = 'C2C' AND (m.sender = @me OR m.target = @me)) OR (m.kind = 'GROUP' AND g.user_id IS NOT NULL AND m.id > g.joined_after))
         AND m.id > COALESCE(c.cleared_up_to, 0)
       ORDER BY m.id DESC LIMIT @limit`,
    )
    .all({ me, like: pattern(keyword), limit: SEARCH_LIMIT })
  return rows.map((r) => (r.kind === 'GROUP' ? groups.messageFor(r.id, me) : chats.messageFor(r.id, me)))
}
