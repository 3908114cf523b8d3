import { Keyboard } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/config/navigation';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import type { VideoInfoModel } from '@/models/VideoInfoModel';

// Only the title id goes into the route (and so into the web URL); the record a list
// already holds is handed over here. After a reload the page finds nothing and loads by id.
const HANDOFF_LIMIT = 32;
const handoff = new Map<string, VideoInfoModel>();

function handOver(title: VideoInfoModel): void {
  handoff.delete(title.id);
  handoff.set(title.id, title);
  while (handoff.size > HANDOFF_LIMIT) {
    const oldest = handoff.keys().next().value;
    if (oldest === undefined) break;
    handoff.delete(oldest);
  }
}

/** The record the opening list passed for this id, if it is still in memory. */
export function handedOverTitle(id: string): VideoInfoModel | undefined {
  return handoff.get(id);
}

export function openPlayer(title: VideoInfoModel): void {
  if (!navigationRef.isReady()) return;
  handOver(title);
  navigationRef.dispatch(StackActions.push('VideoInfoPlayerView', { id: title.id }));
}

export function openDetails(title: VideoInfoModel): void {
  if (!navigationRef.isReady()) return;
  handOver(title);
  navigationRef.dispatch(StackActions.push('VideoDetailsInfoView', { id: title.id }));
}

/** What tapping a title in any list does: details first when "simple play" is on, else play. */
export function openTitle(title: VideoInfoModel): void {
  Keyboard.dismiss();
  if (JSpUtil.getBool(StoreKeys.isSimplePlay)) openDetails(title);
  else openPlayer(title);
}
