-- Texts of one or two characters cannot use the trigram index; these narrow indexes let
-- their LIKE scan run over the index instead of the whole, wide table.
DROP INDEX titles_name;
CREATE INDEX titles_search_name ON titles(vod_name, hits);
CREATE INDEX titles_search_actor ON titles(vod_actor, hits);
CREATE INDEX titles_search_director ON titles(vod_director, hits);
