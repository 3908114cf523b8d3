import type { Generated } from 'kysely';

// Row types of every table, the same on both backends. Times are milliseconds since the epoch.

export interface CategoriesTable {
  code: string;
  name: string;
  sort: number;
}

export interface TypeTagsTable {
  id: string;
  category_code: string;
  name: string;
  sort: number;
}

export interface TitlesTable {
  /** SQLite's implicit rowid; an identity column on PostgreSQL. The search tables point at it. */
  rowid: Generated<number>;
  id: string;
  category_code: string;
  type_id: string;
  vod_name: string;
  vod_sub: string | null;
  vod_en: string | null;
  vod_letter: Generated<string>;
  vod_class: string | null;
  vod_tag: string | null;
  vod_pic: string;
  vod_actor: string | null;
  vod_director: string | null;
  vod_writer: string | null;
  vod_blurb: string | null;
  vod_content: string | null;
  vod_remarks: string | null;
  vod_pubdate: string | null;
  vod_total: string | null;
  vod_serial: string | null;
  vod_isend: string | null;
  vod_area: Generated<string>;
  vod_lang: Generated<string>;
  vod_year: Generated<string>;
  year_num: number | null;
  vod_duration: string | null;
  vod_score: Generated<string>;
  vod_douban_score: Generated<string>;
  douban_score_num: Generated<number>;
  hits: Generated<number>;
  create_by: string | null;
  update_by: string | null;
  create_time: number;
  update_time: number;
}

export interface PlaySourcesTable {
  id: Generated<number>;
  title_id: string;
  name: string;
  sort: number;
}

export interface EpisodesTable {
  id: Generated<number>;
  source_id: number;
  num: string;
  url: string;
  sort: number;
}

export interface HomeSectionsTable {
  section_code: string;
  title_id: string;
  sort: number;
}

export interface CatalogueVersionTable {
  id: number;
  version: number;
}

export interface TitleGramsTable {
  col: number;
  gram: string;
  rank: number;
  neg_hits: number;
  title_rowid: number;
}

export interface UsersTable {
  id: string;
  name: string;
  nick_name: Generated<string>;
  last_mv: Generated<string>;
  visit_times: Generated<number>;
  client_visit_times: Generated<number>;
  create_time: number;
  update_time: number;
}

export interface UserRecordsTable {
  id: Generated<number>;
  user_name: string;
  nick_name: Generated<string>;
  content: string;
  type: number;
  remarks: Generated<string>;
  create_time: number;
}

export interface CommentsTable {
  id: Generated<number>;
  mv_user_name: string;
  mv_user_mail: Generated<string>;
  type: Generated<string>;
  comment: string;
  reply: Generated<string>;
  create_time: number;
  update_time: number | null;
}

export interface SubscriptionsTable {
  user_name: string;
  mail: string;
  create_time: number;
  update_time: number;
}

export interface SubscriptionTitlesTable {
  user_name: string;
  title_id: string;
  /** The order the app sent the titles in. */
  sort: Generated<number>;
}

export interface AppVersionsTable {
  id: string;
  name: Generated<string>;
  version: string;
  file: Generated<string>;
  description: Generated<string>;
  remarks: Generated<string>;
  release_time: number;
}

export interface NoticesTable {
  id: string;
  title: string;
  body: string;
  /** 1 or 0. */
  active: Generated<number>;
  create_time: number;
}

export interface NoticeReadsTable {
  id: Generated<number>;
  notice_id: string;
  read_time: number;
  reader: Generated<string>;
}

export interface AppTextsTable {
  key: string;
  value: string;
}

export interface MailConfirmationsTable {
  token: string;
  mail: string;
  create_time: number;
}

export interface ConfirmedMailsTable {
  /** Compared without regard to case on both backends. */
  mail: string;
  confirm_time: number;
}

export interface IdentitiesTable {
  user_name: string;
  secret_hash: string;
  bound_time: number;
  last_used: number;
}

export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface ImportedTitlesTable {
  feed: string;
  ext_id: string;
  title_id: string;
  content_hash: string;
}

export interface TitleChangesTable {
  id: Generated<number>;
  title_id: string;
  source_name: string;
  /** JSON list of the new episodes' names; empty for a whole new source. */
  episodes: string;
  new_source: number;
  create_time: number;
}

export interface ImportRunsTable {
  id: Generated<number>;
  feed: string;
  started_at: number;
  finished_at: number | null;
  hours: number | null;
  first_page: Generated<number>;
  feed_pages: Generated<number>;
  since: number;
  pages_done: Generated<number>;
  page_count: Generated<number>;
  failed_pages: Generated<number>;
  added: Generated<number>;
  updated: Generated<number>;
  unchanged: Generated<number>;
  skipped: Generated<number>;
  status: Generated<string>;
}

export interface JobLocksTable {
  name: string;
  owner: string;
  expires_at: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Schema {
  categories: CategoriesTable;
  type_tags: TypeTagsTable;
  titles: TitlesTable;
  play_sources: PlaySourcesTable;
  episodes: EpisodesTable;
  home_sections: HomeSectionsTable;
  catalogue_version: CatalogueVersionTable;
  title_grams: TitleGramsTable;
  users: UsersTable;
  user_records: UserRecordsTable;
  comments: CommentsTable;
  subscriptions: SubscriptionsTable;
  subscription_titles: SubscriptionTitlesTable;
  app_versions: AppVersionsTable;
  notices: NoticesTable;
  notice_reads: NoticeReadsTable;
  app_texts: AppTextsTable;
  mail_confirmations: MailConfirmationsTable;
  confirmed_mails: ConfirmedMailsTable;
  identities: IdentitiesTable;
  server_keys: ServerKeysTable;
  imported_titles: ImportedTitlesTable;
  title_changes: TitleChangesTable;
  import_runs: ImportRunsTable;
  job_locks: JobLocksTable;
  schema_migrations: SchemaMigrationsTable;
}
