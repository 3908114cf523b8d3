import { createContext, useContext } from 'react';

/**
 * Lets a sideways-scrolling row inside a page hold the pager still while a finger is on it;
 * otherwise on the web one swipe both scrolls the row and turns the page.
 */
export const SwipeGuardContext = createContext<(held: boolean) => void>(() => {});

export const useSwipeGuard = () => useContext(SwipeGuardContext);
