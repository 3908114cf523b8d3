/*
 * Takes one snapshot of the stored favourites on mount and hands it to the shared library page, so
 * the entries and the count in the header come from the same read and agree.
 */
import { useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/config/navigation';
import { debugLog } from '@/utils/debugLog';
import { SearchResultInfoView } from '@/views/search/SearchResultInfoView';

import { LibraryPage } from './LibraryPage';
import { favoriteHeader, getFavoriteMapSort, type LibraryEntry } from './library';

type Props = NativeStackScreenProps<RootStackParamList, 'FavoriteListView'>;

/**
 * Defined at module level so that its identity stays the same across renders of the list.
 */
const renderEntry = ({ item }: { item: LibraryEntry }) => <SearchResultInfoView videoInfoModel={item.video} />;

/** The favourites, newest first, read once: a heart taken away shows until the page is reopened. */
export function FavoriteListView(_props: Props) {
  const [{ entries }] = useState(() => {
    debugLog('获取播放记录');
    return getFavoriteMapSort();
  });
  return <LibraryPage name="favorite" entries={entries} renderEntry={renderEntry} header={favoriteHeader(entries.length)} />;
}
