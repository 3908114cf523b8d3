import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { h, sp, w } from '@/utils/ScreenUtil';

export const SEARCH_HINT = '搜索影视、演员、导演';

/** The search bar above every tab. */
export function SearchAppBar({ hintText = SEARCH_HINT }: { hintText?: string }) {
  return (
    <View style={[styles.box, { height: h(36), marginHorizontal: w(12), borderRadius: h(18) }]}>
      <MaterialIcons name="search" size={sp(20)} color="#9E9E9E" />
      <Text style={[styles.hint, { fontSize: sp(14) }]} numberOfLines={1}>
        {hintText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(158,158,158,0.18)',
  },
  hint: { marginLeft: 6, color: '#9E9E9E' },
});
