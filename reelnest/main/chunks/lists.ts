// The title lists share their cells and list frame; one chunk keeps that code out of the common
// chunk that loads with the first page.
export { SearchResultView } from '@/views/search/SearchResultView';
export { HistoryListView } from '@/views/user/HistoryListView';
export { FavoriteListView } from '@/views/user/FavoriteListView';
