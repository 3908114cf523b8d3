export type MarqueePlan =
  | { kind: 'measuring' }
  | { kind: 'still' }
  | { kind: 'scroll'; distance: number; durationMs: number };

/**
 * A text that fits stays still; one that overflows scrolls one copy plus the blank
 * run per pass, so the second copy lands where the first began.
 */
export function marqueePlan(
  textWidth: number | undefined,
  boxWidth: number | undefined,
  blankSpace: number,
  velocity: number,
): MarqueePlan {
  if (textWidth === undefined || boxWidth === undefined || boxWidth <= 0) return { kind: 'measuring' };
  if (textWidth <= boxWidth || velocity <= 0) return { kind: 'still' };
  const distance = textWidth + blankSpace;
  return { kind: 'scroll', distance, durationMs: Math.round((distance / velocity) * 1000) };
}

/** A phrase repeated with a run of blanks after each copy, as loading texts are. */
export const repeatedText = (phrase: string, times: number, blanks: number) =>
  (phrase + ' '.repeat(blanks)).repeat(times);
