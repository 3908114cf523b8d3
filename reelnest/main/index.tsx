import { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';

import { JSpUtil } from '@/local_store/JSpUtil';
import { WebSocketUtils } from '@/plugins/WebSocketUtils';
import { debugLog } from '@/utils/debugLog';

import { MainApp } from './MainApp';

/** Start-up steps, strictly in order; the root view appears only after all of them. */
export async function startUp(): Promise<void> {
  await JSpUtil.getInstance();
  await WebSocketUtils.getInstance();
}

let started: Promise<void> | undefined;

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    started?.then(
      () => setReady(true),
      (e: unknown) => debugLog('启动失败：', String(e)),
    );
  }, []);
  return ready ? <MainApp /> : null;
}

/** The entry routine. The root component is registered at once (native needs it at load). */
export function main(): void {
  started = startUp();
  registerRootComponent(Root);
}
