import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium, type Page, test } from '@playwright/test';

import { type LabRun, openLabWithServer } from '../scripts/cast/harness';
import { CONTROL_ADDR, labUnavailable } from '../scripts/cast/lab';
import { chromiumArgs, chromiumPath } from './chromium';
import { repoRoot, sharedMediaDir } from './global-setup';

/** Why the casting lab cannot run here, or null. */
export const castLabUnavailable = labUnavailable(repoRoot);

/**
 * Inside a describe: the lab, the catalogue server with the casting bridge and Chromium, all in the
 * control point's namespace, so the renderer reaches the stream URLs on the veth address and no
 * SSDP leaves on the host.
 */
export function useCastLab(o: { port: number; name: string; multicast: boolean }) {
  const origin = `http://${CONTROL_ADDR}:${o.port}`;
  const shots = join(repoRoot, 'test-results', o.name);
  let run: LabRun | undefined;
  let browser: Browser | undefined;

  test.beforeAll(async () => {
    test.setTimeout(200_000);
    run = await openLabWithServer({
      port: o.port,
      dirPrefix: `reelnest-${o.name}-e2e-`,
      mediaDir: sharedMediaDir,
      webDir: join(repoRoot, 'dist'),
      castBridge: true,
      multicast: o.multicast,
    });
    const wrapper = join(run.dir, 'chromium-in-namespace.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${run.lab.control} ${chromiumPath()} "$@"\n`);
    chmodSync(wrapper, 0o755);
    browser = await chromium.launch({ executablePath: wrapper, args: chromiumArgs });
    mkdirSync(shots, { recursive: true });
  });

  test.afterAll(async () => {
    await browser?.close();
    run?.close();
  });

  return {
    origin,
    shots,
    rendererName: () => run!.lab.rendererName,
    async newPage(): Promise<Page> {
      const context = await browser!.newContext({ viewport: { width: 390, height: 830 }, hasTouch: true });
      return context.newPage();
    },
  };
}
