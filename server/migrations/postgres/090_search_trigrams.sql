-- Three-character searches read title_grams too: see the SQLite file 090.
CREATE FUNCTION text_trigrams(value TEXT, list INTEGER) RETURNS TABLE (gram TEXT, rank INTEGER)
LANGUAGE sql IMMUTABLE AS $$
  WITH v AS (SELECT lower(value) AS s),
  g AS (
    SELECT DISTINCT substr(v.s, i, 3) AS gram
    FROM v, generate_series(1, char_length(v.s) - 2) AS i
  )
  SELECT g.gram,
    CASE WHEN g.gram = ANY (CASE WHEN list <> 0 THEN string_to_array(v.s, ',') ELSE ARRAY[v.s] END)
      THEN 0 ELSE 1 END
  FROM g, v
$$;

INSERT INTO title_grams SELECT 1, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_trigrams(t.vod_name, 0) g;
INSERT INTO title_grams SELECT 2, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_trigrams(t.vod_actor, 1) g;
INSERT INTO title_grams SELECT 3, g.gram, g.rank, -t.hits, t.rowid FROM titles t, text_trigrams(t.vod_director, 1) g;

CREATE OR REPLACE FUNCTION title_grams_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM title_grams WHERE title_rowid = OLD.rowid;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO title_grams SELECT 1, g.gram, g.rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_name, 0) g;
    INSERT INTO title_grams SELECT 2, g.gram, g.rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_actor, 1) g;
    INSERT INTO title_grams SELECT 3, g.gram, g.rank, -NEW.hits, NEW.rowid FROM text_grams(NEW.vod_director, 1) g;
    INSERT INTO title_grams SELECT 1, g.gram, g.rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_name, 0) g;
    INSERT INTO title_grams SELECT 2, g.gram, g.rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_actor, 1) g;
    INSERT INTO title_grams SELECT 3, g.gram, g.rank, -NEW.hits, NEW.rowid FROM text_trigrams(NEW.vod_director, 1) g;
  END IF;
  RETURN NULL;
END $$;
