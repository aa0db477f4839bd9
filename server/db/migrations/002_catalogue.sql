-- Catalogue: cart lines, buyers' reviews, the rural market events and the points zone.

-- One line per member, goods and specification text ('' for goods without specifications).
-- Prices are not kept here: they are read from goods and goods_spec whenever the cart is priced.
CREATE TABLE cart (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec TEXT NOT NULL DEFAULT '',
  goods_num INTEGER NOT NULL CHECK (goods_num > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, goods_id, spec)
);

CREATE TABLE goods_evaluation (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  et_grade INTEGER NOT NULL CHECK (et_grade BETWEEN 1 AND 5),
  et_con TEXT NOT NULL,
  et_time INTEGER NOT NULL
);
CREATE INDEX goods_evaluation_goods ON goods_evaluation(goods_id, et_time);
CREATE INDEX goods_evaluation_member ON goods_evaluation(member_id);

-- Pictures of a review, as stored file keys.
CREATE TABLE goods_evaluation_img (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES goods_evaluation(id) ON DELETE CASCADE,
  img_key TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_evaluation_img_evaluation ON goods_evaluation_img(evaluation_id, sort);

-- The rural market ("农村大集"): events with a start and an end, each with its sections of goods.
CREATE TABLE market_event (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  CHECK (ends_at > starts_at)
);
CREATE INDEX market_event_time ON market_event(starts_at, ends_at);

-- A section is headed by a category; its "更多" link lists that category with its sub-categories.
CREATE TABLE market_section (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES market_event(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES category(id),
  cat_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX market_section_event ON market_section(event_id, sort);

CREATE TABLE market_goods (
  section_id INTEGER NOT NULL REFERENCES market_section(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (section_id, goods_id)
);

-- Goods listed in the points zone ("vu专购区"); their landou_price may still be 0.
ALTER TABLE goods ADD COLUMN points_zone INTEGER NOT NULL DEFAULT 0;
CREATE INDEX goods_points_zone ON goods(points_zone, on_sale);

-- The right that buying the goods opens: 'member_fee' (the promotion-zone membership) or 'starter'
-- (the starter package of the partnership). Such goods are sold to members who lack that right.
ALTER TABLE goods ADD COLUMN grants TEXT NOT NULL DEFAULT '';
