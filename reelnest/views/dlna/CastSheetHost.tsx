import { useEffect, useState } from 'react';

import { navigationRef } from '@/config/navigation';
import { prefetchWithPages } from '@/config/prefetch';
import { ToastUtil } from '@/utils/ToastUtil';

import type { DlnaDialog } from './DlnaDialog';
import { castSheet, useCastSheet } from './castSheet';

type Dialog = typeof DlnaDialog;
let loaded: Dialog | undefined;
let pending: Promise<Dialog> | undefined;

/**
 * The sheet, its search and controller and the renderer layer are a chunk of their own, fetched
 * with the pushed pages once the home page is idle, or when a cast button is pressed first.
 */
export function loadCastSheet(): Promise<Dialog> {
  return (pending ??= import('./DlnaDialog').then(
    (m) => (loaded = m.DlnaDialog),
    (e: unknown) => {
      // a failed download may succeed on the next press
      pending = undefined;
      throw e;
    },
  ));
}

prefetchWithPages(() => void loadCastSheet().catch(() => undefined));

/** Shows the renderer sheet while a cast button has it open. */
export function CastSheetHost() {
  const target = useCastSheet();
  const [arrived, setArrived] = useState<Dialog | undefined>(undefined);
  // Once prefetched the sheet opens in the same pass as the press.
  const Sheet = arrived ?? loaded;
  // The sheet belongs to the page that opened it: leaving that page (the browser's back
  // button on the web) closes it.
  useEffect(() => navigationRef.addListener('state', () => castSheet.close()), []);
  useEffect(() => {
    if (target === null || Sheet) return;
    let live = true;
    loadCastSheet().then(
      (component) => live && setArrived(() => component),
      () => {
        if (!live) return;
        castSheet.close();
        ToastUtil.showToast('投屏加载失败，请检查网络后重试');
      },
    );
    return () => {
      live = false;
    };
  }, [target, Sheet]);
  if (target === null || !Sheet) return null;
  const { id, ...props } = target;
  return <Sheet key={id} {...props} onClose={castSheet.close} />;
}
