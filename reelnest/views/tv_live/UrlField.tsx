/*
 * Shows a text input under its label, with the keyboard set up for web addresses. It holds no text
 * itself: the owner passes the value and must store what onChangeText reports, or typing has no
 * effect.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '@/config/theme/ThemeManager';
import { sp } from '@/utils/ScreenUtil';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called without the text, so the owner submits what it last stored from onChangeText.
   */
  onSubmit: () => void;
  placeholder: string;
  /**
   * Size before scaling; sp is applied inside, so callers pass a plain number such as 13.
   */
  fontSize?: number;
  testID: string;
}

/** A labelled address input of the live pages; Enter submits it. */
export function UrlField({ label, value, onChangeText, onSubmit, placeholder, fontSize = 14, testID }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.fill}>
      <Text style={{ color: theme.colors.secondaryText, fontSize: sp(12) }}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmit}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.secondaryText}
        autoCapitalize="none"
        autoCorrect={false}
        inputMode="url"
        returnKeyType="go"
        style={[styles.input, { color: theme.colors.text, borderColor: theme.colors.border, fontSize: sp(fontSize) }]}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  input: { borderBottomWidth: 1, paddingVertical: 6 },
});
