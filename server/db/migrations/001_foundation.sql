-- Money is kept in integer fen; points (vu) in whole units. Times are unix seconds.

CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  -- referral token handed out in shared links; never the session token
  share_token TEXT NOT NULL UNIQUE,
  referrer_id INTEGER REFERENCES member(id),
  -- role numbers as the member centre reads them, and the backend's own rights
  member_role INTEGER NOT NULL DEFAULT 0,
  member_agent_role INTEGER NOT NULL DEFAULT 0,
  -- paid the promotion-zone members' fee (may buy goods_type 10)
  member_fee_paid INTEGER NOT NULL DEFAULT 0,
  -- a service-centre partner (may buy goods_type 100)
  is_partner INTEGER NOT NULL DEFAULT 0,
  points_pay INTEGER NOT NULL DEFAULT 0,
  landou INTEGER NOT NULL DEFAULT 0,
  money_now INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Session tokens are stored only as their SHA-256 hash.
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX session_member ON session(member_id);

CREATE TABLE store (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES member(id),
  store_name TEXT NOT NULL,
  store_logo TEXT NOT NULL DEFAULT '',
  store_phone TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  store_content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE category (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  cat_name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  bg_color TEXT NOT NULL DEFAULT '',
  cat_img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- main categories shown as goods sections on the home screen
  on_home INTEGER NOT NULL DEFAULT 0,
  -- its entry in the home grid opens a search by name instead of the category
  grid_search INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX category_parent ON category(parent_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER REFERENCES store(id),
  cat_id INTEGER NOT NULL REFERENCES category(id),
  goods_name TEXT NOT NULL,
  -- 0 ordinary, 10 promotion zone, 100 service-centre (partnership) goods
  goods_type INTEGER NOT NULL DEFAULT 0,
  shop_price INTEGER NOT NULL,
  market_price INTEGER NOT NULL,
  landou_price INTEGER NOT NULL DEFAULT 0,
  shop_min INTEGER NOT NULL DEFAULT 1,
  shop_max INTEGER NOT NULL DEFAULT 0,
  freight_first INTEGER NOT NULL DEFAULT 0,
  freight_over INTEGER NOT NULL DEFAULT 0,
  goods_number INTEGER NOT NULL DEFAULT 0,
  sale_number INTEGER NOT NULL DEFAULT 0,
  goods_content TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL
);
CREATE INDEX goods_cat ON goods(cat_id, on_sale);
CREATE INDEX goods_type ON goods(goods_type, on_sale);
CREATE INDEX goods_store ON goods(store_id);

CREATE TABLE goods_img (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  img_key TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_img_goods ON goods_img(goods_id, sort);

CREATE TABLE goods_spec (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec TEXT NOT NULL,
  spec_price INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_goods ON goods_spec(goods_id, sort);

-- Home carousel ('adv') and promotion banners ('gift').
CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL CHECK (position IN ('adv', 'gift')),
  thumb TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Files taken by the upload form, with the member who uploaded each.
CREATE TABLE upload (
  file_key TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES member(id),
  hash TEXT NOT NULL,
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- the rich text editor addresses its pictures by content hash
CREATE INDEX upload_hash ON upload(hash);
CREATE INDEX upload_member ON upload(member_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  store_id INTEGER REFERENCES store(id),
  city TEXT NOT NULL DEFAULT '',
  goods_total INTEGER NOT NULL DEFAULT 0,
  freight_total INTEGER NOT NULL DEFAULT 0,
  status_pay INTEGER NOT NULL DEFAULT 10,
  status_express INTEGER NOT NULL DEFAULT 10,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders(member_id, created_at);
CREATE INDEX orders_created ON orders(created_at);
