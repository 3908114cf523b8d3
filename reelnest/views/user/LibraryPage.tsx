import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';

import { ListHeaderBand } from '@/components/ListHeaderBand';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { h, useScreen, w } from '@/utils/ScreenUtil';
import { Gap, HeaderRoom } from '@/views/search/SearchResultView';

import type { LibraryEntry } from './library';

interface Props {
  /** Prefix of the page's test ids: `<name>-page`, `<name>-list`, `<name>-header`. */
  name: string;
  entries: readonly LibraryEntry[];
  renderEntry: (info: { item: LibraryEntry }) => ReactElement;
  header: string;
  /** What floats over the list (the history's clear button and its dialog). */
  children?: ReactNode;
}

/** The history and favourites pages: a list of titles under a translucent count header. */
export function LibraryPage({ name, entries, renderEntry, header, children }: Props) {
  useScreen();
  const theme = useAppTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background, paddingHorizontal: w(15), paddingTop: h(40), paddingBottom: h(20) }]}
      testID={`${name}-page`}
    >
      <View style={styles.page}>
        <FlashList
          data={entries}
          keyExtractor={(e) => e.id}
          renderItem={renderEntry}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={HeaderRoom}
          testID={`${name}-list`}
        />
        <ListHeaderBand text={header} testID={`${name}-header`} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
