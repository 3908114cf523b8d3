/** The named material colours the screens use, in one place. */
export const Colors = {
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  green: '#4CAF50',
  orange: '#FF9800',
} as const;

/**
 * The same hues darkened just enough to carry white text, or to be read as text on a light
 * background, at a contrast of 4.5.
 */
export const DeepColors = {
  blue: '#0B79D0',
  lightBlue: '#027EB6',
  green: '#3A863D',
  grey: '#767676',
  orange: '#AC6600',
  red: '#EE0000',
} as const;
