/**
 * The block-list transforms of the document surface. Each takes the page's
 * current list and gives a new one; a transform that has nothing to change
 * still builds a new list, so every change the user makes is one undo step.
 * The one exception is Backspace in the page's only row, which gives the very
 * list back and so records nothing.
 */
import {
  type Block,
  isTextBlock,
  type TaskTime,
  type TextBlock,
  type TextBlockKind,
} from '@/library/pages/model';
import type { NewSurfaceId } from '@/library/pages/surfaceIds';

import { normalizeMarks, remapMarks, toggleMark } from '../marks';

export type Transform = (blocks: readonly Block[]) => readonly Block[];

/** The longest name a fixed heading takes. */
export const HEADING_NAME_MAX = 80;
/** What a fixed heading left blank is called. */
export const HEADING_FALLBACK = 'Heading';

/** A new empty text block; only a "check" carries `checked`. */
export function newTextBlock(kind: TextBlockKind, newId: NewSurfaceId): TextBlock {
  return kind === 'check'
    ? { id: newId('b_'), kind, text: '', checked: false }
    : { id: newId('b_'), kind, text: '' };
}

/** The text block with `id` changed by `change`; other blocks as they are. */
function mapText(id: string, change: (block: TextBlock) => TextBlock): Transform {
  return (blocks) => blocks.map((b) => (b.id === id && isTextBlock(b) ? change(b) : b));
}

/** `marks` set to the list, or dropped when it is empty. */
function withMarks(block: TextBlock, marks: readonly { start: number; end: number }[]): TextBlock {
  const { marks: _old, ...rest } = block;
  return marks.length > 0 ? { ...rest, marks: marks.map((m) => ({ ...m })) } : rest;
}

export function setText(id: string, text: string): Transform {
  return mapText(id, (b) => {
    if (b.marks === undefined) return { ...b, text };
    return withMarks({ ...b, text }, remapMarks(b.text, text, b.marks));
  });
}

export function toggleCheck(id: string): Transform {
  return mapText(id, (b) => (b.kind === 'check' ? { ...b, checked: !b.checked } : b));
}

/** A new kind; a block turning into a "check" gets `checked` false when it had none. */
export function setKind(id: string, kind: TextBlockKind): Transform {
  return mapText(id, (b) =>
    kind === 'check' && b.checked === undefined ? { ...b, kind, checked: false } : { ...b, kind },
  );
}

export function toggleBlockHighlight(id: string): Transform {
  return mapText(id, (b) => ({ ...b, highlight: !b.highlight }));
}

export function toggleMarks(id: string, a: number, b: number): Transform {
  return mapText(id, (block) => withMarks(block, toggleMark(block.marks, a, b, block.text.length)));
}

export function setTaskTime(id: string, time: TaskTime): Transform {
  return mapText(id, (b) => {
    const { due: _due, remind: _remind, ...rest } = b;
    return { ...rest, due: time.due, remind: time.remind };
  });
}

export function clearTaskTime(id: string): Transform {
  return mapText(id, (b) => {
    const { due: _due, remind: _remind, ...rest } = b;
    return rest;
  });
}

/** Line breaks become spaces and the name is cut to its first 80 characters. */
export function headingName(typed: string): string {
  return typed.replace(/\r\n|\r|\n/g, ' ').slice(0, HEADING_NAME_MAX);
}

export function renameHeading(id: string, typed: string): Transform {
  return setText(id, headingName(typed));
}

/** Names a heading left empty or blank "Heading"; any other name stays. */
export function settleHeadingName(id: string): Transform {
  return mapText(id, (b) => (b.text.trim() === '' ? { ...b, text: HEADING_FALLBACK } : b));
}

/** Replaces the block of the same id (a sketch or a table) by the given one. */
export function replaceBlock(next: Block): Transform {
  return (blocks) => blocks.map((b) => (b.id === next.id ? next : b));
}

export function setFileNote(id: string, note: string): Transform {
  return (blocks) => blocks.map((b) => (b.id === id && b.kind === 'file' ? { ...b, note } : b));
}

/** Filters the block out; a page left with nothing gets one empty paragraph. */
export function removeBlock(id: string, newId: NewSurfaceId): Transform {
  return (blocks) => {
    const rest = blocks.filter((b) => b.id !== id);
    return rest.length > 0 ? rest : [newTextBlock('paragraph', newId)];
  };
}

/** Backspace in an empty row: the row goes, unless it is all the page has. */
export function removeIfEmpty(id: string): Transform {
  return (blocks) => (blocks.length <= 1 ? blocks : blocks.filter((b) => b.id !== id));
}

/** Where a group of new blocks goes: after the insertion point, or at the end without one. */
export function insertionIndex(insertionPoint: number | null, length: number): number {
  if (insertionPoint === null) return length;
  return Math.max(0, Math.min(insertionPoint + 1, length));
}

/** Inserts the group in its own order by the insertion rule. */
export function insertAt(insertionPoint: number | null, group: readonly Block[]): Transform {
  return (blocks) => {
    const at = insertionIndex(insertionPoint, blocks.length);
    return [...blocks.slice(0, at), ...group, ...blocks.slice(at)];
  };
}

/** Appends the group at the end of the page, whatever the insertion point. */
export function append(group: readonly Block[]): Transform {
  return (blocks) => [...blocks, ...group];
}

/** The blocks "Add heading" appends: a heading, and a row of the page's kind under it. */
export function headingGroup(templateId: string | undefined, newId: NewSurfaceId): TextBlock[] {
  return [
    newTextBlock('h2', newId),
    newTextBlock(templateId === 't-meeting' ? 'bullet' : 'paragraph', newId),
  ];
}

export function hasFixedHeading(blocks: readonly Block[]): boolean {
  return blocks.some((b) => isTextBlock(b) && b.fixed === true);
}

export function hasSketch(blocks: readonly Block[]): boolean {
  return blocks.some((b) => b.kind === 'canvas');
}

/** The marks of a block as they are drawn: normalised, whatever a synced page stored. */
export function drawnMarks(block: TextBlock) {
  return normalizeMarks(block.marks, block.text.length);
}
