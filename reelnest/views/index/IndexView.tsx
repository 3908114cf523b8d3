import { EmptyPage } from '@/components/EmptyPage';

export function IndexView() {
  return <EmptyPage testID="index-page" />;
}
