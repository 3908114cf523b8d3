import { JSpUtil, StoreKeys } from '@/local_store/JSpUtil';
import { VideoInfoModel } from '@/models';
import { createPlayer } from '@/platform/video';
import type { MediaPlayer } from '@/platform/video/types';

import { PlayerPageController, playerPageInputs, type PlayerPageInputs, primaryPageEngine } from './playerPageController';

/** The primary page's engine and rules, which live as long as the page. */
export interface PrimaryPage {
  player: MediaPlayer;
  controller: PlayerPageController;
}

export function newPrimaryPage(inputs: PlayerPageInputs): PrimaryPage {
  const player = createPlayer();
  const controller = new PlayerPageController(inputs, primaryPageEngine(player), {
    engineEmpty: () => player.value.dataSource === null,
  });
  return { player, controller };
}

let early: { id: string; page: PrimaryPage } | undefined;
/** A page has opened: starting one early now would leave it running unseen. */
let pageOpened = false;

/**
 * A player URL opened cold: the page's engine and rules start before its view exists, so the
 * source is set the moment the sources answer arrives, while the views are still being built.
 * The page that opens for the id takes them over. Needs the store open (variant, history).
 */
export function startPlayerPageEarly(id: string): void {
  if (pageOpened || early !== undefined || JSpUtil.getBool(StoreKeys.isAltPlayer)) return;
  const page = newPrimaryPage(playerPageInputs(new VideoInfoModel({ id })));
  page.controller.start();
  early = { id, page };
}

/** The page started early for this id, taken once; one for another id stops. */
export function takeEarlyPage(id: string): PrimaryPage | undefined {
  pageOpened = true;
  if (early === undefined) return undefined;
  if (early.id !== id) {
    dropEarlyPage();
    return undefined;
  }
  const { page } = early;
  early = undefined;
  return page;
}

/** Another page opened instead: what was started early stops. */
export function dropEarlyPage(): void {
  if (early === undefined) return;
  early.page.controller.dispose();
  void early.page.player.release();
  early = undefined;
}

/** Tests: as after a fresh start-up. */
export function resetEarlyPage(): void {
  dropEarlyPage();
  pageOpened = false;
}
