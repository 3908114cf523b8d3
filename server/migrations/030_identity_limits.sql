-- Device secrets bound to user names (only a hash is kept); a write for a name needs its secret.
CREATE TABLE identities (
  user_name TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  bound_time INTEGER NOT NULL,
  last_used INTEGER NOT NULL
);
CREATE INDEX identities_secret ON identities(secret_hash);

-- Keys the server makes for itself at first start (the pseudonym key).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The newest messages overall, for the maintainers' list.
CREATE INDEX comments_time ON comments(create_time DESC, id DESC);
-- Ageing out old chat and activity history.
CREATE INDEX user_records_time ON user_records(create_time);

-- A notice read counts once per reader; older reads have no reader and stay as they are.
ALTER TABLE notice_reads ADD COLUMN reader TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX notice_reads_reader ON notice_reads(notice_id, reader) WHERE reader <> '';
