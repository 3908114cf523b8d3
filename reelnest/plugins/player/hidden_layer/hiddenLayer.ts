import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';
import { type AccessibilityActionEvent, Platform, type View, type ViewProps } from 'react-native';

/** react-native-web hands the DOM's key events through; React Native's types do not list them. */
interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
  stopPropagation(): void;
}

type KeyProps = { onKeyDown: (e: KeyEvent) => void };

/**
 * What a hidden layer of controls needs besides its opacity: no touches, no keyboard focus
 * (`inert` on the web) and nothing for a screen reader (`aria-hidden` on every platform).
 */
export function hiddenProps(hidden: boolean): ViewProps {
  return { pointerEvents: hidden ? 'none' : 'box-none', 'aria-hidden': hidden, inert: hidden } as ViewProps;
}

export interface HiddenLayerOptions {
  shown: boolean;
  /** Enter or Space on the surface, or a screen reader's activation: what a tap on the video does. */
  onActivate: () => void;
  /** Any other key within the layer (the surface or a control). */
  onKey: () => void;
}

export interface HiddenLayer {
  /** The layer's root: keys from the surface and the controls bubble up to it. */
  root: ViewProps;
  /** The touch area under the controls, also the keyboard's and the screen reader's way back to them. */
  surface: ViewProps & { ref: RefObject<View | null> };
  /** The view holding the controls (kept or unmounted while hidden). */
  controls: ViewProps;
}

const ACTIVATE_KEYS = new Set(['Enter', ' ']);
const ACTIONS = [{ name: 'activate' as const }];

/**
 * Focus and keys of a player's controls that hide: a control that has focus when they hide
 * hands it to the surface, so a key still reaches the player; a key while hidden brings the
 * controls back and does nothing else, as a tap does; Tab keeps moving focus, now into them.
 */
export function useHiddenLayer({ shown, onActivate, onKey }: HiddenLayerOptions): HiddenLayer {
  const surfaceRef = useRef<View | null>(null);
  const focusInside = useRef(false);
  const refocus = useRef(false);
  const wasShown = useRef(shown);
  // Read while rendering the hide: once committed, the browser may already have dropped the
  // focus of a control that went inert or away.
  if (wasShown.current !== shown) {
    if (!shown) refocus.current = focusInside.current;
    wasShown.current = shown;
  }
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    focusInside.current = false;
    surfaceRef.current?.focus?.();
  }, [shown]);

  const latest = useRef({ shown, onActivate, onKey });
  latest.current = { shown, onActivate, onKey };

  const onRootKey = useCallback((e: KeyEvent) => {
    const l = latest.current;
    if (!l.shown && e.nativeEvent.key !== 'Tab') e.preventDefault();
    l.onKey();
  }, []);
  const onSurfaceKey = useCallback((e: KeyEvent) => {
    if (!ACTIVATE_KEYS.has(e.nativeEvent.key)) return;
    // the page must not scroll, nor the root count it as a second key
    e.preventDefault();
    e.stopPropagation();
    latest.current.onActivate();
  }, []);
  const onAction = useCallback((e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'activate') latest.current.onActivate();
  }, []);

  return {
    root: { onKeyDown: onRootKey } satisfies KeyProps as ViewProps,
    surface: {
      ref: surfaceRef,
      focusable: true,
      accessible: true,
      accessibilityRole: 'button',
      accessibilityLabel: '视频画面',
      accessibilityState: { expanded: shown },
      accessibilityActions: ACTIONS,
      onAccessibilityAction: onAction,
      ...({ onKeyDown: onSurfaceKey } satisfies KeyProps as ViewProps),
      // The surface fills a clipped box: the web's focus ring is drawn inside it (main/focusRing).
      ...(Platform.OS === 'web' ? ({ dataSet: { focusInset: 'true' } } as ViewProps) : {}),
    },
    controls: {
      onFocus: () => {
        focusInside.current = true;
      },
      onBlur: () => {
        focusInside.current = false;
      },
    },
  };
}
