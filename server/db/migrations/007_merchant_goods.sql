-- Goods that a store deletes while orders still name them are kept, off sale and hidden from the
-- store's own list, so that those orders and their reviews keep their lines.
ALTER TABLE goods ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
CREATE INDEX goods_store_list ON goods(store_id, hidden, on_sale, add_time);
