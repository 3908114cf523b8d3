-- Bumped by every change to what the catalogue answers are made of, from any connection,
-- so the server can keep derived answers (counts, home sections) until something changes.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER titles_version_insert AFTER INSERT ON titles BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER titles_version_update AFTER UPDATE ON titles BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER titles_version_delete AFTER DELETE ON titles BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER home_sections_version_insert AFTER INSERT ON home_sections BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER home_sections_version_update AFTER UPDATE ON home_sections BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER home_sections_version_delete AFTER DELETE ON home_sections BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER type_tags_version_insert AFTER INSERT ON type_tags BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER type_tags_version_update AFTER UPDATE ON type_tags BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER type_tags_version_delete AFTER DELETE ON type_tags BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
