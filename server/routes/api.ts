/*
 * Registers the app's HTTP endpoints and the mail confirmation link on a Fastify instance that
 * must already carry the catalogue, community, relay, identity and mail services. A request first
 * passes its schema, which fills defaults and converts numbers, then a hook that rejects
 * non-finite ones. Handlers that write under a user name check the device secret from the request
 * header against that name, and rate limits are taken after that check. Refusals often come as
 * ordinary values such as an empty id, an empty list or `false`, so changing one alters what the
 * app receives. Titles are rendered for the origin the request came in on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requestOrigin } from '../origin';
import { absoluteUrl, envelope, envelopeJson, timeText, videoInfoJson, type TitleRow } from '../records';
import type { Conditions, SearchKind } from '../repositories/catalogue';
import { isMailAddress } from '../repositories/community';
import { NOTICE_KEY } from '../demo/seed';
import { IdentityRegistry } from '../identity';
import { SharedLimiter, takeAll } from '../limits';
import type { ServerSettings } from '../settings';
import { CONFIRM_PATH } from '../subscriptionMail';
import { MAX_USER_NAME } from './chat';

/**
 * The default means a left-out parameter arrives as a string, so handlers can trim or split it
 * without testing for undefined.
 */
const text = (maxLength = 128, dflt = '') => ({ type: 'string', maxLength, default: dflt }) as const;
/**
 * Returns a partial route schema, so a route that also takes a body can spread it beside its own
 * `body`.
 */
const query = (properties: Record<string, object>, required: string[] = []) => ({
  querystring: { type: 'object', properties, required },
});

const NEWEST_LIMIT = 30;
const SEARCH_LIMIT = 100;
/**
 * Lower than the 2000 characters the search schema accepts: 100 characters are searched, 101 to
 * 2000 get an empty list, and longer ones are rejected by the schema.
 */
const SEARCH_TEXT_MAX = 100;
const EMPTY_LIST = Buffer.from('[]');
const JSON_TYPE = 'application/json; charset=utf-8';
const COMMENT_LIST_LIMIT = 50;
const MAX_SUBSCRIBED = 500;
/**
 * 2147483647, the largest signed 32-bit integer.
 */
const MAX_INT = 2 ** 31 - 1;
// Far beyond the last page of any catalogue, and small enough for an exact SQL offset.
const MAX_PAGE = 1_000_000;
const MINUTE = 60_000;
const HOUR = 3600_000;
/**
 * Lower case is required, as Node stores incoming header names that way.
 */
const SECRET_HEADER = 'x-device-secret';
// Each endpoint's own form of "no": what the app already gets for a refused request.
const REFUSED_RECORD = '身份未验证';

export async function apiRoutes(app: FastifyInstance, { settings }: { settings: ServerSettings }) {
  // Read once at registration, so these decorations must be in place before this plugin runs.
  const { catalogue, community, relay, identities } = app;
  const origin = (req: FastifyRequest) => requestOrigin(req, settings);
  const secretOf = (req: FastifyRequest) => req.headers[SECRET_HEADER];
  /** Whether the request carries the device secret bound to `userName`. */
  const actsAs = (req: FastifyRequest, userName: string): Promise<boolean> => identities.verify(userName, secretOf(req));
  /** The asking device's secret hash, or undefined when it sent none. */
  const asker = (req: FastifyRequest) => IdentityRegistry.hashOf(secretOf(req));
  // The prefix keeps addresses apart from secret hashes. The result serves as a rate limit key and
  // as the reader of a notice, so devices without a secret behind one address count as a single
  // reader.
  const requester = (req: FastifyRequest) => asker(req) ?? `ip:${req.ip}`;

  // The schemas' ranges let Infinity through (a non-finite number skips the range check); no
  // parameter of ours is anything but a finite integer.
  app.addHook('preHandler', async (req) => {
    // This runs as a preHandler because validation has by then turned query strings into numbers.
    // Only top-level values are examined, which covers the flat schemas here.
    for (const part of [req.query, req.body]) {
      // `typeof null` is "object", so the null body that getMvBySelected allows needs its own test
      // before Object.values.
      if (part === null || typeof part !== 'object') continue;
      for (const v of Object.values(part)) {
        // Fastify takes the status from the error; without `statusCode` this would be answered as
        // a 500.
        if (typeof v === 'number' && !Number.isFinite(v)) throw Object.assign(new Error('not a finite number'), { statusCode: 400 });
      }
    }
  });

  // The name separates the counters: two limits may share a key such as the address, but not a
  // name.
  const limiter = (name: string, max: number, windowMs: number) => new SharedLimiter(name, max, windowMs, app.redis);
  // A comment window of 0 turns off the wait per user name, yet the limiter still gets a window of
  // at least 1 ms.
  const commentsByAddress = limiter('comments:ip', settings.commentsPerAddress, Math.max(settings.commentWindowMs, 1));
  const recordsByUser = limiter('records:user', settings.recordsPerUserPerMin, MINUTE);
  const recordsByAddress = limiter('records:ip', settings.recordsPerAddressPerMin, MINUTE);
  const testMailsByRequester = limiter('testmail:requester', settings.testMailsPerRequesterPerHour, HOUR);
  const testMailsByTarget = limiter('testmail:target', settings.testMailsPerTargetPerHour, HOUR);
  // New secrets per request must not get round the requester's limit.
  const testMailsByAddress = limiter('testmail:ip', settings.testMailsPerRequesterPerHour * 4, HOUR);
  const titles = (rows: TitleRow[], o: string) => rows.map((r) => videoInfoJson(r, o));

  app.get('/mv-boot/mv/getIzOpenChatingRoom', async () => settings.chatOpen);

  // Both index routes share this handler, so desktop and mobile get the same sections, keyed by
  // section code.
  const sections = async (req: FastifyRequest) => {
    const o = origin(req);
    const out: Record<string, object[]> = {};
    for (const [code, rows] of Object.entries(await catalogue.homeSections())) out[code] = titles(rows, o);
    return out;
  };
  app.get('/mv-boot/nuxt/getIndexAll', sections);
  app.get('/mv-boot/nuxt/getIndexAllForMobile', sections);

  app.get<{ Querystring: { num: number } }>(
    '/mv-boot/nuxt/getIndexSwiper',
    { schema: query({ num: { type: 'integer', minimum: 1, maximum: 50, default: 12 } }) },
    async (req) => titles(await catalogue.banners(req.query.num), origin(req)),
  );

  app.get<{ Querystring: { id: string; name: string; nickName: string; lastMv: string; visitTimes: number } }>(
    '/mv-boot/nuxt/saveUserInfo',
    {
      schema: query({
        id: text(64),
        name: text(MAX_USER_NAME),
        nickName: text(256),
        lastMv: text(256),
        visitTimes: { type: 'integer', minimum: 0, maximum: MAX_INT, default: 0 },
      }),
    },
    async (req, reply) => {
      // An id alone is not enough: without a name bound to the sending device nothing is stored.
      // The name is tested first, so the identity check is not run for an empty one.
      const q = req.query;
      // The answer for a refused name is the same empty id as for a request without one.
      const id = q.name && (await actsAs(req, q.name)) ? await community.saveUserInfo(q) : '';
      return reply.type('text/plain; charset=utf-8').send(id);
    },
  );

  // The list is ordered newest first, so its first entry is the current release.
  app.get('/mv-boot/nuxt/appVersionCheck', async () => (await community.versions())[0]);
  app.get('/mv-boot/nuxt/getAppVersionInfo', async () => community.versions());

  app.get('/mv-boot/nuxt/getAppDiary', async (_req, reply) => {
    const n = await community.currentNotice();
    // The notice travels in the shape of a comment: its title in `comment`, its body in `reply`.
    // The id is what readAppDiary expects back.
    const body = n
      ? { id: n.id, mvUserMail: '', mvUserName: '', reply: n.body, comment: n.title, createTime: timeText(n.create_time), updateTime: '' }
      : null;
    // Serialised by hand so that the absence of a notice goes out as the JSON text `null`.
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });

  app.get<{ Querystring: { id: string } }>(
    '/mv-boot/nuxt/readAppDiary',
    { schema: query({ id: text(64) }) },
    async (req) => envelope(await community.readNotice(req.query.id, requester(req))),
  );

  app.get('/mv-boot/nuxt/getAppNotice', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(await community.text(NOTICE_KEY)),
  );

  app.get<{ Querystring: { type: 'update' | 'add' } }>(
    '/mv-boot/nuxt/getNewestMv',
    { schema: query({ type: { type: 'string', enum: ['update', 'add'], default: 'update' } }) },
    async (req) => titles(await catalogue.newest(req.query.type, NEWEST_LIMIT), origin(req)),
  );

  app.get<{ Querystring: { typeId: string } }>(
    '/mv-boot/nuxt/getSelectConditions',
    { schema: query({ typeId: text(16) }) },
    async (req) => catalogue.typeTags(req.query.typeId),
  );

  // Without a default, unlike text(), so a filter the app leaves out stays absent instead of
  // becoming an empty string.
  const condition = { type: 'string', maxLength: 64 } as const;
  app.post<{ Querystring: { pageNo: number }; Body: Conditions | undefined }>(
    '/mv-boot/nuxt/getMvBySelected',
    {
      schema: {
        ...query({ pageNo: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } }),
        body: {
          type: ['object', 'null'],
          properties: {
            typeIdSelected: condition,
            classSelected: condition,
            areaSelected: condition,
            langSelected: condition,
            yearSelected: condition,
            letterSelected: condition,
            orderbySelected: condition,
          },
        },
      },
    },
    async (req, reply) => {
      const o = origin(req);
      const current = req.query.pageNo;
      // The text depends on the filters, page number, page size and origin together, so all of
      // them are handed over with the callback that renders the page. A missing or null body
      // counts as no filters.
      const text = await catalogue.bySelectedText(req.body ?? {}, current, settings.pageSize, o, (page) =>
        JSON.stringify({ records: titles(page.rows, o), total: page.total, size: settings.pageSize, current, pages: page.pages }),
      );
      // Fastify would label a plain string as text, so the JSON type has to be set explicitly.
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.get<{ Querystring: { name: string; type: SearchKind } }>(
    '/mv-boot/nuxt/serachMv',
    { schema: query({ name: text(2000), type: { type: 'integer', enum: [1, 2, 3], default: 1 } }) },
    // No field is that long: an overlong text finds nothing rather than failing, which the app
    // would retry and then leave its loading text up.
    async (req, reply) =>
      reply
        .type(JSON_TYPE)
        .send(
          envelopeJson(
            req.query.name.length > SEARCH_TEXT_MAX
              ? EMPTY_LIST
              : await catalogue.searchAnswer(req.query.name, req.query.type, SEARCH_LIMIT, origin(req)),
          ),
        ),
  );

  app.get<{ Querystring: { id: string } }>(
    '/mv-boot/nuxt/getDetailsById',
    { schema: query({ id: { type: 'string', maxLength: 64 } }, ['id']) },
    async (req, reply) => {
      const row = await catalogue.byId(req.query.id);
      // A real 404 status, with a body shaped like Fastify's own errors, not an envelope.
      if (!row) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no such title' });
      return videoInfoJson(row, origin(req));
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/mv-boot/nuxt/getPlayByIdForMobile',
    { schema: query({ id: { type: 'string', maxLength: 64 } }, ['id']) },
    async (req) => {
      const o = origin(req);
      // Copied field by field, so other properties of a source do not reach the app. Episode
      // addresses are resolved against this request's origin.
      return (await catalogue.sources(req.query.id)).map((s) => ({
        resourceName: s.resourceName,
        urlDTOS: s.urlDTOS.map((e) => ({ num: e.num, url: absoluteUrl(o, e.url) })),
      }));
    },
  );

  app.post<{ Body: { userName: string; nickName: string; content: string; type: number; remarks: string } }>(
    '/mv-boot/nuxt/saveUserRecords',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content', 'type'],
          properties: {
            userName: text(MAX_USER_NAME),
            nickName: text(256),
            content: { type: 'string', minLength: 1, maxLength: 4000 },
            type: { type: 'integer', minimum: 0, maximum: MAX_INT },
            remarks: text(64),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      // Only activity reports come this way. A chat record here would reach everyone's
      // history past the relay's checks (sender of the connection, size, rate).
      if (b.type !== 2) return envelope('只接受观看记录', false, '只接受观看记录', 400);
      // The schema does not require `userName`; a missing one arrives empty and is refused here.
      // This check must precede the limits, since the per-user quota is keyed by the name and
      // would otherwise be spent by anyone quoting it.
      if (!b.userName || !(await actsAs(req, b.userName))) return envelope(REFUSED_RECORD, false, REFUSED_RECORD, 403);
      if (!(await takeAll([[recordsByUser, b.userName], [recordsByAddress, req.ip]]))) {
        return envelope('上报过于频繁', false, '上报过于频繁', 429);
      }
      // The time is the server's, not the client's. The record is kept even if no title matches
      // below.
      await community.addRecord({ user_name: b.userName, nick_name: b.nickName, content: b.content, type: b.type, remarks: b.remarks, create_time: Date.now() });
      // "name【source】【episode】正在播放 ..." names the title before the first "【".
      const name = b.content.split('【')[0];
      // The name is tried exactly as sent, then trimmed: "ABC 【s】【1】" gives "ABC " first and "ABC"
      // second. Content without "【" is looked up whole.
      const row = (await catalogue.byName(name)) ?? (await catalogue.byName(name.trim()));
      // Only the relayed nickname is cut to 32 characters; the stored record keeps up to 256. An
      // unknown title is not relayed.
      if (row) relay.relayActivity(b.userName, b.nickName.slice(0, 32), row);
      return envelope('保存成功');
    },
  );

  // Times leave as stored numbers here, not as text like those of the comment list. `own` decides,
  // message by message, between the real name and a pseudonym.
  app.get<{ Querystring: { num: number } }>(
    '/mv-boot/nuxt/getChatRecords',
    { schema: query({ num: { type: 'integer', minimum: 1, maximum: 100, default: 30 } }) },
    async (req) =>
      envelope(
        (await community.chatRecords(req.query.num, asker(req))).map((r) => ({
          createBy: '',
          createTime: r.create_time,
          updateBy: '',
          updateTime: r.create_time,
          // Others' names are identities that would let anyone act as them.
          userName: r.own ? r.user_name : identities.pseudonym(r.user_name),
          content: r.content,
          type: r.type,
          remarks: r.remarks,
          nickName: r.nick_name,
        })),
      ),
  );

  // A device that says who it is gets its own messages with their replies; senders are never shown.
  const ownComments = (req: FastifyRequest) => community.comments(COMMENT_LIST_LIMIT, asker(req));
  app.get('/mv-boot/nuxt/getAppComment', async (req) => ownComments(req));

  app.post<{ Body: { mvUserName: string; mvUserMail: string; type: string; comment: string } }>(
    '/mv-boot/nuxt/sendAppComment',
    {
      schema: {
        body: {
          type: 'object',
          properties: { mvUserName: text(128), mvUserMail: text(254), type: text(8, '2'), comment: text(4000) },
        },
      },
    },
    async (req) => {
      const b = req.body;
      const now = Date.now();
      // Every field has a schema default, so missing ones arrive as empty strings and end here, as
      // does a comment of blanks only.
      if (!b.mvUserName || !b.comment.trim()) return [];
      if (!(await actsAs(req, b.mvUserName))) return [];
      const last = await community.lastCommentTime(b.mvUserName);
      // With a window of 60000 ms and the last comment 30000 ms ago the request is refused. Tested
      // before the address limit, so a comment sent too early does not use up the quota of its
      // address.
      if (last !== undefined && now - last < settings.commentWindowMs) return [];
      // A new name per request must not get round the window.
      if (!(await commentsByAddress.take(req.ip))) return [];
      // Stores the same `now` the window was tested with, so the next wait is measured from this
      // moment.
      await community.addComment({ userName: b.mvUserName, mail: b.mvUserMail, type: b.type, comment: b.comment.trim() }, now);
      // Success answers the refreshed list with the new comment in it, where each refusal above
      // answers an empty one.
      return ownComments(req);
    },
  );

  app.get<{ Querystring: { mail: string } }>(
    '/mv-boot/nuxt/testSubscribeMail',
    { schema: query({ mail: text(254) }) },
    async (req) => {
      // Trimmed before the check because isMailAddress rejects surrounding blanks.
      const mail = req.query.mail.trim();
      if (!isMailAddress(mail)) return false;
      const allowed = await takeAll([
        [testMailsByRequester, requester(req)],
        [testMailsByAddress, req.ip],
        [testMailsByTarget, mail.toLowerCase()],
      ]);
      // When a limit refuses, `allowed` is false and becomes the answer without sendTest being
      // called.
      return allowed && app.subscriptionMail.sendTest(mail, origin(req));
    },
  );

  // The link of the test mail, opened in the recipient's browser.
  app.get<{ Querystring: { token: string } }>(
    CONFIRM_PATH,
    { schema: query({ token: text(64) }) },
    async (req, reply) => {
      // An empty token skips the lookup and gets the same answer as an expired one.
      const mail = req.query.token ? await app.subscriptionMail.confirm(req.query.token) : undefined;
      // Both outcomes are sent with status 200 and differ only in their text. Plain text keeps the
      // browser from reading the address as markup.
      return reply
        .type('text/plain; charset=utf-8')
        .send(mail ? `邮箱 ${mail} 已确认：收藏的影片有更新时，将发送邮件至该邮箱。` : '确认链接无效或已过期，请在APP的追剧订阅中重新测试。');
    },
  );

  app.get<{ Querystring: { mail: string; name: string; subscribeMvIds: string } }>(
    '/mv-boot/nuxt/setSubscribeMail',
    { schema: query({ mail: text(254), name: text(MAX_USER_NAME), subscribeMvIds: text(64 * MAX_SUBSCRIBED) }) },
    async (req) => {
      const mail = req.query.mail.trim();
      // Only the form of the address is checked, not its confirmation. An unconfirmed one can be
      // stored, but confirmedSubscribers leaves it out until its link has been followed.
      if (!isMailAddress(mail) || !req.query.name || !(await actsAs(req, req.query.name))) return false;
      // Blanks, empty parts, ids over 64 characters and duplicates are dropped, keeping the first
      // occurrence: " a,b,,a" becomes ["a", "b"].
      const ids = [...new Set(req.query.subscribeMvIds.split(',').map((s) => s.trim()).filter((s) => s && s.length <= 64))];
      // Cutting after the duplicates are gone lets up to 500 distinct ids through. An empty list
      // is passed on too and clears the stored titles.
      await community.setSubscription(req.query.name, mail, ids.slice(0, MAX_SUBSCRIBED));
      return true;
    },
  );
}
