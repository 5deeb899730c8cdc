import type Database from 'better-sqlite3'

/** Setting `app`: the operator's app settings behind the start-up record. */
export interface AppSettings {
  name: string
  logo: string
  startup_page: string
  /** rich-text ids of the articles the start-up record names */
  richtext: Record<'user_protocol' | 'privacy_protocol' | 'about_us' | 'index_tips', number>
}

/** Setting `chat`: handed to the client whole as its customer-service connection settings. */
export interface ChatSettings {
  /** address of the customer-service server; empty means this server, as the client reached it */
  chat_domain: string
  [option: string]: unknown
}

export function getSetting<T>(db: Database.Database, key: string): T | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key)
  return row === undefined ? undefined : (JSON.parse(row.value) as T)
}

export function putSetting(db: Database.Database, key: string, value: unknown): void {
  db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}
