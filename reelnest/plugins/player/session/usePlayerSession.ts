import { useSyncExternalStore } from 'react';

import type { PlayerSession, PlayerSessionState } from './PlayerSession';

/** The session's state, re-read on every change. */
export function usePlayerSession(session: PlayerSession): PlayerSessionState {
  return useSyncExternalStore(session.subscribe, session.getState, session.getState);
}
