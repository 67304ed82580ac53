/**
 * What the canvas toolbar shows and says: its trays, its props and every
 * label and hint, as whole sentences.
 */
import type { CanvasTool, ThicknessName } from '@/library/ink/ink';
import { SHAPE_LABELS, type ShapeKind } from '@/library/ink/shapes';

/** Which tray is open above the bar; at most one at a time. */
export type CanvasTray = 'none' | 'color' | 'thickness' | 'shape';

export interface CanvasToolbarProps {
  /** The safe area's bottom inset in points. */
  bottomInset?: number;
  tool: CanvasTool;
  onToolChange: (tool: CanvasTool) => void;
  color: string;
  onColorChange: (color: string) => void;
  thickness: ThicknessName;
  onThicknessChange: (thickness: ThicknessName) => void;
  shape: ShapeKind;
  onShapeChange: (kind: ShapeKind) => void;
  tray: CanvasTray;
  onTrayChange: (tray: CanvasTray) => void;
  /** Given only while an object is selected; the delete button shows only then. */
  onDeleteSelected?: () => void;
}

export const SELECT_LABEL = 'Select and pan';
export const SELECT_HINT = 'Tap to select, drag to move the canvas';
export const PEN_LABEL = 'Draw';
export const PEN_HINT = 'Draw freehand with your finger';
export const ERASER_LABEL = 'Erase';
export const ERASER_HINT = 'Removes whatever you drag across';
export const SHAPE_HINT = 'Drag on the canvas to draw it. Tap again to pick another.';
export const STICKY_LABEL = 'Sticky note';
export const STICKY_HINT = 'Adds a note you can type in';
export const INK_COLOR_LABEL = 'Ink colour';
export const THICKNESS_TRAY_LABEL = 'Stroke thickness';
export const DELETE_SELECTION_LABEL = 'Delete selection';
export const BASIC_GROUP_TITLE = 'Basic';
export const FLOWCHART_GROUP_TITLE = 'Flowchart';

export function shapeButtonLabel(kind: ShapeKind): string {
  return `Shape: ${SHAPE_LABELS[kind]}`;
}

export function thicknessButtonLabel(thickness: ThicknessName): string {
  return `Thickness: ${thickness}`;
}

export function colorChoiceLabel(color: string): string {
  return `Colour ${color}`;
}

export function thicknessChoiceLabel(thickness: ThicknessName): string {
  return `${thickness} thickness`;
}

/** The tray after pressing the shape button: it opens with the tool, or toggles once the tool is chosen. */
export function shapeButtonPress(tool: CanvasTool, tray: CanvasTray): CanvasTray {
  return tool === 'shape' && tray === 'shape' ? 'none' : 'shape';
}

/** The tray after pressing the button of `own`: it opens, or closes if it was open. */
export function toggledTray(tray: CanvasTray, own: Exclude<CanvasTray, 'none'>): CanvasTray {
  return tray === own ? 'none' : own;
}
