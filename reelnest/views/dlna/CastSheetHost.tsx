import { useEffect } from 'react';

import { navigationRef } from '@/config/navigation';

import { DlnaDialog } from './DlnaDialog';
import { castSheet, useCastSheet } from './castSheet';

/** Shows the renderer sheet while a cast button has it open. */
export function CastSheetHost() {
  const target = useCastSheet();
  // The sheet belongs to the page that opened it: leaving that page (the browser's back
  // button on the web) closes it.
  useEffect(() => navigationRef.addListener('state', () => castSheet.close()), []);
  if (target === null) return null;
  const { id, ...props } = target;
  return <DlnaDialog key={id} {...props} onClose={castSheet.close} />;
}
