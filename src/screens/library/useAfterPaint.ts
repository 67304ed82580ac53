/**
 * A value that follows another one frame late: it takes the new value only
 * after the next paint. The library list follows its filter through this, so
 * a keystroke in the search field is painted before the list of thousands
 * of cards is filtered and drawn again, instead of waiting for it.
 */
import { useEffect, useState } from 'react';

export function useAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the paint; the timer it starts, after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [value]);
  return shown;
}
