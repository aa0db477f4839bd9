-- Members: SMS codes, login attempts and daily sign-ins.

-- One row per code sent. Only a keyed hash of the code is kept; a code is used once.
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  -- 'register' or 'pwd'
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  -- the client address that asked for it, for the hourly bound per address
  ip TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_code_phone ON sms_code(phone, type, created_at);
CREATE INDEX sms_code_ip ON sms_code(ip, created_at);

-- Wrong passwords, counted per phone number over a sliding window.
CREATE TABLE login_failure (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_failure_phone ON login_failure(phone, created_at);

-- One sign-in per member per day (the day in China time, YYYY-MM-DD).
CREATE TABLE sign_in (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  landou INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, day)
);

-- Today's C-share price as the member centre shows it, in yuan text.
INSERT INTO setting (name, value) VALUES ('C_stock', '1.36') ON CONFLICT (name) DO NOTHING;
