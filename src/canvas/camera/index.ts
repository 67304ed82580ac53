/**
 * The canvas camera: its maths, the display-thread gestures and the
 * browser's wheel.
 */
export {
  CAMERA_LAYER_ORIGIN,
  centerOffset,
  clampOffset,
  clampZoom,
  DEFAULT_CAMERA,
  effectiveMinZoom,
  fitZoom,
  isDefaultCamera,
  isUsableCamera,
  pageCamera,
  snapToPixel,
  zoomAbout,
} from './cameraMath';
export { WHEEL_SETTLE_MS } from './cameraSteps';
export {
  CAMERA_PAN_TEST_ID,
  CAMERA_PINCH_TEST_ID,
  type CameraFit,
  type CameraGestureOptions,
  type CameraGestures,
  type CameraLayerStyle,
  DEFAULT_MAX_ZOOM,
  DEFAULT_MIN_ZOOM,
  FIT_DURATION_MS,
  type LiveCamera,
  useCameraGestures,
} from './useCameraGestures';
export { useCameraWheel } from './useCameraWheel';
export { createWheelHandler, type WheelEventLike } from './wheelHandler';
