/**
 * The canvas toolbar: its bar, tool buttons, shape drawings and trays.
 */
export { CanvasToolbar } from './CanvasToolbar';
export { previewShape, ShapePreview, type ShapePreviewProps } from './ShapePreview';
export { ToolButton, type ToolButtonProps } from './ToolButton';
export type { CanvasToolbarProps, CanvasTray } from './toolbarText';
export { ColorTray, ShapeGroup, type ShapeGroupProps, ShapeTray, ThicknessTray } from './trays';
