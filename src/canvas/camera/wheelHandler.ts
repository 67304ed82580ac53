/**
 * The wheel's moves of a live camera, apart from any element: each event
 * moves the camera at once through the gestures' clamps, and the camera is
 * committed like a gesture's once the wheel has rested for a moment.
 */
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
    live.good.set(camera);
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
