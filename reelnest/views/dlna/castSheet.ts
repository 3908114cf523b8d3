import { useSyncExternalStore } from 'react';

import type { DlnaDevice } from '@/platform/dlna/types';
import type { CastHistory } from '@/plugins/player/session';

/** What a cast button hands the sheet. */
export interface CastTarget {
  videoName: string;
  /** Empty: no stream, the user types one in the controller. */
  videoUrl: string;
  picUrl: string;
  /** A title of the catalogue: where its history stands and who writes it while casting. */
  history?: CastHistory;
}

let open: (CastTarget & { id: number }) | null = null;
let opened = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** The one renderer sheet of the app; every cast button opens it here. */
export const castSheet = {
  open(target: CastTarget): void {
    // A new id gives a fresh sheet (and a fresh search) even when one is up.
    open = { ...target, id: ++opened };
    emit();
  },
  close(): void {
    if (open === null) return;
    open = null;
    emit();
  },
  current: (): (CastTarget & { id: number }) | null => open,
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => void listeners.delete(l);
  },
};

// What the sheet remembers for the run lives here, beside it: the home page reads it, and the
// sheet itself loads only when it is first opened.

/** Renderers found in this run, by base URL; entries are added or replaced, never removed. */
export const cacheDeviceList = new Map<string, DlnaDevice>();

export const castDeviceCount = (): number => cacheDeviceList.size;

/** What was last cast, kept for the run: the home shortcut reopens the sheet with them. */
export const castMemory = { dlnaPic: '', dlnaName: '' };

export const useCastSheet = () => useSyncExternalStore(castSheet.subscribe, castSheet.current, castSheet.current);
