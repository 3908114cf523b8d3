import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { Colors, DeepColors } from '@/utils/colors';

export interface AppTheme extends Theme {
  colors: Theme['colors'] & {
    accent: string;
    secondaryText: string;
    /** Orange, blue and red as text on this theme's backgrounds. */
    orangeText: string;
    blueText: string;
    redText: string;
  };
}

let light: AppTheme | undefined;
let dark: AppTheme | undefined;

const ORANGE = Colors.orange;

/** The two themes, each made once and then shared. */
export const ThemeSelect = {
  get light(): AppTheme {
    light ??= {
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        // the material blue and grey fall short of 4.5 on white and on the light greys
        primary: DeepColors.blue,
        accent: DeepColors.blue,
        secondaryText: '#6C6C6C',
        orangeText: '#A05F00',
        blueText: DeepColors.blue,
        redText: '#E91C0D',
      },
    };
    return light;
  },
  get dark(): AppTheme {
    dark ??= {
      ...DarkTheme,
      colors: {
        ...DarkTheme.colors,
        primary: ORANGE,
        // accent fills carry white text
        accent: DeepColors.orange,
        background: '#121212',
        card: '#212121',
        secondaryText: '#BDBDBD',
        orangeText: ORANGE,
        blueText: Colors.blue,
        redText: '#F44A3D',
      },
    };
    return dark;
  },
};
