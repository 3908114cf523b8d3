import { EmptyPage } from '@/components/EmptyPage';

export function IndexGroupTagsView() {
  return <EmptyPage testID="group-page" />;
}
