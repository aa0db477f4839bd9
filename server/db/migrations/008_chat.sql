-- Customer-service chat: who answers for a store (or for the platform), the messages, and bind tickets.

-- A member who answers the chat for a store; store_id NULL: the platform's own customer service.
CREATE TABLE chat_service (
  member_id INTEGER NOT NULL UNIQUE REFERENCES member(id),
  store_id INTEGER REFERENCES store(id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_service_store ON chat_service (store_id, sort);

-- type: text | img | voice | system. content: the text, a stored picture key, a sound file address or the notice.
CREATE TABLE chat_message (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES member(id),
  to_id INTEGER NOT NULL REFERENCES member(id),
  type TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  length INTEGER NOT NULL DEFAULT 0,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_message_pair ON chat_message (from_id, to_id, id);
CREATE INDEX chat_message_unread ON chat_message (to_id, is_read, from_id);

-- A short-lived, single-use proof that a socket speaks for a member; kept only as a hash.
CREATE TABLE chat_ticket (
  ticket_hash TEXT NOT NULL PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  expires_at INTEGER NOT NULL
);
