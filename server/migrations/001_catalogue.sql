-- Categories ("01".."04") and their type tags.
CREATE TABLE categories (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE type_tags (
  id TEXT PRIMARY KEY,
  category_code TEXT NOT NULL REFERENCES categories(code),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX type_tags_category ON type_tags(category_code, sort);

-- Titles keep a rowid so the search index can point at them.
CREATE TABLE titles (
  id TEXT NOT NULL UNIQUE,
  category_code TEXT NOT NULL REFERENCES categories(code),
  type_id TEXT NOT NULL REFERENCES type_tags(id),
  vod_name TEXT NOT NULL,
  vod_sub TEXT,
  vod_en TEXT,
  vod_letter TEXT NOT NULL DEFAULT '',
  vod_class TEXT,
  vod_tag TEXT,
  -- A path on this server ("/demo/poster/...") or an absolute URL.
  vod_pic TEXT NOT NULL,
  vod_actor TEXT,
  vod_director TEXT,
  vod_writer TEXT,
  vod_blurb TEXT,
  vod_content TEXT,
  vod_remarks TEXT,
  vod_pubdate TEXT,
  vod_total TEXT,
  vod_serial TEXT,
  vod_isend TEXT,
  vod_area TEXT NOT NULL DEFAULT '',
  vod_lang TEXT NOT NULL DEFAULT '',
  vod_year TEXT NOT NULL DEFAULT '',
  year_num INTEGER,
  vod_duration TEXT,
  vod_score TEXT NOT NULL DEFAULT '0.0',
  vod_douban_score TEXT NOT NULL DEFAULT '0.0',
  douban_score_num REAL NOT NULL DEFAULT 0,
  hits INTEGER NOT NULL DEFAULT 0,
  create_by TEXT,
  update_by TEXT,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX titles_category_hits ON titles(category_code, hits DESC);
CREATE INDEX titles_type_hits ON titles(type_id, hits DESC);
CREATE INDEX titles_category_update ON titles(category_code, update_time DESC);
CREATE INDEX titles_category_create ON titles(category_code, create_time DESC);
CREATE INDEX titles_category_score ON titles(category_code, douban_score_num DESC);
CREATE INDEX titles_update ON titles(update_time DESC);
CREATE INDEX titles_create ON titles(create_time DESC);
CREATE INDEX titles_name ON titles(vod_name);

-- Trigram tokens, so any substring of three characters or more (Chinese included) matches.
CREATE VIRTUAL TABLE titles_fts USING fts5(
  vod_name, vod_actor, vod_director,
  content = 'titles', content_rowid = 'rowid', tokenize = 'trigram'
);
CREATE TRIGGER titles_fts_insert AFTER INSERT ON titles BEGIN
  INSERT INTO titles_fts(rowid, vod_name, vod_actor, vod_director)
  VALUES (new.rowid, new.vod_name, new.vod_actor, new.vod_director);
END;
CREATE TRIGGER titles_fts_delete AFTER DELETE ON titles BEGIN
  INSERT INTO titles_fts(titles_fts, rowid, vod_name, vod_actor, vod_director)
  VALUES ('delete', old.rowid, old.vod_name, old.vod_actor, old.vod_director);
END;
CREATE TRIGGER titles_fts_update AFTER UPDATE OF vod_name, vod_actor, vod_director ON titles BEGIN
  INSERT INTO titles_fts(titles_fts, rowid, vod_name, vod_actor, vod_director)
  VALUES ('delete', old.rowid, old.vod_name, old.vod_actor, old.vod_director);
  INSERT INTO titles_fts(rowid, vod_name, vod_actor, vod_director)
  VALUES (new.rowid, new.vod_name, new.vod_actor, new.vod_director);
END;

-- Play sources ("lines") and their episodes, in order.
CREATE TABLE play_sources (
  id INTEGER PRIMARY KEY,
  title_id TEXT NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX play_sources_title ON play_sources(title_id, sort);

CREATE TABLE episodes (
  id INTEGER PRIMARY KEY,
  source_id INTEGER NOT NULL REFERENCES play_sources(id) ON DELETE CASCADE,
  num TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX episodes_source ON episodes(source_id, sort);

-- Home sections: "01".."04", "-1" banners, "-2" hot.
CREATE TABLE home_sections (
  section_code TEXT NOT NULL,
  title_id TEXT NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (section_code, title_id)
);
CREATE INDEX home_sections_order ON home_sections(section_code, sort);
