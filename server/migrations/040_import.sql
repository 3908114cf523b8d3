-- Titles that came from a collect feed, under the feed's own id, so a re-import updates them.
-- The hash of what was stored lets an unchanged item be passed over without a write.
CREATE TABLE imported_titles (
  feed TEXT NOT NULL,
  ext_id TEXT NOT NULL,
  title_id TEXT NOT NULL UNIQUE REFERENCES titles(id) ON DELETE CASCADE,
  content_hash TEXT NOT NULL,
  PRIMARY KEY (feed, ext_id)
);

-- Episodes and sources a title gained on re-import; what subscription mails are made from.
CREATE TABLE title_changes (
  id INTEGER PRIMARY KEY,
  title_id TEXT NOT NULL REFERENCES titles(id) ON DELETE CASCADE,
  source_name TEXT NOT NULL,
  -- JSON list of the new episodes' names; empty for a whole new source.
  episodes TEXT NOT NULL,
  new_source INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX title_changes_time ON title_changes(create_time);

CREATE TABLE import_runs (
  id INTEGER PRIMARY KEY,
  feed TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  finished_at INTEGER,
  hours INTEGER,
  -- A whole-feed run cut short by the page limit is continued from here by the next one.
  first_page INTEGER NOT NULL DEFAULT 1,
  feed_pages INTEGER NOT NULL DEFAULT 0,
  -- Items updated since this time are all in: the start of the run, or of the run it continued.
  since INTEGER NOT NULL,
  pages_done INTEGER NOT NULL DEFAULT 0,
  page_count INTEGER NOT NULL DEFAULT 0,
  failed_pages INTEGER NOT NULL DEFAULT 0,
  added INTEGER NOT NULL DEFAULT 0,
  updated INTEGER NOT NULL DEFAULT 0,
  unchanged INTEGER NOT NULL DEFAULT 0,
  skipped INTEGER NOT NULL DEFAULT 0,
  -- "ok", "partial" (pages skipped) or "failed" (the first page never came).
  status TEXT NOT NULL DEFAULT 'running'
);
CREATE INDEX import_runs_feed ON import_runs(feed, started_at DESC);

-- Leases for jobs that only one server on this database may run at a time.
CREATE TABLE job_locks (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
