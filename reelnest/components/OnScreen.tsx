import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';

/** Whether the subtree is on screen; lists narrow it per item, nesting ANDs the flags. */
const OnScreenContext = createContext(true);

export function OnScreenScope({ visible, children }: { visible: boolean; children: ReactNode }) {
  const parent = useContext(OnScreenContext);
  return <OnScreenContext.Provider value={parent && visible}>{children}</OnScreenContext.Provider>;
}

/** False while a page covers this one or a list has scrolled this item away. */
export function useOnScreen(): boolean {
  const inList = useContext(OnScreenContext);
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return inList && focused;
}
