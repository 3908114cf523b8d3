import { View, type ViewProps } from 'react-native';

/**
 * The web needs no gesture root; the player, which alone uses gestures, brings its own, so
 * gesture-handler loads with the player's chunk rather than with the first page.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
