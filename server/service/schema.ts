/** The customer-service tables: the FAQ, the chat tokens, the desk sign-ins and every chat message. */
export const migrations: readonly string[] = [
  `CREATE TABLE service_faq (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     content TEXT NOT NULL,
     weigh INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE service_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id),
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE service_desk_sessions (
     token_hash TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   -- AUTOINCREMENT: an id is never handed out twice, so "everything after id N" stays exact
   CREATE TABLE service_messages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users (id),
     message_type TEXT NOT NULL,
     message_json TEXT NOT NULL,
     sender_identify TEXT NOT NULL,
     sender_name TEXT NOT NULL,
     sender_avatar TEXT NOT NULL,
     createtime INTEGER NOT NULL
   );
   CREATE INDEX service_messages_member ON service_messages (user_id, id);`,
  // a token belongs to the sign-in it was fetched with (the key of that sign-in's token), so
  // signing out on one phone ends that phone's only
  `ALTER TABLE service_tokens ADD COLUMN sign_in TEXT NOT NULL DEFAULT '';
   CREATE INDEX service_tokens_member ON service_tokens (user_id);
   CREATE INDEX service_tokens_sign_in ON service_tokens (sign_in);`,
]
