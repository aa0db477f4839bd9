-- Speed of the catalogue at scale: indexes that serve each sort order of the goods lists without
-- sorting every matching row, and the version of the catalogue that cached answers are checked against.
-- The name search index differs per engine and is made by the step of db/index.ts for this version.

-- Default order (sort, then best sellers) with and without a goods type; the promotion zone and the
-- home sections read their first cards from these.
CREATE INDEX goods_default_order ON goods(on_sale, sort, sale_number DESC, id);
CREATE INDEX goods_type_default_order ON goods(goods_type, on_sale, sort, sale_number DESC, id);
CREATE INDEX goods_cat_default_order ON goods(cat_id, on_sale, sort, sale_number DESC, id);
-- The sorts that the goods list offers, over all goods and within categories (a list of categories
-- keeps the first rows of each); either direction reads the same index.
CREATE INDEX goods_price_order ON goods(on_sale, shop_price, id);
CREATE INDEX goods_sales_order ON goods(on_sale, sale_number, id);
CREATE INDEX goods_time_order ON goods(on_sale, add_time, id);
CREATE INDEX goods_cat_price_order ON goods(cat_id, on_sale, shop_price, id);
CREATE INDEX goods_cat_sales_order ON goods(cat_id, on_sale, sale_number, id);
CREATE INDEX goods_cat_time_order ON goods(cat_id, on_sale, add_time, id);
-- The first picture of each goods in a list.
CREATE INDEX goods_img_first ON goods_img(goods_id, sort, id);

-- One row: the catalogue's version, raised by every write to goods, pictures, specifications,
-- categories, banners, stores or market sections (data/catalogueCache.ts, catalogueChanged).
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
