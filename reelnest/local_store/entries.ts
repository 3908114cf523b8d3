import type { VideoInfoModel } from '@/models/VideoInfoModel';

import type { JsonMap } from './JSpUtil';

/** True when the map holds its own entry under the key (never one of Object's own names). */
export const hasEntry = (map: JsonMap, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** The map's own entry under the key, or undefined. */
export const entryOf = (map: JsonMap, key: string): unknown => (hasEntry(map, key) ? map[key] : undefined);

// Title ids and channel names come from outside; a plain assignment of "__proto__"
// would change the map's prototype instead of adding an entry.
export function putEntry(map: JsonMap, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The keys a stored title entry (favourite or history) starts with, in their stored order;
 * they let `VideoInfoModel.fromMap` rebuild the title. `name` is the name the entry shows.
 */
export function titleEntry(id: string, name: string, record: VideoInfoModel, now: number): JsonMap {
  return {
    id,
    videoName: name,
    vodName: name,
    vodPic: record.vodPic,
    vodYear: record.vodYear,
    vodRemarks: record.vodRemarks,
    vodDirector: record.vodDirector,
    vodActor: record.vodActor,
    vodArea: record.vodArea,
    vodScore: record.vodScore,
    vodBlurb: record.vodBlurb,
    updateTime: now,
  };
}
