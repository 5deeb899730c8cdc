import { contactsMigration } from './contactsSchema.js'

/** Chat tables. Ids of chat users are members' mobile numbers, as the chat service knows them. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE chat_settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE chat_users (
    user_id TEXT PRIMARY KEY,
    nick TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    allow_type TEXT NOT NULL DEFAULT 'AllowType_Type_NeedConfirm',
    show_online INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  -- kind C2C: target is the receiving user; a resend carries the same client id and is stored once
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    client_id TEXT NOT NULL,
    sender TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'C2C',
    target TEXT NOT NULL,
    type TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (sender, client_id)
  );
  CREATE INDEX chat_messages_target ON chat_messages (kind, target, sender, id);
  -- one row per member and conversation; a deleted conversation is hidden and its history cleared
  -- for that member only, and comes back with the next message
  CREATE TABLE chat_conversations (
    owner TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    unread INTEGER NOT NULL DEFAULT 0,
    pinned INTEGER NOT NULL DEFAULT 0,
    last_message_id INTEGER,
    cleared_up_to INTEGER NOT NULL DEFAULT 0,
    hidden INTEGER NOT NULL DEFAULT 0,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (owner, conversation_id)
  );
  -- how far a reader has told the sender that it read a conversation
  CREATE TABLE chat_receipts (
    reader TEXT NOT NULL,
    conversation_id TEXT NOT NULL,
    read_up_to INTEGER NOT NULL,
    PRIMARY KEY (reader, conversation_id)
  );
  -- videos sent in chats, kept in the database under generated names
  CREATE TABLE chat_files (
    name TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  contactsMigration,
  // the member's sign-out (or new password): signatures signed up to this second no longer connect
  `
  CREATE TABLE chat_signed_out (
    user_id TEXT PRIMARY KEY,
    at INTEGER NOT NULL
  );
  `,
  // the signatures the shop server handed out, by the sign-in they were handed to: signing out
  // ends that sign-in's, whatever their signing time, and leaves the member's other phones theirs.
  // Two sign-ins served in the same second hold the same signature text, hence one row each.
  `
  CREATE TABLE chat_signatures (
    sig_hash TEXT NOT NULL,
    sign_in TEXT NOT NULL,
    user_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (sig_hash, sign_in)
  );
  CREATE INDEX chat_signatures_sign_in ON chat_signatures (sign_in);
  CREATE INDEX chat_signatures_user ON chat_signatures (user_id);
  `,
]
