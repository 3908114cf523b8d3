import { StyleSheet, Text, View } from 'react-native';

import { h, sp, useScreen } from '@/utils/ScreenUtil';

/** The translucent white band with a bold count header laid over the top of a list. */
export function ListHeaderBand({ text, testID }: { text: string; testID?: string }) {
  useScreen();
  return (
    <View style={[styles.band, { paddingVertical: h(6) }]} pointerEvents="none">
      <Text style={[styles.text, { fontSize: sp(18) }]} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, top: 0, backgroundColor: 'rgba(255,255,255,0.8)', zIndex: 1 },
  text: { fontWeight: 'bold', color: '#000000' },
});
