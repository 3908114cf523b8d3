// A collect feed on loopback for tests and the bench: pages built from generated items, with
// each answer open to replacement (errors, silence, other bodies).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FIXTURE_CLASSES = [
  { type_id: 1, type_pid: 0, type_name: '电影' },
  { type_id: 2, type_pid: 0, type_name: '连续剧' },
  { type_id: 3, type_pid: 0, type_name: '综艺' },
  { type_id: 4, type_pid: 0, type_name: '动漫' },
  { type_id: 6, type_pid: 1, type_name: '动作片' },
  { type_id: 9, type_pid: 1, type_name: '枪战片' },
  { type_id: 13, type_pid: 2, type_name: '国产剧' },
  { type_id: 20, type_pid: 0, type_name: '纪录片' },
];

const TYPE_CYCLE = [6, 13, 3, 4, 9, 1];

export type FeedItem = Record<string, string | number>;

/** The n-th generated item: a mapped type, two sources of a few episodes, a picture. */
export function fixtureItem(n: number, o: Partial<FeedItem> = {}): FeedItem {
  const typeId = TYPE_CYCLE[n % TYPE_CYCLE.length];
  const type = FIXTURE_CLASSES.find((c) => c.type_id === typeId)!;
  const eps = (line: string, count: number) =>
    Array.from({ length: count }, (_, k) => `第${String(k + 1).padStart(2, '0')}集$https://cdn.example.com/${line}/${n}/${k + 1}.m3u8`).join('#');
  return {
    vod_id: n,
    type_id: typeId,
    type_name: type.type_name,
    vod_name: `导入片${n}号`,
    vod_sub: '',
    vod_en: `daorupian${n}`,
    vod_letter: 'D',
    vod_class: '剧情,悬疑',
    vod_pic: `https://img.example.com/${n}.jpg`,
    vod_actor: `演员甲${n},演员乙`,
    vod_director: `导演${n % 7}`,
    vod_writer: '',
    vod_blurb: `第${n}部导入的片子。`,
    vod_content: `<p>第${n}部导入的片子，&amp;简介更长。</p>`,
    vod_remarks: '更新至3集',
    vod_total: 3,
    vod_serial: '3',
    vod_isend: 0,
    vod_area: n % 2 ? '大陆' : '美国',
    vod_lang: n % 2 ? '国语' : '英语',
    vod_year: String(2000 + (n % 24)),
    vod_score: '7.5',
    vod_douban_score: (5 + (n % 50) / 10).toFixed(1),
    vod_hits: n * 3,
    vod_time: `2024-05-${String(1 + (n % 28)).padStart(2, '0')} 12:00:00`,
    vod_time_add: 1_700_000_000 + n,
    vod_play_from: 'lineA$$$lineB',
    vod_play_url: `${eps('a', 3)}$$$${eps('b', 2)}`,
    ...o,
  };
}

/** Pages as the collect API answers them (`ac=list` without play fields, `ac=detail` with). */
export function feedPage(items: FeedItem[], params: URLSearchParams, pageSize: number): object {
  const t = params.get('t');
  const chosen = t ? items.filter((i) => String(i.type_id) === t) : items;
  const pg = Math.max(1, Number(params.get('pg')) || 1);
  const pageCount = Math.max(1, Math.ceil(chosen.length / pageSize));
  const slice = chosen.slice((pg - 1) * pageSize, pg * pageSize);
  const list =
    params.get('ac') === 'detail'
      ? slice
      : slice.map((i) => ({ vod_id: i.vod_id, vod_name: i.vod_name, type_id: i.type_id, type_name: i.type_name, vod_time: i.vod_time }));
  return { code: 1, msg: '数据列表', page: pg, pagecount: pageCount, limit: String(pageSize), total: chosen.length, list, class: FIXTURE_CLASSES };
}

/** What the feed answers one request with: a status and body, or nothing at all. */
export type Answer = { status?: number; body: string | object; contentType?: string } | 'hang';

export interface FeedServer {
  /** The feed's collect URL. */
  url: string;
  /** Query strings of the requests, in order. */
  requests: URLSearchParams[];
  close(): Promise<void>;
}

export async function startFeedServer(answer: (params: URLSearchParams) => Answer): Promise<FeedServer> {
  const requests: URLSearchParams[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const params = new URL(req.url ?? '/', 'http://x').searchParams;
    requests.push(params);
    const a = answer(params);
    if (a === 'hang') {
      hanging.add(res);
      return;
    }
    const body = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    res.writeHead(a.status ?? 200, { 'content-type': a.contentType ?? 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api.php/provide/vod/`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A feed serving `items()` (read per request, so a test can change them between runs). */
export const servingItems = (items: () => FeedItem[], pageSize: number) => (params: URLSearchParams): Answer => ({
  body: feedPage(items(), params, pageSize),
});
