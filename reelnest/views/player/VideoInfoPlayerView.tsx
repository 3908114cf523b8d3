import type { ComponentType } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/config/navigation';
import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel } from '@/models';
import { handedOverTitle } from '@/views/openTitle';

import { dropEarlyPage } from './earlyPage';
import { type PlayerPageInputs, playerPageInputs } from './playerPageController';
import { VideoInfoPlayerPage1 } from './VideoInfoPlayerPage1';
import { VideoInfoPlayerPage2 } from './VideoInfoPlayerPage2';

export { startPlayerPageEarly } from './earlyPage';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoInfoPlayerView'>;

export type PlayerPageVariant = 'primary' | 'alternative';

/** Read at every build: a changed setting applies the next time a page is opened. */
export const playerPageVariant = (): PlayerPageVariant =>
  JSpUtil.getBool(StoreKeys.isAltPlayer) ? 'alternative' : 'primary';

const PAGES: Record<PlayerPageVariant, ComponentType<PlayerPageInputs>> = {
  primary: VideoInfoPlayerPage1,
  alternative: VideoInfoPlayerPage2,
};

/**
 * The player page every list opens. Without the list's record (a reloaded web page) only
 * the id is known, and the page loads the rest by it.
 */
export function VideoInfoPlayerView({ route }: Props) {
  const { id } = route.params;
  const record = handedOverTitle(id) ?? new VideoInfoModel({ id });
  const Page = PAGES[playerPageVariant()];
  // What a cold start began for the primary page would otherwise run unseen.
  if (Page !== VideoInfoPlayerPage1) dropEarlyPage();
  // A new record id is a new page: its engine, timers and history read start afresh.
  return <Page key={`${playerPageVariant()}:${id}`} {...playerPageInputs(record)} />;
}
