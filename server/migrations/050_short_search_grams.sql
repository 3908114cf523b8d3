-- Searches of one or two characters, which the trigram index cannot answer, read this table:
-- every one- and two-character substring of the name, the actors and the directors, led by the
-- column and the gram and stored in answer order (whole names first, then by hits), so a page
-- of matches is the first rows of one index range. Kept by the triggers below.
CREATE TABLE title_grams (
  col INTEGER NOT NULL,          -- 1 name, 2 actors, 3 directors: the search kinds
  gram TEXT NOT NULL,
  rank INTEGER NOT NULL,         -- 0 when the gram is a whole name
  neg_hits INTEGER NOT NULL,
  title_rowid INTEGER NOT NULL,
  PRIMARY KEY (col, gram, rank, neg_hits, title_rowid)
) WITHOUT ROWID;
CREATE INDEX title_grams_title ON title_grams(title_rowid);

INSERT INTO title_grams SELECT 1, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_grams(t.vod_name, 0) g;
INSERT INTO title_grams SELECT 2, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_grams(t.vod_actor, 1) g;
INSERT INTO title_grams SELECT 3, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_grams(t.vod_director, 1) g;

CREATE TRIGGER title_grams_insert AFTER INSERT ON titles BEGIN
  INSERT INTO title_grams SELECT 1, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_name, 0);
  INSERT INTO title_grams SELECT 2, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_actor, 1);
  INSERT INTO title_grams SELECT 3, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_director, 1);
END;
CREATE TRIGGER title_grams_delete AFTER DELETE ON titles BEGIN
  DELETE FROM title_grams WHERE title_rowid = OLD.rowid;
END;
CREATE TRIGGER title_grams_update AFTER UPDATE OF vod_name, vod_actor, vod_director, hits ON titles BEGIN
  DELETE FROM title_grams WHERE title_rowid = OLD.rowid;
  INSERT INTO title_grams SELECT 1, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_name, 0);
  INSERT INTO title_grams SELECT 2, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_actor, 1);
  INSERT INTO title_grams SELECT 3, gram, rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_director, 1);
END;
