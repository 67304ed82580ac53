/**
 * What the editor toolbar is given: the chosen tool, the undo state, the
 * focused block, the ink, and a callback for every choice. The shelf and its
 * chips both read it, so it lives apart from either.
 */
import type { TextBlockKind } from '@/library/pages/model';

import type { PageTool, ThicknessChoiceId } from './tools';

export interface EditorToolbarProps {
  tool: PageTool;
  /** A tool button was tapped, the chosen one too. */
  onToolChange: (tool: PageTool) => void;
  canUndo: boolean;
  canRedo: boolean;
  onUndo: () => void;
  onRedo: () => void;
  /** The kind of the text block that has the keyboard focus; none while no text block has it. */
  activeKind?: TextBlockKind | null;
  /** Whether the highlight chip shows as on. */
  activeHighlighted: boolean;
  /** Whether words are selected in the focused block. */
  hasSelection: boolean;
  /** A block style chip was tapped while a text block has the focus. */
  onSelectStyle: (kind: TextBlockKind) => void;
  /** A block style chip was tapped while no text block has the focus. */
  onInsertBlock: (kind: TextBlockKind) => void;
  onToggleHighlight: () => void;
  onOpenInsert: () => void;
  ink: string;
  onInkChange: (colour: string) => void;
  thickness: ThicknessChoiceId;
  onThicknessChange: (id: ThicknessChoiceId) => void;
  /** The safe-area inset at the bottom of the screen. */
  bottomInset: number;
}
