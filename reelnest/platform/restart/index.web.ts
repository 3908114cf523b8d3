/*
 * Restarts by reloading the page; a registered handler is not run here.
 */
import type { RestartApi } from './types';

export { setRestartHandler } from './registry';

export const restart = (() => {
  window.location.reload();
}) satisfies RestartApi['restart'];
