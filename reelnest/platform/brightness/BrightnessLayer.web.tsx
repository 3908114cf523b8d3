import { useEffect } from 'react';

import { getBrightness, subscribe } from './index.web';

// Level 0 must still leave the picture visible, as a dark screen would.
const MAX_DIM = 0.85;

/** Dims the whole page by the app's brightness level, full-screen layers and dialogs included. */
export function BrightnessLayer(): null {
  useEffect(() => {
    // on the body itself, above portals (modals) that React renders outside the app's root
    const veil = document.createElement('div');
    veil.setAttribute('data-testid', 'brightness-layer');
    Object.assign(veil.style, {
      position: 'fixed',
      inset: '0',
      background: 'black',
      pointerEvents: 'none',
      zIndex: '2147483647',
      opacity: '0',
    });
    document.body.appendChild(veil);
    const apply = (level: number) => {
      veil.style.opacity = String((1 - level) * MAX_DIM);
    };
    void getBrightness().then(apply);
    const unsub = subscribe(apply);
    return () => {
      unsub();
      veil.remove();
    };
  }, []);
  return null;
}
