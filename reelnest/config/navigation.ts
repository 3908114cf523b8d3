import { createNavigationContainerRef } from '@react-navigation/native';

/** Pages pushed above the shell. Params stay serialisable: on the web they live in the URL. */
export type RootStackParamList = {
  Shell: undefined;
  /** The full record, when the opening list had it, comes from `handedOverTitle(id)`. */
  VideoInfoPlayerView: { id: string };
  VideoDetailsInfoView: { id: string };
  /** The channel list comes from `handedOverChannels(name)`. */
  TvPlayerPage: { name: string };
  SearchResultView: { videoName: string; searchType: number; searchTypeStr: string };
  HistoryListView: undefined;
  FavoriteListView: undefined;
  AboutAppView: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
