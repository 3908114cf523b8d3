import { Keyboard } from 'react-native';
import { StackActions } from '@react-navigation/native';

import { navigationRef } from '@/config/navigation';
import type { TvInfoModel } from '@/models/TvInfoModel';

export interface TvPlayerInputs {
  tvInfoList: readonly TvInfoModel[];
  index: number;
  /** Run after every favourite toggle. */
  callback: () => void;
}

// The channel list and the callback cannot live in the route (the web keeps params in the
// URL); the route names the channel and the rest waits here. After a reload it is gone.
let handoff: { name: string; inputs: TvPlayerInputs } | undefined;

export function handedOverChannels(name: string): TvPlayerInputs | undefined {
  return handoff?.name === name ? handoff.inputs : undefined;
}

export function openTvPlayer(inputs: TvPlayerInputs): void {
  const channel = inputs.tvInfoList[inputs.index];
  if (!channel || !navigationRef.isReady()) return;
  Keyboard.dismiss();
  handoff = { name: channel.name, inputs };
  navigationRef.dispatch(StackActions.push('TvPlayerPage', { name: channel.name }));
}
