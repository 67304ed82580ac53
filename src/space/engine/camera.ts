/**
 * The scene camera's arithmetic, one axis at a time: the zoom at which the
 * scene covers the view, the zoom clamp, the dead zone the avatar moves in
 * without the camera following, the eased approach of the look point, and
 * the layer offset that never shows empty space beyond a scene larger than
 * the view. Worklets over numbers; unusable numbers get fixed answers.
 */

export const DEFAULT_ZOOM = 1;
export const MAX_ZOOM = 1.6;
/** Half sizes in screen points; the engine divides them by the zoom. */
export const DEAD_ZONE_X = 22;
export const DEAD_ZONE_Y = 28;
export const FOLLOW_HALF_LIFE_MS = 70;
/** An eased value this near its target lands on it, so easing ends. */
const SNAP = 0.02;

export function coverZoom(worldW: number, worldH: number, viewW: number, viewH: number): number {
  'worklet';
  if (!(worldW > 0 && worldH > 0 && viewW > 0 && viewH > 0)) return DEFAULT_ZOOM;
  return Math.max(viewW / worldW, viewH / worldH);
}

/** The lower limit wins when the limits cross. */
export function clampSceneZoom(zoom: number, least: number, most: number): number {
  'worklet';
  if (!Number.isFinite(zoom)) return least;
  return Math.max(least, Math.min(most, zoom));
}

/** The look point that keeps the avatar on the edge of the dead zone. */
export function followTarget(looking: number, avatar: number, dead: number): number {
  'worklet';
  if (!Number.isFinite(avatar)) return looking;
  if (!Number.isFinite(looking)) return avatar;
  const d = dead > 0 ? dead : 0;
  if (avatar > looking + d) return avatar - d;
  if (avatar < looking - d) return avatar + d;
  return looking;
}

export function ease(current: number, target: number, dtMs: number, halfLifeMs: number): number {
  'worklet';
  if (!Number.isFinite(current)) return target;
  if (!(dtMs > 0) || !(halfLifeMs > 0)) return current;
  const next = target + (current - target) * Math.pow(0.5, dtMs / halfLifeMs);
  return Math.abs(next - target) < SNAP ? target : next;
}

/**
 * The screen offset of the world's origin on one axis: the look point lands
 * on `focus` unless that leaves empty space inside the clear span, and a
 * world that fits the span is centred in it.
 */
export function layerOffset(
  looking: number,
  zoom: number,
  world: number,
  view: number,
  startMargin: number,
  endMargin: number,
  focus: number,
): number {
  'worklet';
  if (!(zoom > 0 && world > 0 && view > 0)) return 0;
  const content = world * zoom;
  const start = startMargin > 0 ? startMargin : 0;
  const end = view - (endMargin > 0 ? endMargin : 0);
  const clear = end - start;
  if (content <= clear) return start + (clear - content) / 2;
  const look = Number.isFinite(looking) ? looking : world / 2;
  const wanted = focus - look * zoom;
  return Math.max(end - content, Math.min(start, wanted));
}
