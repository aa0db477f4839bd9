-- Stores as members apply for them: category, pictures, owner, region and hours; the fee that opens them;
-- the members' earnings and C-share records; community-volunteer applications; share zones; articles.

CREATE TABLE store_category (
  id INTEGER PRIMARY KEY,
  cat_alias TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Pictures are kept as stored keys; answers turn them into complete addresses.
-- No foreign key on cata_id: the seed copies tables to PostgreSQL in the order they were made, stores first;
-- Store/join admits only existing categories.
ALTER TABLE store ADD COLUMN cata_id INTEGER;
ALTER TABLE store ADD COLUMN license TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN permit TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN username TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN salesman_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN province_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE store ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE store ADD COLUMN county_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE store ADD COLUMN province TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN city TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN county TEXT NOT NULL DEFAULT '';
-- the region picker position, "p,c,a"
ALTER TABLE store ADD COLUMN area_key TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN store_workingtime TEXT NOT NULL DEFAULT '';
CREATE INDEX store_category_list ON store(cata_id, status);
-- one store per member
CREATE UNIQUE INDEX store_member ON store(member_id);

-- What a payment pays: the orders behind it, or the opening fee of one store.
ALTER TABLE payment ADD COLUMN purpose TEXT NOT NULL DEFAULT 'orders';
ALTER TABLE payment ADD COLUMN store_id INTEGER REFERENCES store(id);

-- Money paid out to a member (fen; a negative amount is taken back).
CREATE TABLE bonus_member_detail (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  money INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX bonus_member_detail_member ON bonus_member_detail(member_id, created_at);

-- C shares given or taken, other than by the daily sign-in (which has its own rows).
CREATE TABLE landou_detail (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  change INTEGER NOT NULL,
  info TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX landou_detail_member ON landou_detail(member_id, created_at);

-- Applications to become a community volunteer; the role itself opens with the paid starter package.
CREATE TABLE linbang_application (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES member(id) ON DELETE CASCADE,
  member_name_true TEXT NOT NULL,
  salesman_phone TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Promotion zones of the share tab: a picture leading to the goods of some categories ("1,2").
CREATE TABLE share_zone (
  id INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL,
  cat_img TEXT NOT NULL,
  cat_ids TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Articles the client shows by their kind ('question').
CREATE TABLE article (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL UNIQUE,
  article_title TEXT NOT NULL,
  article_content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
