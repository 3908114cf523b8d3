import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';

import { ListHeaderBand } from '@/components/ListHeaderBand';
import type { RootStackParamList } from '@/config/navigation';
import { debugLog } from '@/utils/debugLog';
import { h, useScreen, w } from '@/utils/ScreenUtil';
import { SearchResultInfoView } from '@/views/search/SearchResultInfoView';
import { Gap, HeaderRoom } from '@/views/search/SearchResultView';
import { useAppTheme } from '@/config/theme/ThemeManager';

import { favoriteHeader, getFavoriteMapSort, type LibraryEntry } from './library';

type Props = NativeStackScreenProps<RootStackParamList, 'FavoriteListView'>;

const renderEntry = ({ item }: { item: LibraryEntry }) => <SearchResultInfoView videoInfoModel={item.video} />;

/** The favourites, newest first, read once: a heart taken away shows until the page is reopened. */
export function FavoriteListView(_props: Props) {
  useScreen();
  const theme = useAppTheme();
  const [{ entries }] = useState(() => {
    debugLog('获取播放记录');
    return getFavoriteMapSort();
  });
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background, paddingHorizontal: w(15), paddingTop: h(40), paddingBottom: h(20) }]}
      testID="favorite-page"
    >
      <View style={styles.page}>
        <FlashList
          data={entries}
          keyExtractor={(e) => e.id}
          renderItem={renderEntry}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={HeaderRoom}
          testID="favorite-list"
        />
        <ListHeaderBand text={favoriteHeader(entries.length)} testID="favorite-header" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
