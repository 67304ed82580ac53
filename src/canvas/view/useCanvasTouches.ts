/**
 * The canvas surface's touch responder. It is made once; every report reads
 * the view's latest values, handed over again after each render, runs one
 * step of the touch and carries out its effects. It claims every touch that
 * reaches the surface and hands it to no one, but leaves the camera's own
 * recognisers free, so the camera pans and pinches over the same touch.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { type GestureResponderEvent, PanResponder, Platform } from 'react-native';

import type { InkDraft } from '@/canvas/ink/inkTypes';
import type { CanvasTool } from '@/library/ink/ink';
import type { CanvasObject } from '@/library/pages/model';

import {
  type CanvasEffect,
  type CanvasInputs,
  type CanvasTouch,
  type CanvasTouchEvent,
  canvasTouchStep,
  IDLE_TOUCH,
  SHOW_ALL,
} from './canvasTouch';

export interface CanvasTouchHost extends CanvasInputs {
  /** Zoom of the layer as drawn now; the browser measures touches on the scaled layer. */
  liveZoom: () => number;
  onObjects(objects: CanvasObject[]): void;
  onSelect(id: string | null): void;
  onTool(tool: CanvasTool): void;
  onInkActive(active: boolean): void;
  showDraft(draft: InkDraft): void;
}

function finite(value: number | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The touch's point on the surface in world units. */
function surfacePoint(e: GestureResponderEvent, host: CanvasTouchHost): { x: number; y: number } {
  const { locationX, locationY } = e.nativeEvent;
  if (Platform.OS !== 'web') return { x: locationX, y: locationY };
  const zoom = host.liveZoom();
  const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
  return { x: locationX / z, y: locationY / z };
}

function createCanvasResponder(view: {
  setHidden(ids: ReadonlySet<string>): void;
  setDrafting(on: boolean): void;
}) {
  let host: CanvasTouchHost | null = null;
  let touch: CanvasTouch = IDLE_TOUCH;

  function apply(now: CanvasTouchHost, effects: readonly CanvasEffect[]): void {
    for (const effect of effects) {
      switch (effect.kind) {
        case 'inkActive':
          now.onInkActive(effect.active);
          break;
        case 'hide':
          view.setHidden(effect.ids);
          break;
        case 'draft':
          now.showDraft(effect.draft);
          view.setDrafting(effect.draft !== null);
          break;
        case 'objects':
          now.onObjects(effect.objects);
          break;
        case 'select':
          now.onSelect(effect.id);
          break;
        case 'tool':
          now.onTool(effect.tool);
          break;
      }
    }
  }
  function report(event: CanvasTouchEvent): void {
    if (host === null) return;
    const step = canvasTouchStep(touch, event, host);
    touch = step.touch;
    apply(host, step.effects);
  }
  const moveReport = (e: GestureResponderEvent, fingers: number): CanvasTouchEvent => ({
    type: 'move',
    pageX: e.nativeEvent.pageX,
    pageY: e.nativeEvent.pageY,
    fingers,
  });
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => host !== null,
    onMoveShouldSetPanResponder: () => host !== null,
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => false,
    onPanResponderGrant: (e, g) => {
      if (host === null) return;
      const p = surfacePoint(e, host);
      report({
        type: 'down',
        x: p.x,
        y: p.y,
        pageX: e.nativeEvent.pageX,
        pageY: e.nativeEvent.pageY,
        fingers: Math.max(1, g.numberActiveTouches),
      });
    },
    onPanResponderStart: (e, g) => {
      if (g.numberActiveTouches > 1) report(moveReport(e, g.numberActiveTouches));
    },
    onPanResponderMove: (e, g) => report(moveReport(e, g.numberActiveTouches)),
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
    setHost(next: CanvasTouchHost) {
      host = next;
    },
    leave() {
      touch = IDLE_TOUCH;
      host?.onInkActive(false);
      host = null;
    },
  };
}

export function useCanvasTouches(host: CanvasTouchHost) {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(SHOW_ALL);
  const [drafting, setDrafting] = useState(false);
  const [responder] = useState(() => createCanvasResponder({ setHidden, setDrafting }));
  useLayoutEffect(() => {
    responder.setHost(host);
  });
  useEffect(() => () => responder.leave(), [responder]);
  return { panHandlers: responder.panHandlers, hidden, drafting };
}
