// History list part of `npm run bench`: one 500 ms refresh tick at 1,000 stored entries
// (read the stored text, decode, sort, decide on a render) beside a bare JSON.parse of the
// same text. Runs on the in-memory store; nothing is written to the work tree.
import Module from 'node:module';
import { join } from 'node:path';

// The device store needs a native module; the bench runs the app's code on the in-memory one.
const fakeStore = join(__dirname, '../../reelnest/platform/store/fake.ts');
const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolveFilename = loader._resolveFilename;
loader._resolveFilename = (request, ...rest) =>
  request === '@/platform/store' ? fakeStore : resolveFilename.call(Module, request, ...rest);
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const ENTRIES = 1000;
const ROUNDS = Number(process.env.BENCH_HISTORY_ROUNDS || 400);

async function main() {
  const { JSpUtil, StoreKeys } = await import('../../reelnest/local_store/JSpUtil');
  const { createFakeStore } = await import('../../reelnest/platform/store/fake');
  const { getHistoryMapSort } = await import('../../reelnest/views/user/library');
  await JSpUtil.getInstance(createFakeStore());

  const entry = (i: number, updateTime: number) => ({
    id: `t${i}`,
    videoName: `片名${i}`,
    vodName: `片名${i}`,
    vodPic: `http://127.0.0.1/demo/poster/${i}.svg`,
    vodYear: '2021',
    vodRemarks: '更新至12集',
    vodDirector: '王晓峰',
    vodActor: '李静怡,胡明哲,林晓峰',
    vodArea: '大陆',
    vodScore: '8.1',
    vodBlurb: '边境小镇的警察与一桩悬案纠缠十年，每集揭开一层。',
    updateTime,
    resourceIndex: 0,
    resourceSubIndex: i % 12,
    resourceName: '演示线路一',
    resourceSubName: `第${(i % 12) + 1}集`,
    currentPosInt: i * 1000,
    description: `资源【演示线路一】的【第${(i % 12) + 1}集】[12:34]`,
  });
  const map: Record<string, unknown> = {};
  for (let i = 0; i < ENTRIES; i++) map[`t${i}`] = entry(i, 1_700_000_000_000 + ((i * 7919) % ENTRIES) * 1000);
  await JSpUtil.setMap(StoreKeys.historyMap, map);
  const text = JSpUtil.getString(StoreKeys.historyMap);

  const time = (fn: () => void) => {
    for (let i = 0; i < 20; i++) fn();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < ROUNDS; i++) fn();
    return Number(process.hrtime.bigint() - t0) / 1e6 / ROUNDS;
  };

  let sink: unknown;
  const parse = time(() => {
    sink = JSON.parse(text);
  });

  // The steady state: the page is up and nothing was played.
  let snapshot = getHistoryMapSort();
  let renders = 0;
  const idle = time(() => {
    const next = getHistoryMapSort(snapshot);
    if (next !== snapshot) renders++;
    snapshot = next;
  });

  // The player rewrote one entry since the last tick.
  let n = 0;
  const changedTexts = Array.from({ length: 8 }, (_, k) => {
    const m = JSON.parse(text) as Record<string, unknown>;
    m.t5 = entry(5, 1_800_000_000_000 + k);
    return JSON.stringify(m);
  });
  const changedWithWrite = time(() => {
    void JSpUtil.setString(StoreKeys.historyMap, changedTexts[n++ % changedTexts.length]);
    const next = getHistoryMapSort(snapshot);
    if (next === snapshot) throw new Error('a changed history was not noticed');
    snapshot = next;
  });
  // The write is the player page's cost, not the tick's.
  const write = time(() => {
    void JSpUtil.setString(StoreKeys.historyMap, changedTexts[n++ % changedTexts.length]);
  });
  const changed = changedWithWrite - write;

  // Opening the page: every entry decoded.
  const cold = time(() => {
    sink = getHistoryMapSort();
  });
  void sink;

  const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
  const ratio = (ms: number) => `${(ms / parse).toFixed(2)}x`;
  console.log(`history refresh tick, ${ENTRIES} stored entries (${(text.length / 1024).toFixed(0)} KiB), ${ROUNDS} rounds`);
  console.log(`  bare JSON.parse of the stored text      ${fmt(parse)}  1.00x`);
  console.log(`  tick, nothing changed (render skipped)  ${fmt(idle)}  ${ratio(idle)}  renders: ${renders}`);
  console.log(`  tick, one entry rewritten by the player ${fmt(changed)}  ${ratio(changed)}`);
  console.log(`  first read when the page opens          ${fmt(cold)}  ${ratio(cold)}`);
  if (idle / parse > 1.5) {
    console.error('history tick with nothing changed is above 1.5x a bare JSON.parse');
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
