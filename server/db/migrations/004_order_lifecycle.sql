-- What an order needs once it is placed: its lines, where it goes and how it was paid, the buyer's
-- refund request with the store's decision, the parcel that carries it, and one review per line.

-- The goods of an order as they were bought: name, picture and unit price (fen) are kept, so that a
-- later change of the goods does not rewrite what was sold.
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL DEFAULT '',
  shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
  goods_number INTEGER NOT NULL CHECK (goods_number > 0)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Parcel services the stores ship with. The fourth is the store's own delivery, which has no tracking number.
CREATE TABLE express (
  id INTEGER PRIMARY KEY,
  express_name TEXT NOT NULL,
  express_code TEXT NOT NULL,
  no_tracking INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO express (id, express_name, express_code, no_tracking, sort) VALUES
  (1, '顺丰速运', 'SF', 0, 1),
  (2, '中通快递', 'ZTO', 0, 2),
  (3, '圆通速递', 'YTO', 0, 3),
  (4, '商家自送', 'SELF', 1, 4),
  (5, '韵达快递', 'YD', 0, 5),
  (6, '申通快递', 'STO', 0, 6),
  (7, '京东快递', 'JD', 0, 7),
  (8, '中国邮政EMS', 'EMS', 0, 8);

-- Delivery details and the payment method, as the order was placed.
ALTER TABLE orders ADD COLUMN consignee TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN county TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN remark TEXT NOT NULL DEFAULT '';
-- 'balance', 'alipay', 'wxpay' or 'offline'
ALTER TABLE orders ADD COLUMN pay_code TEXT NOT NULL DEFAULT 'balance';

-- The refund request: 0 none, 1 asked for, 3 refused (the buyer may ask again), 4 agreed and paid back.
ALTER TABLE orders ADD COLUMN status_refund INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_price INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN refund_info TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN refuse_refund_info TEXT NOT NULL DEFAULT '';

-- The shipment, and when the buyer confirmed receipt.
ALTER TABLE orders ADD COLUMN express_id INTEGER REFERENCES express(id);
ALTER TABLE orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN received_at INTEGER;
CREATE INDEX orders_store ON orders(store_id, created_at);

-- Money paid back for an agreed refund: to the balance, or through the payment sandbox for an online payment.
CREATE TABLE refund_payout (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES member(id),
  pay_code TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  sandbox_ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX refund_payout_order ON refund_payout(order_id);

-- One review per order and goods; reviews without an order (the demo shop's own) stay as they are.
CREATE UNIQUE INDEX goods_evaluation_order_goods ON goods_evaluation(order_id, goods_id);
