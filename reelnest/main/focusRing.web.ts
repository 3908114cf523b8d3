import { DeepColors } from '@/utils/colors';

const CSS = `
[tabindex]:focus-visible, button:focus-visible, input:focus-visible, textarea:focus-visible, a:focus-visible {
  outline: 3px solid ${DeepColors.blue};
  outline-offset: 1px;
  box-shadow: 0 0 0 4px #FFFFFF;
}
[data-focus-inset]:focus-visible {
  outline-offset: -4px;
  box-shadow: inset 0 0 0 1px #FFFFFF;
}
`;

/**
 * A visible ring around whatever the keyboard focuses. The blue ring with a white halo reads
 * on both themes and on posters.
 */
export function installFocusRing(): void {
  if (document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
