/**
 * The state of one open document page: its tool, ink, undo history, focus,
 * insertion point and selection, and every block change, made through the
 * one change path `mutate`. `mutate` reads the page from the document store
 * at the moment of the change, so changes made in one turn build on each
 * other and never on a stale page; what it records is the list it read.
 *
 * Lives as long as the open page and is never stored. Pure: the view turns
 * what the operations give back (a sketch inserted, a scroll wanted) into
 * keyboard and scroll effects.
 */
import { defaultInkFor, type ColorScheme } from '@/library/ink/ink';
import { newSketchBlock } from '@/library/ink/sketchFrame';
import {
  type Block,
  type Doc,
  isTextBlock,
  type TaskTime,
  type TextBlock,
  type TextBlockKind,
} from '@/library/pages/model';
import { sectionBlocks as templateSections } from '@/library/pages/templates';
import type { NewSurfaceId } from '@/library/pages/surfaceIds';
import { createListeners } from '@/platform/listeners';

import {
  canRedo,
  canUndo,
  emptyHistory,
  type History,
  record,
  redo as redoHistory,
  undo as undoHistory,
} from '../history';
import { isMarked, normalizeMarks } from '../marks';
import { isInkTool, type PageTool, type ThicknessChoiceId } from '../toolbar/tools';
import * as ops from './blockOps';

export interface Selection {
  id: string;
  start: number;
  end: number;
}

export interface SurfaceState {
  tool: PageTool;
  ink: string;
  thickness: ThicknessChoiceId;
  history: History<readonly Block[]>;
  /** The text row that has the keyboard focus. */
  focusedId: string | null;
  /** The list position of the row that last took the focus. */
  insertionPoint: number | null;
  /** The last selection any row reported. */
  selection: Selection | null;
  /** The check row whose time sheet is open. */
  timeSheetBlock: string | null;
  /** The heading "Add heading" made, which takes the focus. */
  headingToFocus: string | null;
  /** The last file block a pick inserted, whose note takes the focus. */
  lastPickedFile: string | null;
  insertOpen: boolean;
}

/**
 * What the surface draws from its state: the state without the history, and
 * the toolbar's readings. The same record comes back until one of its fields
 * changes, so a keystroke that only records an undo step draws nothing.
 */
export interface SurfaceView {
  tool: PageTool;
  ink: string;
  thickness: ThicknessChoiceId;
  focusedId: string | null;
  timeSheetBlock: string | null;
  headingToFocus: string | null;
  lastPickedFile: string | null;
  insertOpen: boolean;
  canUndo: boolean;
  canRedo: boolean;
  activeKind: TextBlockKind | null;
  activeHighlighted: boolean;
  hasSelection: boolean;
}

function sameView(a: SurfaceView, b: SurfaceView): boolean {
  for (const key of Object.keys(a) as (keyof SurfaceView)[]) if (a[key] !== b[key]) return false;
  return true;
}

export interface SurfaceDeps {
  pageId: string;
  docs: {
    getDoc(id: string): Doc | undefined;
    updateDoc(id: string, change: (doc: Doc) => Doc): void;
  };
  clock: () => number;
  newId: NewSurfaceId;
  scheme?: ColorScheme;
  sectionBlocks?: (templateId: string) => Block[];
}

/** What an insert asks of the view afterwards. */
export interface InsertOutcome {
  inserted: boolean;
  /** The page should scroll to its end, after this many ms. */
  scrollAfter: number | null;
}

const NOTHING: InsertOutcome = { inserted: false, scrollAfter: null };
/** The wait before a scroll to the end, so the new block is laid out. */
export const SCROLL_AFTER_SKETCH_MS = 60;
export const SCROLL_AFTER_FILES_MS = 120;

export function createSurfaceStore(deps: SurfaceDeps) {
  const { pageId, docs, clock, newId } = deps;
  const sections = deps.sectionBlocks ?? templateSections;
  const listeners = createListeners('document surface');
  let state: SurfaceState = {
    tool: 'type',
    ink: defaultInkFor(deps.scheme ?? 'light'),
    thickness: 'thin',
    history: emptyHistory(),
    focusedId: null,
    insertionPoint: null,
    selection: null,
    timeSheetBlock: null,
    headingToFocus: null,
    lastPickedFile: null,
    insertOpen: false,
  };

  function set(patch: Partial<SurfaceState>): void {
    state = { ...state, ...patch };
    listeners.emit();
  }

  function blocks(): readonly Block[] | undefined {
    return docs.getDoc(pageId)?.blocks;
  }

  /** The one change path: records the list it read, then writes the new one. Gives whether it wrote. */
  function mutate(transform: ops.Transform, key: string | null = null): boolean {
    const before = blocks();
    if (before === undefined) return false;
    const after = transform(before);
    if (after === before) return false;
    state = { ...state, history: record(state.history, before, key, clock()) };
    docs.updateDoc(pageId, (doc) => ({ ...doc, blocks: [...after] }));
    listeners.emit();
    return true;
  }

  function step(direction: 'undo' | 'redo'): boolean {
    const current = blocks();
    if (current === undefined) return false;
    const result =
      direction === 'undo'
        ? undoHistory(state.history, current)
        : redoHistory(state.history, current);
    if (result === null) return false;
    state = { ...state, history: result.history };
    docs.updateDoc(pageId, (doc) => ({ ...doc, blocks: [...result.value] }));
    listeners.emit();
    return true;
  }

  function focusedBlock(): TextBlock | undefined {
    if (state.focusedId === null) return undefined;
    const block = blocks()?.find((b) => b.id === state.focusedId);
    return block !== undefined && isTextBlock(block) ? block : undefined;
  }

  /** The selection, only while it belongs to the focused row and is not empty. */
  function activeSelection(): Selection | null {
    const s = state.selection;
    if (s === null || s.id !== state.focusedId || s.end <= s.start) return null;
    return s;
  }

  function insert(group: readonly Block[]): boolean {
    if (group.length === 0) return false;
    return mutate(ops.insertAt(state.insertionPoint, group));
  }

  function insertSketch(): InsertOutcome {
    const hadPoint = state.insertionPoint !== null;
    const inserted = insert([newSketchBlock(newId('k_'))]);
    return { inserted, scrollAfter: inserted && !hadPoint ? SCROLL_AFTER_SKETCH_MS : null };
  }

  function activeKind(): TextBlockKind | null {
    return focusedBlock()?.kind ?? null;
  }

  function activeHighlighted(): boolean {
    const block = focusedBlock();
    if (block === undefined) return false;
    const s = activeSelection();
    if (s === null) return block.highlight === true;
    return isMarked(normalizeMarks(block.marks, block.text.length), s.start, s.end);
  }

  let lastView: SurfaceView | null = null;
  function getView(): SurfaceView {
    const view: SurfaceView = {
      tool: state.tool,
      ink: state.ink,
      thickness: state.thickness,
      focusedId: state.focusedId,
      timeSheetBlock: state.timeSheetBlock,
      headingToFocus: state.headingToFocus,
      lastPickedFile: state.lastPickedFile,
      insertOpen: state.insertOpen,
      canUndo: canUndo(state.history),
      canRedo: canRedo(state.history),
      activeKind: activeKind(),
      activeHighlighted: activeHighlighted(),
      hasSelection: activeSelection() !== null,
    };
    if (lastView === null || !sameView(lastView, view)) lastView = view;
    return lastView;
  }

  return {
    getState: (): SurfaceState => state,
    getView,
    subscribe: listeners.subscribe,
    mutate,
    undo: () => step('undo'),
    redo: () => step('redo'),
    canUndo: () => canUndo(state.history),
    canRedo: () => canRedo(state.history),

    // -- the rows' reports
    focus(id: string, index: number): void {
      set({ focusedId: id, insertionPoint: index });
    },
    blur(id: string): void {
      if (state.focusedId === id) set({ focusedId: null });
    },
    select(id: string, start: number, end: number): void {
      const s = state.selection;
      if (s !== null && s.id === id && s.start === start && s.end === end) return;
      const wasRange = s !== null && s.end > s.start;
      state = { ...state, selection: { id, start, end } };
      // A caret that moves while no words are selected changes nothing drawn.
      if (wasRange || end > start) listeners.emit();
    },
    typeText: (id: string, text: string) => mutate(ops.setText(id, text), 'text:' + id),
    toggleCheck: (id: string) => mutate(ops.toggleCheck(id)),
    toggleBlockHighlight: (id: string) => mutate(ops.toggleBlockHighlight(id)),
    removeIfEmpty: (id: string) => mutate(ops.removeIfEmpty(id)),
    removeBlock: (id: string) => mutate(ops.removeBlock(id, newId)),
    renameHeading: (id: string, typed: string) =>
      mutate(ops.renameHeading(id, typed), 'text:' + id),
    /** Ends renaming; a name left blank becomes "Heading" only when that changes something. */
    settleHeading(id: string): boolean {
      const block = blocks()?.find((b) => b.id === id);
      if (block === undefined || !isTextBlock(block) || block.text.trim() !== '') return false;
      return mutate(ops.settleHeadingName(id), 'text:' + id);
    },
    replaceBlock: (block: Block, key: string | null = null) => mutate(ops.replaceBlock(block), key),
    setFileNote: (id: string, note: string) => mutate(ops.setFileNote(id, note), 'note:' + id),
    setTaskTime: (id: string, time: TaskTime) => mutate(ops.setTaskTime(id, time)),
    clearTaskTime: (id: string) => mutate(ops.clearTaskTime(id)),

    // -- the toolbar
    selectStyle(kind: TextBlockKind): boolean {
      const block = focusedBlock();
      return block === undefined ? false : mutate(ops.setKind(block.id, kind));
    },
    /** The Type tool's toggle: the selected characters' marks, or the whole block. */
    toggleHighlight(): boolean {
      const block = focusedBlock();
      if (block === undefined) return false;
      const s = activeSelection();
      return s === null
        ? mutate(ops.toggleBlockHighlight(block.id))
        : mutate(ops.toggleMarks(block.id, s.start, s.end));
    },
    activeKind,
    activeHighlighted,
    hasSelection: () => activeSelection() !== null,
    /**
     * Switches the tool; an ink tool on a page without a sketch inserts one.
     * The view dismisses the keyboard for an ink tool.
     */
    chooseTool(tool: PageTool): InsertOutcome {
      set({ tool });
      if (!isInkTool(tool)) return NOTHING;
      const current = blocks();
      if (current === undefined || ops.hasSketch(current)) return NOTHING;
      return insertSketch();
    },
    setInk: (ink: string) => set({ ink }),
    setThickness: (thickness: ThicknessChoiceId) => set({ thickness }),
    setInsertOpen: (insertOpen: boolean) => set({ insertOpen }),

    // -- inserts
    insertText: (kind: TextBlockKind) => insert([ops.newTextBlock(kind, newId)]),
    insertSketch,
    insertBlocks: insert,
    insertSection: (templateId: string) => insert(sections(templateId)),
    /** Inserts picked file blocks as one step; the last one's note takes the focus. */
    insertFiles(group: readonly Block[]): InsertOutcome {
      if (!insert(group)) return NOTHING;
      set({ lastPickedFile: group[group.length - 1]!.id });
      return { inserted: true, scrollAfter: SCROLL_AFTER_FILES_MS };
    },
    continueWriting(): boolean {
      state = { ...state, insertionPoint: null };
      return insert([ops.newTextBlock('paragraph', newId)]);
    },
    addHeading(): InsertOutcome {
      const doc = docs.getDoc(pageId);
      if (doc === undefined) return NOTHING;
      const group = ops.headingGroup(doc.templateId, newId);
      state = { ...state, insertionPoint: null };
      if (!mutate(ops.append(group))) return NOTHING;
      set({ headingToFocus: group[0]!.id });
      return { inserted: true, scrollAfter: SCROLL_AFTER_SKETCH_MS };
    },
    headingFocused: () => set({ headingToFocus: null }),

    // -- the task time sheet
    openTimeSheet: (id: string) => set({ timeSheetBlock: id }),
    closeTimeSheet: () => set({ timeSheetBlock: null }),
  };
}

export type SurfaceStore = ReturnType<typeof createSurfaceStore>;
