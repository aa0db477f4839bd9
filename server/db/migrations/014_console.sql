-- Staff of the operator's console: members with a staff role (0: none), who sign in like members do.
ALTER TABLE member ADD COLUMN staff_role INTEGER NOT NULL DEFAULT 0;

-- Every change made in the console, written in the change's own transaction; never updated or deleted.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES member(id),
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_value TEXT NOT NULL DEFAULT '',
  after_value TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_created ON audit_log(created_at, id);

-- A hidden category leaves the phone's category tree and home grid; it keeps its goods.
ALTER TABLE category ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

-- Why staff took a goods off sale; while set, the merchant cannot put it on sale again.
ALTER TABLE goods ADD COLUMN off_reason TEXT NOT NULL DEFAULT '';

-- Why staff closed a store.
ALTER TABLE store ADD COLUMN close_reason TEXT NOT NULL DEFAULT '';

-- When the refund now open was asked for: staff decide requests that the store left too long.
ALTER TABLE orders ADD COLUMN refund_asked_at INTEGER NOT NULL DEFAULT 0;

INSERT INTO setting (name, value) VALUES ('refund_overdue_days', '3') ON CONFLICT (name) DO NOTHING;
