/*
 * Checks that a theme change reaches the components reading it, and that the dark theme is one
 * shared object with the expected orange colours. Probe turns the theme in force into text, while
 * Switch hands the provider's setter out to the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ThemeManager, useAppTheme, useThemeManager } from './ThemeManager';
import { ThemeSelect } from './ThemeSelect';

function Probe({ name }: { name: string }) {
  const theme = useAppTheme();
  return <Text testID={name}>{theme.dark ? 'dark' : 'light'}</Text>;
}

/**
 * Filled while Switch renders, so it does nothing until a tree containing Switch is mounted.
 */
let setTheme: ReturnType<typeof useThemeManager>['setTheme'] = () => {};
function Switch() {
  setTheme = useThemeManager().setTheme;
  return null;
}

describe('ThemeManager', () => {
  it('rebuilds every subscriber in the new theme at once', () => {
    render(
      <ThemeManager initial={ThemeSelect.light}>
        <Switch />
        <Probe name="a" />
        <Probe name="b" />
      </ThemeManager>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('light');
    // act applies the state update and its renders before the next lines read the text.
    act(() => setTheme(ThemeSelect.dark));
    expect(screen.getByTestId('a')).toHaveTextContent('dark');
    expect(screen.getByTestId('b')).toHaveTextContent('dark');
  });

  it('makes each theme once and gives the dark one orange accents', () => {
    expect(ThemeSelect.dark).toBe(ThemeSelect.dark);
    expect(ThemeSelect.dark.colors.primary).toMatch(/^#FF9800$/i);
    // fills carry white text, so the accent is the deeper orange
    expect(ThemeSelect.dark.colors.accent).toMatch(/^#AC6600$/i);
  });
});
