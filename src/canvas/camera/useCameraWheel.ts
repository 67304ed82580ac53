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
import { PixelRatio, Platform } from 'react-native';

import type { LiveCamera } from './useCameraGestures';
import { createWheelHandler, type WheelEventLike } from './wheelHandler';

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
  if (Platform.OS !== 'web') return false;
  const target = node as Partial<WheelTarget> | null;
  return (
    typeof target?.addEventListener === 'function' &&
    typeof target.getBoundingClientRect === 'function'
  );
}

/**
 * A ref callback for the viewport: in the browser it listens to the wheel
 * on the viewport's element; on a phone it does nothing, since touches
 * there reach the real gestures.
 */
export function useCameraWheel(
  live: LiveCamera,
  pixelRatio: number = PixelRatio.get(),
): (node: unknown) => void {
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
