CREATE TABLE users (
  id TEXT PRIMARY KEY,
  -- The device identity the app sends; one server user per device.
  name TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  last_mv TEXT NOT NULL DEFAULT '',
  visit_times INTEGER NOT NULL DEFAULT 0,
  client_visit_times INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX users_name ON users(name);

-- Chat messages (type 1) and activity reports (type 2).
CREATE TABLE user_records (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  type INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX user_records_type_time ON user_records(type, id DESC);

-- Messages to the maintainers with their replies.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  mv_user_name TEXT NOT NULL,
  mv_user_mail TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '2',
  comment TEXT NOT NULL,
  reply TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  -- Set when a reply is written.
  update_time INTEGER
);
CREATE INDEX comments_user_time ON comments(mv_user_name, create_time DESC);

CREATE TABLE subscriptions (
  user_name TEXT PRIMARY KEY,
  mail TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

CREATE TABLE subscription_titles (
  user_name TEXT NOT NULL REFERENCES subscriptions(user_name) ON DELETE CASCADE,
  title_id TEXT NOT NULL,
  PRIMARY KEY (user_name, title_id)
);

CREATE TABLE app_versions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL UNIQUE,
  file TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- "1" marks an update that cannot be declined.
  remarks TEXT NOT NULL DEFAULT '',
  release_time INTEGER NOT NULL
);

-- The maintainers' notices ("diary"); the newest active one is shown once.
CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);

CREATE TABLE notice_reads (
  id INTEGER PRIMARY KEY,
  notice_id TEXT NOT NULL,
  read_time INTEGER NOT NULL
);
CREATE INDEX notice_reads_notice ON notice_reads(notice_id);

-- Small texts the maintainers edit, such as the home notice line.
CREATE TABLE app_texts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
