/*
 * Shares the current theme and its setter through a React context, with hooks to read them.
 */
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';

import { type AppTheme, ThemeSelect } from './ThemeSelect';

interface ThemeManagerValue {
  theme: AppTheme;
  setTheme: (theme: AppTheme) => void;
}

/**
 * Outside a provider, the hooks give the light theme and a setter that does nothing.
 */
const ThemeContext = createContext<ThemeManagerValue>({ theme: ThemeSelect.light, setTheme: () => {} });

/** Holds the theme in force; setTheme swaps it and every subscriber rebuilds. */
export function ThemeManager({ initial, children }: { initial: AppTheme; children: ReactNode }) {
  const [theme, setTheme] = useState(initial);
  // Keeps the same object until the theme changes, so a parent's re-render alone does not
  // re-render the subscribers.
  const value = useMemo(() => ({ theme, setTheme }), [theme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export const useThemeManager = () => useContext(ThemeContext);
export const useAppTheme = () => useContext(ThemeContext).theme;
