import { DlnaDialog } from './DlnaDialog';
import { castSheet, useCastSheet } from './castSheet';

/** Shows the renderer sheet while a cast button has it open. */
export function CastSheetHost() {
  const target = useCastSheet();
  if (target === null) return null;
  const { id, ...props } = target;
  return <DlnaDialog key={id} {...props} onClose={castSheet.close} />;
}
