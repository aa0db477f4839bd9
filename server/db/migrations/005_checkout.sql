-- Delivery addresses, one payment shared by the orders of a cart, and the payment sandbox.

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

-- What checkout adds to an order: its points, the member whose shared link brought the buyer, the payment
-- that pays it (one for all the stores of a cart), and when it was paid.
ALTER TABLE orders ADD COLUMN points_total INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN referrer_id INTEGER REFERENCES member(id);
ALTER TABLE orders ADD COLUMN payment_id INTEGER REFERENCES payment(id);
ALTER TABLE orders ADD COLUMN paid_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_payment ON orders(payment_id);

-- Each line's points per unit and its freight, as they were charged.
ALTER TABLE order_goods ADD COLUMN landou_price INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_goods ADD COLUMN freight INTEGER NOT NULL DEFAULT 0;

INSERT INTO setting (name, value) VALUES ('balance_pay', '1') ON CONFLICT (name) DO NOTHING;
INSERT INTO setting (name, value) VALUES ('offline_pay', '1') ON CONFLICT (name) DO NOTHING;
