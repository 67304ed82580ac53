/**
 * The camera under a mouse or trackpad in the browser, where there is no
 * pinch and a drawing tool leaves one finger no pan: the wheel pans, and
 * ctrl+wheel (also how a trackpad pinch arrives) zooms about the pointer,
 * through the same clamps as the gestures. The camera is committed like a
 * gesture's once the wheel has been still for a moment.
 *
 * The listener is not passive, so a ctrl+wheel zooms the canvas rather than
 * the whole page.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import type { Camera } from '@/library/pages/model';

import { type CameraBounds, committedCamera, wheelCamera, WHEEL_SETTLE_MS } from './cameraSteps';
import type { LiveCamera } from './useCameraGestures';

/** The part of a DOM wheel event the camera reads. */
export interface WheelEventLike {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  ctrlKey: boolean;
  clientX: number;
  clientY: number;
  preventDefault: () => void;
}

interface WheelTarget {
  addEventListener: (
    type: 'wheel',
    listener: (event: WheelEventLike) => void,
    options: object,
  ) => void;
  removeEventListener: (type: 'wheel', listener: (event: WheelEventLike) => void) => void;
  getBoundingClientRect: () => { left: number; top: number };
}

function isWheelTarget(node: unknown): node is WheelTarget {
  const target = node as Partial<WheelTarget> | null;
  return (
    typeof target?.addEventListener === 'function' &&
    typeof target.getBoundingClientRect === 'function'
  );
}

/**
 * A wheel handler over a live camera: each event moves the camera at once,
 * and the commit follows `WHEEL_SETTLE_MS` after the last one. `dispose`
 * drops a pending commit.
 */
export function createWheelHandler(liveNow: () => LiveCamera | null, pixelRatio: number) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const settle = () => {
    timer = null;
    const live = liveNow();
    if (live === null) return;
    const camera = committedCamera(
      { x: live.x.get(), y: live.y.get(), zoom: live.zoom.get() },
      pixelRatio,
    );
    if (camera === null) return;
    live.x.set(camera.x);
    live.y.set(camera.y);
    live.commit(camera);
  };
  const handle = (event: WheelEventLike, origin: { left: number; top: number }) => {
    const live = liveNow();
    if (live === null || !live.enabled) return;
    event.preventDefault();
    const bounds: CameraBounds = {
      worldW: live.worldW,
      worldH: live.worldH,
      viewW: live.viewW.get(),
      viewH: live.viewH.get(),
      floor: live.floor.get(),
      maxZoom: live.maxZoom,
      overscroll: live.overscroll,
    };
    const from: Camera = { x: live.x.get(), y: live.y.get(), zoom: live.zoom.get() };
    const next = wheelCamera(
      from,
      {
        deltaX: event.deltaX,
        deltaY: event.deltaY,
        deltaMode: event.deltaMode,
        ctrlKey: event.ctrlKey,
        pointerX: event.clientX - origin.left,
        pointerY: event.clientY - origin.top,
      },
      bounds,
    );
    if (committedCamera(next, pixelRatio) === null) return;
    live.x.set(next.x);
    live.y.set(next.y);
    live.zoom.set(next.zoom);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(settle, WHEEL_SETTLE_MS);
  };
  const dispose = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return { handle, dispose };
}

/**
 * A ref callback for the viewport: in the browser it listens to the wheel
 * on the viewport's element; on a phone the element has no such listener
 * and nothing happens.
 */
export function useCameraWheel(live: LiveCamera, pixelRatio: number): (node: unknown) => void {
  const [attachment] = useState(() => createWheelAttachment(pixelRatio));
  useLayoutEffect(() => {
    attachment.setLive(live);
  });
  useEffect(() => () => attachment.detach(), [attachment]);
  return attachment.attach;
}

/** The wheel listener of one viewport element, moved when the element changes. */
function createWheelAttachment(pixelRatio: number) {
  let live: LiveCamera | null = null;
  let handler: ReturnType<typeof createWheelHandler> | null = null;
  let attached: { node: WheelTarget; listener: (event: WheelEventLike) => void } | null = null;
  const detach = () => {
    attached?.node.removeEventListener('wheel', attached.listener);
    attached = null;
    handler?.dispose();
    handler = null;
  };
  const attach = (node: unknown) => {
    detach();
    if (!isWheelTarget(node)) return;
    const own = createWheelHandler(() => live, pixelRatio);
    const listener = (event: WheelEventLike) => own.handle(event, node.getBoundingClientRect());
    node.addEventListener('wheel', listener, { passive: false });
    handler = own;
    attached = { node, listener };
  };
  return {
    setLive(next: LiveCamera) {
      live = next;
    },
    attach,
    detach,
  };
}
