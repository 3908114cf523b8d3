/*
 * Builds the player page around an engine that needs a URL before it can have a manager. The
 * controller loads the sources and publishes its state; once that state is ready, the session's
 * episode URL opens the engine, and the resulting manager goes to the player view inside the
 * shared frame. From then on position reports and casting run through the controller. Engine and
 * controller are created together and live as long as the page.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigation } from '@react-navigation/native';

import * as platformAltVideo from '@/platform/altvideo';
import { MyAltVideoPlayer } from '@/plugins/player/alt_player';
import { ToastUtil } from '@/utils/ToastUtil';
import { castSheet } from '@/views/dlna/castSheet';

import { ALT_RESUME_RULE, AltPageEngine } from './altPageEngine';
import { PlayerPageFrame } from './PlayerPageFrame';
import { PlayerPageController, type PlayerPageInputs } from './playerPageController';

/** The player page over the alternative engine, under its own controls. */
export function VideoInfoPlayerPage2(inputs: PlayerPageInputs) {
  const navigation = useNavigation();
  // The useState initializer runs once per mount, so re-renders keep the same engine. The
  // controller below is built on it and must come second.
  const [engine] = useState(() => new AltPageEngine(platformAltVideo));
  const [controller] = useState(() => new PlayerPageController(inputs, engine, { resumeRule: ALT_RESUME_RULE }));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    return () => {
      // The controller goes first, as it was built on the engine and should not outlive it.
      controller.dispose();
      engine.dispose();
    };
  }, [controller, engine]);

  // The sources have arrived: the manager starts the remembered episode at once.
  const url = state.phase.status === 'ready' ? controller.session.episodeUrl : undefined;
  const [manager, setManager] = useState(engine.manager);
  useEffect(() => {
    // Opens the engine only while there is no manager. A later change of url finds one in place
    // and does nothing here.
    if (url !== undefined && manager === null) setManager(engine.open(url));
  }, [url, manager, engine]);

  const leavePage = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // While casting the session writes the renderer's position; the paused local one keeps out.
  const reportPosition: typeof controller.onChangeVideo = (...args) => {
    if (!controller.session.casting) controller.onChangeVideo(...args);
  };
  const onCast = () => {
    const target = controller.castTarget();
    // Nothing to cast yet, so neither the sheet nor the check that pauses local playback is
    // started.
    if (target === null) {
      ToastUtil.showToast('暂无可投屏的视频');
      return;
    }
    castSheet.open(target);
    // Local playback pauses once the sheet is up.
    controller.startCastCheck();
  };

  return (
    <PlayerPageFrame
      controller={controller}
      onCast={onCast}
      renderPlayer={() =>
        manager && (
          <MyAltVideoPlayer
            manager={manager}
            playerTitle={controller.playerTitle}
            onChangeVideo={reportPosition}
            curTabIdx={state.resourceIndex}
            curActiveIdx={state.resourceSubIndex}
            historyPos={state.historyPos}
            videoInfoSourcesModelList={controller.sources}
            onLeavePage={leavePage}
          />
        )
      }
    />
  );
}
