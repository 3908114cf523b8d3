/** Database rows turned into the JSON records the app decodes. */

export interface TitleRow {
  id: string;
  category_code: string;
  type_id: string;
  type_name: string | null;
  vod_name: string;
  vod_sub: string | null;
  vod_en: string | null;
  vod_letter: string;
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
  vod_area: string;
  vod_lang: string;
  vod_year: string;
  vod_duration: string | null;
  vod_score: string;
  vod_douban_score: string;
  hits: number;
  create_by: string | null;
  update_by: string | null;
  create_time: number;
  update_time: number;
}

/** Columns every title query selects, so rows always fit `TitleRow`. */
export const TITLE_COLUMNS = `t.id, t.category_code, t.type_id, tt.name AS type_name, t.vod_name, t.vod_sub, t.vod_en,
  t.vod_letter, t.vod_class, t.vod_tag, t.vod_pic, t.vod_actor, t.vod_director, t.vod_writer, t.vod_blurb,
  t.vod_content, t.vod_remarks, t.vod_pubdate, t.vod_total, t.vod_serial, t.vod_isend, t.vod_area, t.vod_lang,
  t.vod_year, t.vod_duration, t.vod_score, t.vod_douban_score, t.hits, t.create_by, t.update_by, t.create_time,
  t.update_time`;
export const TYPE_JOIN = 'LEFT JOIN type_tags tt ON tt.id = t.type_id';
export const TITLE_FROM = `titles t ${TYPE_JOIN}`;

/** Stored media paths are made absolute on the origin the client reached us at. */
export function absoluteUrl(origin: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}

export type VideoInfoJson = Record<string, string | number | null>;

/** Keys in the order the app reads them; scores stay texts, times integer milliseconds. */
export function videoInfoJson(row: TitleRow, origin: string): VideoInfoJson {
  return {
    id: row.id,
    createBy: row.create_by,
    createTime: row.create_time,
    updateBy: row.update_by,
    updateTime: row.update_time,
    baseTypeId: row.category_code,
    typeId: row.type_id,
    vodName: row.vod_name,
    vodSub: row.vod_sub,
    vodEn: row.vod_en,
    vodStatus: '1',
    vodLetter: row.vod_letter,
    vodTag: row.vod_tag,
    vodClass: row.vod_class,
    vodPic: absoluteUrl(origin, row.vod_pic),
    vodActor: row.vod_actor,
    vodDirector: row.vod_director,
    vodWriter: row.vod_writer,
    vodBlurb: row.vod_blurb,
    vodRemarks: row.vod_remarks,
    vodPubdate: row.vod_pubdate,
    vodTotal: row.vod_total,
    vodSerial: row.vod_serial,
    vodArea: row.vod_area,
    vodLang: row.vod_lang,
    vodYear: row.vod_year,
    vodIsend: row.vod_isend,
    vodHits: String(row.hits),
    vodDuration: row.vod_duration,
    vodScore: row.vod_score,
    vodDoubanScore: row.vod_douban_score,
    vodContent: row.vod_content,
    typeName: row.type_name,
  };
}

/**
 * videoInfoJson in SQLite's JSON functions, for a whole page in one text instead of a row
 * object per title. Over `t` (titles) and `tt` (type tags); `absolute_url` is absoluteUrl (the
 * catalogue repository registers it) and the one parameter is the origin. A test holds the two
 * to one output.
 */
export const VIDEO_INFO_JSON_SQLITE = `json_object('id', t.id, 'createBy', t.create_by, 'createTime', t.create_time,
  'updateBy', t.update_by, 'updateTime', t.update_time, 'baseTypeId', t.category_code, 'typeId', t.type_id,
  'vodName', t.vod_name, 'vodSub', t.vod_sub, 'vodEn', t.vod_en, 'vodStatus', '1', 'vodLetter', t.vod_letter,
  'vodTag', t.vod_tag, 'vodClass', t.vod_class, 'vodPic', absolute_url(?, t.vod_pic), 'vodActor', t.vod_actor,
  'vodDirector', t.vod_director, 'vodWriter', t.vod_writer, 'vodBlurb', t.vod_blurb, 'vodRemarks', t.vod_remarks,
  'vodPubdate', t.vod_pubdate, 'vodTotal', t.vod_total, 'vodSerial', t.vod_serial, 'vodArea', t.vod_area,
  'vodLang', t.vod_lang, 'vodYear', t.vod_year, 'vodIsend', t.vod_isend, 'vodHits', CAST(t.hits AS TEXT),
  'vodDuration', t.vod_duration, 'vodScore', t.vod_score, 'vodDoubanScore', t.vod_douban_score,
  'vodContent', t.vod_content, 'typeName', tt.name)`;

/** The envelope a few endpoints answer with. */
export function envelope(result: unknown, success = true, message = '', code = success ? 200 : 500) {
  return { success, message, code, result, timestamp: Date.now() };
}

const ENVELOPE_HEAD = Buffer.from('{"success":true,"message":"","code":200,"result":');

/** What `envelope(result)` serialises to, around a result that is JSON already. */
export function envelopeJson(resultJson: Buffer): Buffer {
  return Buffer.concat([ENVELOPE_HEAD, resultJson, Buffer.from(`,"timestamp":${Date.now()}}`)]);
}

/** "2024-05-01 20:15:07" in the server's local time: how message times are shown. */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
