import { EmptyPage } from '@/components/EmptyPage';

export function IndexUserView() {
  return <EmptyPage testID="user-page" />;
}
