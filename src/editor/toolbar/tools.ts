/**
 * What the editor toolbar offers: the page tools, the block style chips,
 * the line thicknesses, the order of the ink swatches and the sentences the
 * toolbar shows and speaks. Pure data and small rules, so the surface and
 * the toolbar agree on them without drawing anything.
 */
import { type ColorScheme, INK_COLORS, THICKNESS } from '@/library/ink/ink';
import type { TextBlockKind } from '@/library/pages/model';
import type { IconName } from '@/ui/icons';

export type PageTool = 'type' | 'pen' | 'highlighter' | 'eraser';

export interface PageToolChoice {
  readonly tool: PageTool;
  readonly label: string;
  readonly icon: IconName;
}

/** The tool switch, in order. */
export const PAGE_TOOLS: readonly PageToolChoice[] = [
  { tool: 'type', label: 'Type', icon: 'text' },
  { tool: 'pen', label: 'Draw', icon: 'pencil' },
  { tool: 'highlighter', label: 'Mark', icon: 'marker' },
  { tool: 'eraser', label: 'Rub out', icon: 'eraser' },
];

/** Every tool but typing works on ink. */
export function isInkTool(tool: PageTool): boolean {
  return tool !== 'type';
}

export interface BlockStyleChoice {
  readonly kind: TextBlockKind;
  readonly label: string;
  readonly icon: IconName;
}

/** The block style chips, in order. */
export const BLOCK_STYLES: readonly BlockStyleChoice[] = [
  { kind: 'paragraph', label: 'Text', icon: 'text' },
  { kind: 'h1', label: 'H1', icon: 'heading' },
  { kind: 'h2', label: 'H2', icon: 'heading' },
  { kind: 'bullet', label: 'List', icon: 'list' },
  { kind: 'check', label: 'Task', icon: 'task' },
  { kind: 'quote', label: 'Quote', icon: 'quote' },
  { kind: 'code', label: 'Code', icon: 'code' },
];

export type ThicknessChoiceId = 'thin' | 'medium' | 'thick';

export interface ThicknessChoice {
  readonly id: ThicknessChoiceId;
  readonly label: string;
  readonly width: number;
}

/** The line thickness chips, in order; widths are the ink's own. */
export const THICKNESS_CHOICES: readonly ThicknessChoice[] = [
  { id: 'thin', label: 'Fine', width: THICKNESS.thin },
  { id: 'medium', label: 'Medium', width: THICKNESS.medium },
  { id: 'thick', label: 'Bold', width: THICKNESS.thick },
];

/** Corner radius of the toolbar's shelf. */
export const SHELF_RADIUS = 30;

/** The ink swatches in order: the lightest ink comes first on a dark page. */
export function inkOrderFor(scheme: ColorScheme): readonly string[] {
  return scheme === 'dark' ? [...INK_COLORS].reverse() : INK_COLORS;
}

export const HIGHLIGHTER_HINT = 'Tap a paragraph, or draw over a sketch.';
export const ERASER_HINT = 'Drag across ink to rub it out.';

export const TOOL_GROUP_LABEL = 'Page tool';
export const THICKNESS_GROUP_LABEL = 'Line thickness';
export const UNDO_LABEL = 'Undo';
export const REDO_LABEL = 'Redo';
export const INSERT_LABEL = 'Insert';

/** "Rub out tool". */
export function toolButtonLabel(choice: PageToolChoice): string {
  return `${choice.label} tool`;
}

/** The highlight chip's words: "Highlight words" while words are selected. */
export function highlightChipText(hasSelection: boolean): string {
  return hasSelection ? 'Highlight words' : 'Highlight';
}

/** What the highlight chip does, said for a screen reader. */
export function highlightChipLabel(hasSelection: boolean, on: boolean): string {
  if (hasSelection) {
    return on ? 'Remove highlight from the selected words' : 'Highlight the selected words';
  }
  return on ? 'Remove highlight from this block' : 'Highlight this block';
}

/** A style chip changes the focused block, or inserts a new one when none has the focus. */
export function styleChipLabel(choice: BlockStyleChoice, focused: boolean): string {
  return focused ? `Set block style to ${choice.label}` : `Insert ${choice.label} block`;
}

/** "Ink colour #1A140E". */
export function swatchLabel(colour: string): string {
  return `Ink colour ${colour}`;
}

/** "Fine line, 2 wide". */
export function thicknessLabel(choice: ThicknessChoice): string {
  return `${choice.label} line, ${choice.width} wide`;
}
