/**
 * The canvas camera on the display thread: pan and pinch move one
 * transformed layer without waiting for the app thread, the first layout
 * fits the world to the view, and only the end of each gesture crosses back
 * to the app thread with a camera on whole device pixels.
 *
 * A camera that is no usable number (a pinch reporting a NaN scale) never
 * reaches the layer or the page: such a step is not applied, and its
 * gesture commits nothing and puts the layer back on the last good camera,
 * so both threads keep agreeing on it.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, PixelRatio } from 'react-native';
import { Gesture, type ComposedGesture } from 'react-native-gesture-handler';
import {
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { Camera } from '@/library/pages/model';
import { AS_ASKED } from '@/ui/useMotion';

import { centerOffset, effectiveMinZoom, fitZoom, isUsableCamera, pageCamera } from './cameraMath';
import {
  type CameraBounds,
  committedCamera,
  panCamera,
  pinchAnchor,
  zoomCamera,
} from './cameraSteps';

/** How the world is fitted at the first layout. */
export type CameraFit = 'page' | 'contain';

export interface CameraGestureOptions {
  worldW: number;
  worldH: number;
  /** The zoom floor before it is lowered to show the whole world. */
  minZoom?: number;
  maxZoom?: number;
  /** A camera to start from; with it the world is not fitted. */
  initial?: Camera;
  fit?: CameraFit;
  /** At the end of every pan and pinch, after `onSettle`. */
  onCommit?: (camera: Camera) => void;
  /** After the first fit and at the end of every pan and pinch. */
  onSettle?: (camera: Camera) => void;
  /** Switches both recognisers (and the wheel) on or off. */
  enabled?: boolean;
  /** Fingers a pan needs. */
  panMinPointers?: number;
  /** View points the world may be pushed past the viewport's edges. */
  overscroll?: number;
}

export interface CameraGestures {
  /** Pan and pinch together; attach to the camera layer itself. */
  gesture: ComposedGesture;
  /** The layer's live transform; use with `CAMERA_LAYER_ORIGIN`. */
  layerStyle: ReturnType<typeof useAnimatedStyle<CameraLayerStyle>>;
  /** Give it every layout event of the viewport around the layer. */
  onLayout: (event: LayoutChangeEvent) => void;
  /** The last fitted or committed camera. */
  getCamera: () => Camera;
  /**
   * The display-thread camera and its bounds, for `useCameraWheel` in the
   * browser; nothing else should write them.
   */
  live: LiveCamera;
}

/** The camera layer's transform: translate x, translate y, then scale about the top-left corner. */
export type CameraLayerStyle = {
  transform: [{ translateX: number }, { translateY: number }, { scale: number }];
};

/** The display-thread values one camera hook owns. */
export interface LiveCamera {
  x: SharedValue<number>;
  y: SharedValue<number>;
  zoom: SharedValue<number>;
  viewW: SharedValue<number>;
  viewH: SharedValue<number>;
  floor: SharedValue<number>;
  /** The last fitted or committed camera; a commit from outside the gestures writes it too. */
  good: SharedValue<Camera>;
  worldW: number;
  worldH: number;
  maxZoom: number;
  overscroll: number;
  enabled: boolean;
  /** Makes a camera the current one on the app thread and tells the owner. */
  commit: (camera: Camera) => void;
}

export const DEFAULT_MIN_ZOOM = 0.4;
export const DEFAULT_MAX_ZOOM = 2.5;
/** The first fit's glide; it answers no user setting, so reduced motion keeps it. */
export const FIT_DURATION_MS = 260;
/** The finger travel before a pan starts. */
export const PAN_ACTIVATION = 8;
export const CAMERA_PAN_TEST_ID = 'camera-pan';
export const CAMERA_PINCH_TEST_ID = 'camera-pinch';

const STANDARD_EASING = Easing.bezier(0.2, 0, 0, 1);

interface CameraCallbacks {
  onCommit?: (camera: Camera) => void;
  onSettle?: (camera: Camera) => void;
}

/** The app thread's side of one camera: where it started, and the last fitted or committed camera. */
interface CameraKeeper {
  readonly start: Camera;
  /** Whether a starting camera was given, so the world is not fitted. */
  readonly given: boolean;
  current(): Camera;
  setCallbacks(callbacks: CameraCallbacks): void;
  /** True only the first time: the layout that may fit the world. */
  firstLayout(): boolean;
  /** Makes the fit the current camera and tells `onSettle`. */
  fitted(camera: Camera): void;
  /** Takes a gesture's camera; one that is no usable camera is refused and tells no one. */
  readonly commit: (camera: Camera) => void;
}

function createCameraKeeper(initial: Camera | undefined): CameraKeeper {
  const start = { x: initial?.x ?? 0, y: initial?.y ?? 0, zoom: initial?.zoom ?? 1 };
  let current = start;
  let laidOut = false;
  let callbacks: CameraCallbacks = {};
  return {
    start,
    given: initial !== undefined,
    current: () => current,
    setCallbacks(next) {
      callbacks = next;
    },
    firstLayout() {
      if (laidOut) return false;
      laidOut = true;
      return true;
    },
    fitted(camera) {
      current = camera;
      callbacks.onSettle?.(camera);
    },
    commit: (camera) => {
      if (!isUsableCamera(camera.x, camera.y, camera.zoom)) return;
      current = camera;
      callbacks.onSettle?.(camera);
      callbacks.onCommit?.(camera);
    },
  };
}

export function useCameraGestures(options: CameraGestureOptions): CameraGestures {
  const {
    worldW,
    worldH,
    minZoom = DEFAULT_MIN_ZOOM,
    maxZoom = DEFAULT_MAX_ZOOM,
    fit = 'contain',
    enabled = true,
    panMinPointers = 1,
    overscroll = 0,
  } = options;

  // Starting values are read once; a later stored camera does not move the layer.
  const [keeper] = useState(() => createCameraKeeper(options.initial));
  const start = keeper.start;

  const x = useSharedValue(start.x);
  const y = useSharedValue(start.y);
  const zoom = useSharedValue(start.zoom);
  const pinchStartZoom = useSharedValue(start.zoom);
  const anchorX = useSharedValue(0);
  const anchorY = useSharedValue(0);
  const lastTx = useSharedValue(0);
  const lastTy = useSharedValue(0);
  const floor = useSharedValue(minZoom);
  const viewW = useSharedValue(0);
  const viewH = useSharedValue(0);
  // The last fitted or committed camera, where a spoiled gesture puts the layer back.
  const good = useSharedValue<Camera>(start);
  // Set when a step of the gesture was no usable camera; that gesture then commits nothing.
  const panSpoiled = useSharedValue(false);
  const pinchSpoiled = useSharedValue(false);

  const { onCommit, onSettle } = options;
  useLayoutEffect(() => {
    keeper.setCallbacks({ onCommit, onSettle });
  });

  const pixelRatio = PixelRatio.get();
  const commit = keeper.commit;

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (!(width > 0) || !(height > 0)) return;
      viewW.set(width);
      viewH.set(height);
      if (!keeper.firstLayout()) return;
      const lowered = effectiveMinZoom(worldW, worldH, width, height, minZoom);
      floor.set(lowered);
      if (keeper.given) return;
      let fitted: Camera;
      if (fit === 'page') {
        fitted = pageCamera(worldW, width, lowered, maxZoom);
      } else {
        const z = fitZoom(worldW, worldH, width, height, lowered, maxZoom);
        fitted = { ...centerOffset(worldW, worldH, width, height, z), zoom: z };
      }
      keeper.fitted(fitted);
      good.set(fitted);
      const timing = { duration: FIT_DURATION_MS, easing: STANDARD_EASING, reduceMotion: AS_ASKED };
      zoom.set(withTiming(fitted.zoom, timing));
      x.set(withTiming(fitted.x, timing));
      y.set(withTiming(fitted.y, timing));
    },
    [keeper, worldW, worldH, minZoom, maxZoom, fit, floor, viewW, viewH, x, y, zoom, good],
  );

  const gesture = useMemo(() => {
    const boundsNow = (): CameraBounds => {
      'worklet';
      return {
        worldW,
        worldH,
        viewW: viewW.get(),
        viewH: viewH.get(),
        floor: floor.get(),
        maxZoom,
        overscroll,
      };
    };
    /** Shows a step's camera; false, and nothing shown, for one that is no usable camera. */
    const apply = (next: Camera): boolean => {
      'worklet';
      if (!isUsableCamera(next.x, next.y, next.zoom)) return false;
      x.set(next.x);
      y.set(next.y);
      zoom.set(next.zoom);
      return true;
    };
    const end = (spoiled: boolean) => {
      'worklet';
      const camera = spoiled
        ? null
        : committedCamera({ x: x.get(), y: y.get(), zoom: zoom.get() }, pixelRatio);
      if (camera === null) {
        const last = good.get();
        x.set(last.x);
        y.set(last.y);
        zoom.set(last.zoom);
        return;
      }
      x.set(camera.x);
      y.set(camera.y);
      good.set(camera);
      scheduleOnRN(commit, camera);
    };

    const pan = Gesture.Pan()
      .enabled(enabled)
      .minPointers(panMinPointers)
      .averageTouches(true)
      .minDistance(PAN_ACTIVATION)
      .onStart((event) => {
        panSpoiled.set(false);
        lastTx.set(event.translationX);
        lastTy.set(event.translationY);
      })
      .onUpdate((event) => {
        const dx = event.translationX - lastTx.get();
        const dy = event.translationY - lastTy.get();
        lastTx.set(event.translationX);
        lastTy.set(event.translationY);
        const next = panCamera({ x: x.get(), y: y.get(), zoom: zoom.get() }, dx, dy, boundsNow());
        if (!apply(next)) panSpoiled.set(true);
      })
      .onEnd(() => {
        end(panSpoiled.get());
      })
      .withTestId(CAMERA_PAN_TEST_ID);

    const pinch = Gesture.Pinch()
      .enabled(enabled)
      .onStart((event) => {
        pinchSpoiled.set(false);
        pinchStartZoom.set(zoom.get());
        anchorX.set(pinchAnchor(event.focalX));
        anchorY.set(pinchAnchor(event.focalY));
      })
      .onUpdate((event) => {
        const next = zoomCamera(
          { x: x.get(), y: y.get(), zoom: zoom.get() },
          pinchStartZoom.get() * event.scale,
          anchorX.get(),
          anchorY.get(),
          boundsNow(),
        );
        if (!apply(next)) pinchSpoiled.set(true);
      })
      .onEnd(() => {
        end(pinchSpoiled.get());
      })
      .withTestId(CAMERA_PINCH_TEST_ID);

    return Gesture.Simultaneous(pan, pinch);
  }, [
    enabled,
    panMinPointers,
    worldW,
    worldH,
    maxZoom,
    overscroll,
    pixelRatio,
    commit,
    x,
    y,
    zoom,
    floor,
    viewW,
    viewH,
    lastTx,
    lastTy,
    anchorX,
    anchorY,
    pinchStartZoom,
    panSpoiled,
    pinchSpoiled,
    good,
  ]);

  const layerStyle = useAnimatedStyle<CameraLayerStyle>(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: zoom.value }],
  }));

  const getCamera = keeper.current;

  const live = useMemo<LiveCamera>(
    () => ({
      x,
      y,
      zoom,
      viewW,
      viewH,
      floor,
      good,
      worldW,
      worldH,
      maxZoom,
      overscroll,
      enabled,
      commit,
    }),
    [x, y, zoom, viewW, viewH, floor, good, worldW, worldH, maxZoom, overscroll, enabled, commit],
  );

  // One object while its parts stay, so owners may depend on it.
  return useMemo(
    () => ({ gesture, layerStyle, onLayout, getCamera, live }),
    [gesture, layerStyle, onLayout, getCamera, live],
  );
}
