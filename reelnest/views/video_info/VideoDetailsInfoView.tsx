import { StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/main/navigation';
import { sp } from '@/utils/ScreenUtil';
import { handedOverTitle } from '@/views/openTitle';
import { useAppTheme } from '@/views/theme/ThemeManager';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoDetailsInfoView'>;

/** The details page; for now it names the title it was opened with. */
export function VideoDetailsInfoView({ route }: Props) {
  const theme = useAppTheme();
  const { id } = route.params;
  const title = handedOverTitle(id);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="details-page">
      <Text style={{ color: theme.colors.text, fontSize: sp(16) }}>{title?.vodName ?? ''}</Text>
      <Text style={{ color: theme.colors.secondaryText, fontSize: sp(12) }} testID="details-page-id">
        {id}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
