/*
 * Renders a labelled, themed text input. The caller owns the text: value and onChangeText pass
 * straight through to the TextInput, and nothing is stored here.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { sp, useScreen, w } from '@/utils/ScreenUtil';
import { useAppTheme } from '@/config/theme/ThemeManager';
import { MaterialIcons } from '@/components/icon';

/**
 * Only the listed input props are let through; colours, capitalisation and the accessibility label
 * are set by the component, the last of them from the visible label.
 */
export interface RoundFieldProps extends Pick<TextInputProps, 'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'testID'> {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

/** A text field with a label, an icon in front and a fully rounded outline. */
export function RoundField({ label, icon, testID, ...input }: RoundFieldProps) {
  useScreen();
  const theme = useAppTheme();
  return (
    <View>
      <Text style={[styles.label, { color: theme.colors.secondaryText, fontSize: sp(12), marginLeft: w(18), marginBottom: w(4) }]} numberOfLines={1}>
        {label}
      </Text>
      <View style={[styles.outline, { borderColor: theme.colors.border, paddingHorizontal: w(14), height: w(44) }]}>
        <MaterialIcons name={icon} size={sp(20)} color={theme.colors.secondaryText} />
        <TextInput
          {...input}
          accessibilityLabel={label}
          testID={testID}
          autoCapitalize="none"
          placeholderTextColor={theme.colors.secondaryText}
          style={[styles.input, { color: theme.colors.text, fontSize: sp(14), marginLeft: w(8) }]}
        />
      </View>
    </View>
  );
}

/**
 * A radius of 999 is far above half the outline's height, which keeps the ends round at every
 * scale. The input takes the width the icon leaves.
 */
const styles = StyleSheet.create({
  label: {},
  outline: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 999 },
  input: { flex: 1, paddingVertical: 0 },
});
