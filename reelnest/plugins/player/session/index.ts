export {
  type CastHistory,
  EPISODE_POLICY,
  type EpisodeCause,
  HISTORY_REFRESH_MS,
  nextEpisodeIndex,
  PlayerSession,
  type PlayerSessionState,
  type PlayingTitle,
  primarySessionEngine,
  type SessionEngine,
  type SessionTitle,
  type SessionWriters,
  type SourcesPhase,
} from './PlayerSession';
export { playbackSpeed } from './playbackSpeed';
export { usePlayerSession } from './usePlayerSession';
