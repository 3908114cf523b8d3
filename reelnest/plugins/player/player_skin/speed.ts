/**
 * The speed chosen from the list, shared by every overlay of the run so that the
 * full-screen instance starts where the page's left off.
 */
export const speed = { value: 1.0 };

/** The list's entries, top to bottom. */
export const SPEED_OPTIONS: readonly (readonly [label: string, speed: number])[] = [
  ['3.00', 3.0],
  ['2.00', 2.0],
  ['1.75', 1.75],
  ['1.50', 1.5],
  ['1.20', 1.2],
  ['1.00', 1.0],
];

/** Held-press speed-up: rate and delay after the platform recognises the hold. */
export const SPEED_UP_RATE = 2.0;
export const SPEED_UP_DELAY_MS = 500;

/** The speed button's text: at least one decimal place, then " X" (1.0 X, 1.75 X). */
export function speedButtonText(s: number): string {
  return (Number.isInteger(s) ? s.toFixed(1) : String(s)) + ' X';
}
