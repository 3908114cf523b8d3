/*
 * Shows the results of one search, described by the route's parameters. The parameters are first
 * turned into usable values, then an effect sends the request and moves the page from its loading
 * text to a list under a fixed header band. Only a well-formed answer causes that move, so after a
 * failure the loading text stays.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';

import { ListHeaderBand } from '@/components/ListHeaderBand';
import { MarqueeText } from '@/components/MarqueeText';
import type { RootStackParamList } from '@/config/navigation';
import type { VideoInfoModel } from '@/models/VideoInfoModel';
import { h, sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { requestSearch, SEARCH_LOADING_TEXT, searchHeader } from './search';
import { SearchResultInfoView } from './SearchResultInfoView';

type Props = NativeStackScreenProps<RootStackParamList, 'SearchResultView'>;

/**
 * The list exists only in the ready state, so an empty list means zero hits and cannot be confused
 * with still waiting.
 */
type Results = { status: 'loading' } | { status: 'ready'; list: readonly VideoInfoModel[] };

/** One search's results; it loads once, when opened. */
export function SearchResultView({ route }: Props) {
  useScreen();
  const theme = useAppTheme();
  // A web URL brings every value as text, and a hand-made one may lack some.
  const params: Partial<RootStackParamList['SearchResultView']> = route.params ?? {};
  const videoName = String(params.videoName ?? '');
  // Text "2" becomes 2, while a missing or non-numeric value becomes NaN and falls back to 1.
  // Other numbers, such as 7, pass here and are turned into 1 by requestSearch.
  const searchType = Number(params.searchType) || 1;
  // Used for the header only, so it is left out of the effect's dependencies.
  const searchTypeStr = String(params.searchTypeStr ?? '影视');
  const [results, setResults] = useState<Results>({ status: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect: after cleanup a late answer for old parameters, or for a
    // closed page, is ignored.
    let live = true;
    setResults({ status: 'loading' });
    requestSearch(videoName, searchType, (list) => {
      if (live) setResults({ status: 'ready', list });
    });
    return () => {
      live = false;
    };
  }, [videoName, searchType]);

  // Keys join id and index, so a title listed twice still gets distinct keys, such as v1-0 and
  // v1-3. The band comes after the list in order to be drawn over it.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background, paddingHorizontal: w(15), paddingTop: h(40), paddingBottom: h(20) }]}
      testID="search-page"
    >
      {results.status === 'loading' ? (
        <View style={styles.centre}>
          <MarqueeText text={SEARCH_LOADING_TEXT} velocity={50} style={{ fontSize: sp(14), color: theme.colors.text }} testID="search-loading" />
        </View>
      ) : (
        <View style={styles.page}>
          <FlashList
            data={results.list}
            keyExtractor={(v, i) => `${v.id}-${i}`}
            renderItem={({ item }) => <SearchResultInfoView videoInfoModel={item} />}
            ItemSeparatorComponent={Gap}
            ListHeaderComponent={HeaderRoom}
            testID="search-list"
          />
          <ListHeaderBand text={searchHeader(searchTypeStr, videoName, results.list.length)} testID="search-header" />
        </View>
      )}
    </View>
  );
}

// The first cell starts below the band rather than under it.
export const HeaderRoom = () => <View style={{ height: h(36) }} />;
/**
 * Defined outside the component so its identity stays the same between renders and separators are
 * not remounted.
 */
export const Gap = () => <View style={{ height: h(15) }} />;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
});
