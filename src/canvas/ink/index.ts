/**
 * The ink renderer: glyphs, tile maths and the layered `InkStack` that the
 * canvas view and the sketch block draw their ink with.
 */
export { InkStack, CloseUpInk, TiledInk } from './InkStack';
export { InkTile } from './InkTile';
export { LiveInk } from './LiveInk';
export { Arrow, SelectionBox, ShapeGlyph } from './ShapeGlyph';
export { StrokeSelection, StrokeShape } from './StrokeShape';
export { polygonPoints, starPoints } from './glyphGeometry';
export {
  DEFAULT_SELECTION_COLOR,
  detailFor,
  HIGHLIGHTER_OPACITY,
  LIVE_CELL_PIXELS,
  liveWindow,
  MAX_DETAIL_SCALE,
  sameObjects,
  TILE_PIXELS,
  TILE_SLACK_PIXELS,
  tileRange,
  tilesFor,
  tileWorldSize,
} from './tiles';
export type * from './inkTypes';
