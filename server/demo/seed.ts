import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import { CommunityRepository } from '../repositories/community';
import type { Database, Schema } from '../store';
import { demoTitles, fillHomeSections, insertCategories, insertTitles } from './catalogue';

export const NOTICE_KEY = 'appNotice';

const DEMO_NOTICE = '欢迎来到沙漏片场演示服务器：所有片源都是本机生成的测试画面，可随意试看、投屏和聊天。';

// Release notes are items separated by ";": a trailing ";" leaves an empty last item, an item
// with a web link is opened in the browser, and a release may have no notes at all.
const OLDER_VERSIONS = [
  { version: '0.9.0', description: '首个测试版本;支持分类浏览与搜索' },
  { version: '0.9.5', description: '新增畅聊室;新增观看历史与收藏;修复若干问题;' },
  { version: '0.9.6', description: '' },
  { version: '0.9.8', description: '新增IPTV直播;新增DLNA投屏;播放器支持倍速与长按加速;使用说明：https://example.com/reelnest/help' },
];

/** The versions released before the running one, a month apart, oldest first. */
export async function seedVersionHistory(db: Kysely<Schema>, now = Date.now()): Promise<void> {
  const community = new CommunityRepository(db);
  const day = 24 * 60 * 60 * 1000;
  for (const [k, v] of OLDER_VERSIONS.entries()) {
    await community.addVersion({ ...v, releaseTime: now - (OLDER_VERSIONS.length - k) * 30 * day });
  }
}

/** The demo's community texts: the home notice, release history and two answered messages. */
async function seedCommunity(db: Kysely<Schema>, now: number): Promise<void> {
  const community = new CommunityRepository(db);
  const day = 24 * 60 * 60 * 1000;
  await seedVersionHistory(db, now);
  await community.setText(NOTICE_KEY, DEMO_NOTICE);
  await community.addComment(
    { userName: 'demo', mail: '', type: '2', comment: '想看星河行动的续集', reply: '已加入片单，上线后会第一时间通知。' },
    now - 2 * day,
  );
  await community.addComment(
    { userName: 'demo', mail: '', type: '2', comment: '投屏到电视没有声音怎么办？', reply: '请在电视端把音量调高，并确认没有静音。' },
    now - day,
  );
}

/** Seeds the demo catalogue and community texts into an empty database. Answers whether it did. */
export async function seedDemo(database: Database, now = Date.now()): Promise<boolean> {
  const seeded = async () => (await database.db.selectFrom('titles').select('id').limit(1).executeTakeFirst()) !== undefined;
  if (await seeded()) return false;
  try {
    await database.transaction(async (trx) => {
      await insertCategories(trx);
      await insertTitles(trx, demoTitles(undefined, now));
      await fillHomeSections(trx);
      await seedCommunity(trx, now);
    });
  } catch (err) {
    // Servers starting together on one empty database: the one that lost the race to seed
    // fails on the other's rows and finds them there once that transaction has committed.
    if (await seeded()) return false;
    throw err;
  }
  return true;
}

const ANNOUNCED_SETTING_KEY = 'announcedVersionSetting';

/**
 * Runs at every start: a changed version setting becomes the newest one announced. An unchanged
 * one leaves the list alone, so a version published from the command line survives restarts.
 */
export async function ensureAppVersion(db: Kysely<Schema>, version: string, forced = false, now = Date.now()): Promise<void> {
  const community = new CommunityRepository(db);
  const setting = `${version}|${forced ? '1' : ''}`;
  if ((await community.text(ANNOUNCED_SETTING_KEY)) === setting && (await community.versions()).some((v) => v.version === version)) return;
  await community.ensureVersion(version, '当前版本;演示服务器随版本发布', forced, now);
  await community.setText(ANNOUNCED_SETTING_KEY, setting);
}

/** A notice given in the settings is published (once per distinct text). */
export async function publishNotice(db: Kysely<Schema>, title: string, body: string, now = Date.now()): Promise<void> {
  if (!title || !body) return;
  const id = `n${createHash('sha1').update(`${title}\n${body}`).digest('hex').slice(0, 12)}`;
  const community = new CommunityRepository(db);
  if ((await community.currentNotice())?.id !== id) await community.addNotice({ id, title, body }, now);
}
