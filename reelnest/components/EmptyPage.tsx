import { View } from 'react-native';

/** A tab page that has nothing to show yet. */
export function EmptyPage({ testID }: { testID?: string }) {
  return <View style={{ flex: 1 }} testID={testID} />;
}
