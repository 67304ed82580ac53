/**
 * The sketch area's touch responder. It is made once; every report reads the
 * latest inputs and callbacks, handed over again after each drawing, runs one
 * step of the touch and carries out the step's effects. While it holds a
 * touch it hands it to no one and holds off the page's scroll view, so one
 * finger draws instead of scrolling.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
} from 'react-native';

import type { InkPathDraft } from '@/canvas/ink/inkTypes';

import {
  claimsTouch,
  IDLE_TOUCH,
  type SketchEffect,
  type SketchInputs,
  type SketchTouch,
  type SketchTouchEvent,
  sketchTouchStep,
  SHOW_ALL,
} from './sketchTouch';

export interface SketchTouchHost extends SketchInputs {
  onChange(block: SketchInputs['block']): void;
  onPageScrollStart(): void;
  onPageScroll(dy: number): void;
  onInkActive(active: boolean): void;
  /** Draws the stroke in progress, or nothing for null, without redrawing the sketch. */
  showLive(draft: InkPathDraft | null): void;
}

function finite(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function moveReport(e: GestureResponderEvent, g: PanResponderGestureState): SketchTouchEvent {
  return {
    type: 'move',
    pageX: e.nativeEvent.pageX,
    pageY: e.nativeEvent.pageY,
    fingers: g.numberActiveTouches,
    dy: g.dy,
  };
}

interface ViewSetters {
  setHidden(ids: ReadonlySet<string>): void;
  setDrawing(on: boolean): void;
}

/** The responder of one sketch on screen, reading whatever host it was last given. */
function createSketchResponder(view: ViewSetters) {
  let host: SketchTouchHost | null = null;
  let touch: SketchTouch = IDLE_TOUCH;

  function apply(now: SketchTouchHost, effects: readonly SketchEffect[]): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'inkActive':
          now.onInkActive(effect.active);
          break;
        case 'hide':
          view.setHidden(effect.ids);
          break;
        case 'live':
          now.showLive(effect.draft);
          break;
        case 'drawing':
          view.setDrawing(effect.on);
          break;
        case 'change':
          now.onChange(effect.block);
          break;
        case 'scrollStart':
          now.onPageScrollStart();
          break;
        case 'scroll':
          now.onPageScroll(effect.dy);
          break;
      }
    }
  }
  function report(event: SketchTouchEvent): void {
    if (host === null) return;
    const step = sketchTouchStep(touch, event, host);
    touch = step.touch;
    apply(host, step.effects);
  }
  const claims = () => host !== null && claimsTouch(host);
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: claims,
    onMoveShouldSetPanResponder: claims,
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderGrant: (e, g) =>
      report({
        type: 'down',
        x: e.nativeEvent.locationX,
        y: e.nativeEvent.locationY,
        pageX: e.nativeEvent.pageX,
        pageY: e.nativeEvent.pageY,
        fingers: Math.max(1, g.numberActiveTouches),
        dy: g.dy,
      }),
    // A finger joining the touch; the first one arrives through the grant.
    onPanResponderStart: (e, g) => {
      if (g.numberActiveTouches > 1) report(moveReport(e, g));
    },
    onPanResponderMove: (e, g) => report(moveReport(e, g)),
    onPanResponderRelease: (e, g) =>
      report({
        type: 'up',
        pageX: finite(e.nativeEvent.pageX),
        pageY: finite(e.nativeEvent.pageY),
        moved: Math.hypot(g.dx, g.dy),
      }),
    onPanResponderTerminate: () => report({ type: 'cancel' }),
  });

  return {
    panHandlers: responder.panHandlers,
    setHost(next: SketchTouchHost): void {
      host = next;
    },
    /** The sketch leaves the page: whatever the touch was, the store is no longer busy for it. */
    leave(): void {
      touch = IDLE_TOUCH;
      host?.onInkActive(false);
      host = null;
    },
  };
}

export function useSketchTouches(host: SketchTouchHost) {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(SHOW_ALL);
  const [drawing, setDrawing] = useState(false);
  const [responder] = useState(() => createSketchResponder({ setHidden, setDrawing }));
  useLayoutEffect(() => {
    responder.setHost(host);
  });
  useEffect(() => () => responder.leave(), [responder]);
  return { panHandlers: responder.panHandlers, hidden, drawing };
}
