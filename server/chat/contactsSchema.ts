/**
 * Friends, friend requests, blacklists and groups. A group's conversation rows live with the
 * one-to-one ones in `chat_conversations` (id "GROUP" + group id), so the conversation list,
 * unread counts and pinning treat both alike.
 */
export const contactsMigration = `
  CREATE TABLE chat_friends (
    owner TEXT NOT NULL,
    friend TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, friend)
  );
  -- one request per sender and receiver: asking again renews it
  CREATE TABLE chat_friend_requests (
    sender TEXT NOT NULL,
    receiver TEXT NOT NULL,
    wording TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    unread INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (sender, receiver)
  );
  CREATE INDEX chat_friend_requests_receiver ON chat_friend_requests (receiver, status);
  CREATE TABLE chat_blacklist (
    owner TEXT NOT NULL,
    blocked TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (owner, blocked)
  );
  CREATE TABLE chat_groups (
    group_id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    owner TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  -- a member reads the group's messages after the one that was newest when the member joined
  CREATE TABLE chat_group_members (
    group_id TEXT NOT NULL REFERENCES chat_groups (group_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    joined_after INTEGER NOT NULL DEFAULT 0,
    joined_at INTEGER NOT NULL,
    PRIMARY KEY (group_id, user_id)
  );
  CREATE INDEX chat_group_members_user ON chat_group_members (user_id);
`
