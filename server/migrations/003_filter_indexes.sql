-- The filtered catalogue always names a category. One index per sort order, led by the
-- category and carrying every filter column, answers both the count and the page from the
-- index alone; the table is read only for the rows of the page.
DROP INDEX titles_category_hits;
DROP INDEX titles_type_hits;
DROP INDEX titles_category_update;
DROP INDEX titles_category_create;
DROP INDEX titles_category_score;

CREATE INDEX titles_filter_hits ON titles(category_code, hits DESC, type_id, vod_area, vod_lang, year_num, vod_letter, vod_class);
CREATE INDEX titles_filter_create ON titles(category_code, create_time DESC, type_id, vod_area, vod_lang, year_num, vod_letter, vod_class);
CREATE INDEX titles_filter_update ON titles(category_code, update_time DESC, type_id, vod_area, vod_lang, year_num, vod_letter, vod_class);
CREATE INDEX titles_filter_score ON titles(category_code, douban_score_num DESC, type_id, vod_area, vod_lang, year_num, vod_letter, vod_class);
