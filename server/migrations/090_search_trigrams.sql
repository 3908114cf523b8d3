-- Three-character searches read title_grams too: through the trigram index a common trigram
-- (thousands of titles) had every match fetched and sorted before the first page was known.
-- Longer texts keep the trigram index.
INSERT INTO title_grams SELECT 1, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_trigrams(t.vod_name, 0) g;
INSERT INTO title_grams SELECT 2, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_trigrams(t.vod_actor, 1) g;
INSERT INTO title_grams SELECT 3, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_trigrams(t.vod_director, 1) g;

DROP TRIGGER title_grams_insert;
DROP TRIGGER title_grams_update;
CREATE TRIGGER title_grams_insert AFTER INSERT ON titles BEGIN
  INSERT INTO title_grams SELECT 1, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_name, 0);
  INSERT INTO title_grams SELECT 2, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_actor, 1);
  INSERT INTO title_grams SELECT 3, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_director, 1);
  INSERT INTO title_grams SELECT 1, gram, rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_name, 0);
  INSERT INTO title_grams SELECT 2, gram, rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_actor, 1);
  INSERT INTO title_grams SELECT 3, gram, rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_director, 1);
END;
CREATE TRIGGER title_grams_update AFTER UPDATE OF vod_name, vod_actor, vod_director, hits ON titles BEGIN
  DELETE FROM title_grams WHERE title_rowid = OLD.rowid;
  INSERT INTO title_grams SELECT 1, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_name, 0);
  INSERT INTO title_grams SELECT 2, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_actor, 1);
  INSERT INTO title_grams SELECT 3, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_director, 1);
  INSERT INTO title_grams SELECT 1, gram, rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_name, 0);
  INSERT INTO title_grams SELECT 2, gram, rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_actor, 1);
  INSERT INTO title_grams SELECT 3, gram, rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_director, 1);
END;
