-- Names are found by their characters, their pinyin and their initials: each goods and store name keeps
-- its search key (server/nameSearch.ts) beside it, written with the name. The index over the keys differs
-- per engine and is made by the step of db/index.ts for this version, which also fills the keys of the
-- names written before.
ALTER TABLE goods ADD COLUMN name_search TEXT NOT NULL DEFAULT '';
ALTER TABLE store ADD COLUMN name_search TEXT NOT NULL DEFAULT '';
