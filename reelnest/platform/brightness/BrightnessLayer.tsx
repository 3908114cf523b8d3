/** Devices change the window's brightness itself; there is nothing to draw. */
export function BrightnessLayer(): null {
  return null;
}
