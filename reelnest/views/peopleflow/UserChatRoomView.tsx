import { EmptyPage } from '@/components/EmptyPage';

export function UserChatRoomView() {
  return <EmptyPage testID="chat-page" />;
}
