import { startTransition, useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';

import { holdShell, isShellHeld, playerIdOfPath } from '@/config/bootOrder';
import { dropStartVideo } from '@/config/pageStart';
import { isWeb } from '@/config/platform';
import { JSpUtil } from '@/local_store/JSpUtil';
import { setRestartHandler } from '@/platform/restart';
import { WebSocketUtils } from '@/plugins/WebSocketUtils';
import { debugLog } from '@/utils/debugLog';
import { startHomeRequests } from '@/views/index/homeRequests';
import { startPlayerRequests } from '@/views/player/earlyRequests';

import { installFocusRing } from './focusRing';
import { MainApp } from './MainApp';

/** Start-up steps, strictly in order; the root view appears only after all of them. */
export async function startUp(): Promise<void> {
  await JSpUtil.getInstance();
  const early = coldPlayerId;
  coldPlayerId = null;
  // Through the player's own chunk (preloaded by the page), so its engine stays out of the first one.
  // Without the chunk no player will take the page's early video: it stops.
  if (early !== null) void import('./chunks/player').then((m) => m.startPlayerPageEarly(early), dropStartVideo);
  // The home data travels while the channel connects and the first page renders; under a
  // player opened cold the home page comes later and asks for it itself.
  if (!isShellHeld()) startHomeRequests();
  await WebSocketUtils.getInstance();
}

let started: Promise<void> | undefined;
/** Only the first start-up: a restart builds the page again through its view. */
let coldPlayerId: string | null = null;

function Root() {
  const [run, setRun] = useState(0);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A restart runs the start-up steps again and builds a fresh root under a new key.
    setRestartHandler(() => {
      setReady(false);
      started = startUp();
      setRun((n) => n + 1);
    });
    return () => setRestartHandler(undefined);
  }, []);
  useEffect(() => {
    let live = true;
    started?.then(
      () => {
        if (!live) return;
        // Under a player opened cold the first render yields now and then, so the stream's
        // own steps (they need this thread too) go on while the page is built.
        if (isShellHeld()) startTransition(() => setReady(true));
        else setReady(true);
      },
      (e: unknown) => debugLog('启动失败：', String(e)),
    );
    return () => {
      live = false;
    };
  }, [run]);
  return ready ? <MainApp key={run} /> : null;
}

/** The entry routine. The root component is registered at once (native needs it at load). */
export function main(): void {
  // A player URL opened cold: its requests leave before anything else, the shell waits.
  coldPlayerId = isWeb ? playerIdOfPath(window.location.pathname) : null;
  if (coldPlayerId !== null) {
    holdShell();
    startPlayerRequests(coldPlayerId);
  }
  started = startUp();
  installFocusRing();
  registerRootComponent(Root);
}
