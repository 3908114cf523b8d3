-- PostgreSQL has no rowid to keep the order the app sent the titles in.
ALTER TABLE subscription_titles ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
UPDATE subscription_titles SET sort = rowid;
