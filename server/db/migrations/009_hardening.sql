-- Sessions slide: one unused for the lifetime ends (seen_at is refreshed at most once a day).
ALTER TABLE session ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE session SET seen_at = created_at;

-- When the member's sessions were last all ended (milliseconds): upload tokens issued before no longer work.
ALTER TABLE member ADD COLUMN sessions_ended_at INTEGER NOT NULL DEFAULT 0;

-- Wrong passwords are counted per phone and client address.
ALTER TABLE login_failure ADD COLUMN ip TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failure_phone_ip ON login_failure(phone, ip, created_at);

-- Addresses from which a member signed in: guesses from elsewhere never lock them out.
CREATE TABLE known_login (
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (phone, ip)
);

-- Codes and tries per phone and day.
CREATE INDEX sms_code_phone_created ON sms_code(phone, created_at);
