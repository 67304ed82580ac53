/** Small hooks of the document surface: the minute clock and the keyboard's reach. */
import { type RefObject, useCallback, useEffect, useState } from 'react';
import { Keyboard, type View } from 'react-native';

import { now } from '@/platform/clock';

const CLOCK_MS = 60_000;

/** The minute clock of the time labels; stops with the surface. */
export function useMinuteClock(): number {
  const [at, setAt] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setAt(now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return at;
}

/**
 * How far the keyboard reaches over the surface while it shows: the
 * surface pads its end by that much, so the toolbar and the typed row stay
 * above it. The surface's place in the window is measured at each layout.
 */
export function useKeyboardOverlap(surfaceView: RefObject<View | null>) {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboardTop(e.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  const onLayout = useCallback(() => {
    surfaceView.current?.measureInWindow((_x, y, _w, h) => setBottom(y + h));
  }, [surfaceView]);
  const overlap = keyboardTop === null ? 0 : Math.max(0, bottom - keyboardTop);
  return { overlap, onLayout };
}
