-- Delivery addresses, orders with their goods and one shared payment, and the payment sandbox.

CREATE TABLE address (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  reciever TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  -- official region codes; the names are kept with them as the member chose them
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  county_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  -- the region picker position, "p,c,a"
  area_key TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX address_member ON address(member_id, is_default);

-- One payment may pay the orders of several stores. A sandbox payment is settled only by the sandbox itself.
CREATE TABLE payment (
  id INTEGER PRIMARY KEY,
  -- the id the sandbox is asked about: random, unguessable
  payment_sn TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  -- 'alipay' or 'wxpay'
  provider TEXT NOT NULL,
  amount INTEGER NOT NULL,
  -- 0 waiting, 1 paid, 2 cancelled
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payment_member ON payment(member_id);

ALTER TABLE orders ADD COLUMN pay_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN points_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN reciever TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
-- the member whose shared link brought the buyer
ALTER TABLE orders ADD COLUMN referrer_id INTEGER REFERENCES member(id);
ALTER TABLE orders ADD COLUMN payment_id INTEGER REFERENCES payment(id);
ALTER TABLE orders ADD COLUMN paid_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_payment ON orders(payment_id);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL DEFAULT '',
  spec TEXT NOT NULL DEFAULT '',
  spec_price INTEGER NOT NULL,
  goods_num INTEGER NOT NULL,
  landou_price INTEGER NOT NULL DEFAULT 0,
  freight INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

INSERT INTO setting (name, value) VALUES ('balance_pay', '1') ON CONFLICT (name) DO NOTHING;
INSERT INTO setting (name, value) VALUES ('offline_pay', '1') ON CONFLICT (name) DO NOTHING;
