import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';

import { JSpUtil } from '@/local_store/JSpUtil';
import { setRestartHandler } from '@/platform/restart';
import { WebSocketUtils } from '@/plugins/WebSocketUtils';
import { debugLog } from '@/utils/debugLog';
import { startHomeRequests } from '@/views/index/homeRequests';

import { installFocusRing } from './focusRing';
import { MainApp } from './MainApp';

/** Start-up steps, strictly in order; the root view appears only after all of them. */
export async function startUp(): Promise<void> {
  await JSpUtil.getInstance();
  // The home data travels while the channel connects and the first page renders.
  startHomeRequests();
  await WebSocketUtils.getInstance();
}

let started: Promise<void> | undefined;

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
      () => live && setReady(true),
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
  started = startUp();
  installFocusRing();
  registerRootComponent(Root);
}
