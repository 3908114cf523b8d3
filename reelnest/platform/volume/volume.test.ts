/*
 * Holds both volume backends to the 0..1 range: 1.4 reaches the native module as 1, while on the
 * web -2 reaches subscribers, and is read back, as 0.
 */
import { VolumeManager } from 'react-native-volume-manager';

import * as device from './index';
import * as web from './index.web';

it('sets the media volume clamped, without the system panel', async () => {
  await device.setVolume(1.4);
  expect(VolumeManager.setVolume).toHaveBeenLastCalledWith(1, { type: 'music', showUI: false, playSound: false });
  expect(await device.getVolume()).toBe(1);
});

it('on the web tells the players every new level', async () => {
  const seen: number[] = [];
  const unsub = web.subscribe((v) => seen.push(v));
  await web.setVolume(0.3);
  await web.setVolume(-2);
  unsub();
  expect(seen).toEqual([0.3, 0]);
  expect(await web.getVolume()).toBe(0);
});
