/**
 * Arrow keys as steps in the browser, where the movement controls' named
 * accessibility actions do not exist: while the scene runs, each arrow key
 * press queues one assisted step in its direction.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';

import { DIR_DOWN, DIR_LEFT, DIR_RIGHT, DIR_UP } from '../sceneGeometry';

const KEY_DIRS: Readonly<Record<string, number>> = {
  ArrowUp: DIR_UP,
  ArrowRight: DIR_RIGHT,
  ArrowDown: DIR_DOWN,
  ArrowLeft: DIR_LEFT,
};

/** Keys typed into a field belong to the field. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

export function useArrowKeySteps(onStep: (dir: number) => void, active: boolean): void {
  const step = useRef(onStep);
  useLayoutEffect(() => {
    step.current = onStep;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const dir = KEY_DIRS[event.key];
      if (
        dir === undefined ||
        isTyping(event.target) ||
        event.altKey ||
        event.metaKey ||
        event.ctrlKey
      )
        return;
      event.preventDefault();
      step.current(dir);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}
