-- A store's name is its own, also when two applications with one name arrive together. Names that
-- already repeat stay with the oldest store; later stores get their id appended.
UPDATE store SET store_name = store_name || '-' || id WHERE id NOT IN (SELECT MIN(id) FROM store GROUP BY store_name);
CREATE UNIQUE INDEX store_name_unique ON store(store_name);
