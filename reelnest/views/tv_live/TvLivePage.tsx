import { EmptyPage } from '@/components/EmptyPage';

/** The live TV tab's page; an empty page until live TV is built. */
export function TvLivePage() {
  return <EmptyPage testID="tv-live-page" />;
}
