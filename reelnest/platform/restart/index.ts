/*
 * Restarts by running the registered handler; with none registered, nothing happens.
 */
import { runRestartHandler } from './registry';
import type { RestartApi } from './types';

export { setRestartHandler } from './registry';

export const restart = (() => {
  runRestartHandler();
}) satisfies RestartApi['restart'];
