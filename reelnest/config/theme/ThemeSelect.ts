import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { Colors } from '@/utils/colors';

export interface AppTheme extends Theme {
  colors: Theme['colors'] & { accent: string; secondaryText: string };
}

let light: AppTheme | undefined;
let dark: AppTheme | undefined;

const ORANGE = Colors.orange;

/** The two themes, each made once and then shared. */
export const ThemeSelect = {
  get light(): AppTheme {
    light ??= {
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, primary: Colors.blue, accent: Colors.blue, secondaryText: '#757575' },
    };
    return light;
  },
  get dark(): AppTheme {
    dark ??= {
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        primary: ORANGE,
        accent: ORANGE,
        background: '#121212',
        card: '#212121',
        secondaryText: '#BDBDBD',
      },
    };
    return dark;
  },
};
