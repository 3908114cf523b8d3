/** The named material colours the screens use, in one place. */
export const Colors = {
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  green: '#4CAF50',
  orange: '#FF9800',
} as const;
