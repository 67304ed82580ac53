/**
 * The bottom sheet's rules as pure functions of numbers, shared by the
 * display-thread gesture and style callbacks. No platform imports.
 */
import { rubberband, springFor } from './motion';

/** The offset and height a sheet assumes before its panel is first measured. */
export const SHEET_UNMEASURED = 2000;
/** The finger travel, up or down, before a drag on the handle starts. */
export const SHEET_DRAG_ACTIVATION = 10;
export const SHEET_OPEN_SPRING = springFor(0.35, 1);
export const SHEET_THROWN_SPRING = springFor(0.3, 0.8);
export const SHEET_BACKDROP = 'rgba(0,0,0,0.55)';

/**
 * The panel's offset for a drag's vertical translation: the finger itself
 * downward, and upward a rubber band that can never lift it by its height.
 */
export function sheetDragOffset(translation: number, height: number): number {
  'worklet';
  return translation >= 0 ? translation : -rubberband(-translation, height);
}

/** Shown fully while the panel rests, clear once it is down by its own height. */
export function sheetBackdropOpacity(offset: number, height: number): number {
  'worklet';
  return Math.min(1, Math.max(0, 1 - offset / Math.max(1, height)));
}

/**
 * How far the panel must rise so that nothing in it lies under the keyboard:
 * the part of the sheet's window below the keyboard's top edge, less the
 * empty space the panel keeps at its bottom for the system bar (which the
 * keyboard covers anyway). A window the system already shrank for the
 * keyboard needs no lift.
 */
export function keyboardLift(
  windowHeight: number,
  keyboardTop: number | null,
  spareBottom = 0,
): number {
  if (keyboardTop === null || !Number.isFinite(keyboardTop)) return 0;
  return Math.max(0, windowHeight - keyboardTop - Math.max(0, spareBottom));
}
