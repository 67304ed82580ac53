/*
 * Drives a surface store over a real document store and checks each action by reading the page's
 * blocks back, then undoing. The surface, the document store and the id maker share one clock that
 * moves only when a test advances it, so the joining of typed changes into undo steps is exact.
 * Each test builds its own setup, so no history or focus passes between them. Where rows are
 * inserted depends on the focus calls made before, so their order matters.
 */
import { createDocumentStore } from '@/library/pages/documentStore';
import type { Block, Doc, TextBlock } from '@/library/pages/model';
import { getTemplate } from '@/library/pages/templates';
import { createSurfaceIds } from '@/library/pages/surfaceIds';

import { HISTORY_LIMIT } from '../history';
import { createSurfaceStore } from './surfaceStore';

function para(id: string, text = ''): TextBlock {
  return { id, kind: 'paragraph', text };
}

/**
 * `extra` is spread last and wins over the defaults. The id is fixed because a test below deletes
 * the page by it.
 */
function page(blocks: Block[], extra: Partial<Doc> = {}): Doc {
  return {
    id: 'd_1',
    title: 'Page',
    presentation: 'document',
    blocks,
    createdAt: 1,
    updatedAt: 1,
    privacy: 'private',
    ...extra,
  };
}

/** A surface over a real document store, with a clock the test moves. */
function setup(doc: Doc) {
  // One variable read by all three clock functions below, so a single `advance` moves them
  // together.
  let at = 1_000_000;
  const docs = createDocumentStore({ clock: () => at });
  docs.upsertDoc(doc);
  const surface = createSurfaceStore({
    pageId: doc.id,
    docs,
    clock: () => at,
    newId: createSurfaceIds({ clock: () => at, random: () => 0.5 }),
  });
  return {
    surface,
    docs,
    advance: (ms: number) => (at += ms),
    // Looks the page up at each call, so it shows the list after the latest change; it throws once
    // the page is deleted.
    blocks: () => docs.getDoc(doc.id)!.blocks,
    // A block without text, such as a table or a sketch, shows as its kind.
    texts: () => docs.getDoc(doc.id)!.blocks.map((b) => ('text' in b ? b.text : b.kind)),
    kinds: () => docs.getDoc(doc.id)!.blocks.map((b) => b.kind),
  };
}

/**
 * Counts the steps by using them up: the page is left at the oldest state the history can reach,
 * and a later check sees that state.
 */
function undoAll(surface: ReturnType<typeof setup>['surface']): number {
  let steps = 0;
  while (surface.undo()) steps++;
  return steps;
}

describe('the change path', () => {
  // The gaps of 200 ms are short enough to join, so it is the change of row that splits the steps.
  // The second typing in A does not go back into A's first step.
  it('records typing in A, then B, then A within a second as three steps', () => {
    const t = setup(page([para('a'), para('b')]));
    t.surface.typeText('a', 'x');
    t.advance(200);
    t.surface.typeText('b', 'y');
    t.advance(200);
    t.surface.typeText('a', 'xz');
    expect(undoAll(t.surface)).toBe(3);
    expect(t.texts()).toEqual(['', '']);
  });

  it('keeps one step while the pauses stay under 1200 ms, and starts another after', () => {
    const t = setup(page([para('a')]));
    // The changes span 3300 ms in all yet stay one step, so the pause is counted from the last
    // change and not from the step's start.
    for (const text of ['h', 'he', 'hel', 'hell']) {
      t.surface.typeText('a', text);
      t.advance(1100);
    }
    // Together with the loop's last 1100 ms this makes a pause of exactly 1200 ms, which already
    // starts a new step.
    t.advance(100);
    t.surface.typeText('a', 'hello');
    t.surface.undo();
    expect(t.texts()).toEqual(['hell']);
    t.surface.undo();
    expect(t.texts()).toEqual(['']);
  });

  it('starts a new step for typing right after an undo, and empties the redo list', () => {
    const t = setup(page([para('a')]));
    t.surface.typeText('a', 'one');
    t.advance(2000);
    t.surface.typeText('a', 'one two');
    t.surface.undo();
    expect(t.surface.canRedo()).toBe(true);
    t.advance(100);
    // Only 100 ms after the undo, so time alone would let it join. Had it joined the step of
    // "one", the undo below would give an empty text.
    t.surface.typeText('a', 'one!');
    expect(t.surface.canRedo()).toBe(false);
    t.surface.undo();
    expect(t.texts()).toEqual(['one']);
  });

  it('makes each check box tap its own step', () => {
    const t = setup(page([{ id: 'c', kind: 'check', text: 'milk', checked: false }]));
    t.surface.toggleCheck('c');
    // No time passes between the two taps and they hit the same row, yet they must not join as
    // typing does.
    t.surface.toggleCheck('c');
    expect(t.surface.undo() && t.surface.undo()).toBe(true);
    expect(t.blocks()[0]).toMatchObject({ checked: false });
    expect(t.surface.canUndo()).toBe(false);
  });

  it('keeps at most 100 steps', () => {
    const t = setup(page([{ id: 'c', kind: 'check', text: '', checked: false }]));
    // The flip that stays is the first one: its step was dropped to make room, so the unchecked
    // start cannot be reached again.
    for (let i = 0; i < HISTORY_LIMIT + 1; i++) t.surface.toggleCheck('c');
    expect(undoAll(t.surface)).toBe(HISTORY_LIMIT);
    // 101 flips, 100 undone: one flip stays.
    expect(t.blocks()[0]).toMatchObject({ checked: true });
  });

  it('records nothing for Backspace in the only row, and removes an empty row otherwise', () => {
    const t = setup(page([para('a')]));
    const before = t.blocks();
    expect(t.surface.removeIfEmpty('a')).toBe(false);
    // `toBe` asks for the very same array, since an equal copy would already count as a change.
    expect(t.blocks()).toBe(before);
    expect(t.surface.canUndo()).toBe(false);

    const u = setup(page([para('a', 'x'), para('b')]));
    u.surface.removeIfEmpty('b');
    expect(u.texts()).toEqual(['x']);
    u.surface.undo();
    expect(u.texts()).toEqual(['x', '']);
  });

  it('leaves an empty paragraph when the only block goes, which Undo replaces', () => {
    const t = setup(
      page([
        { id: 'tb', kind: 'table', columns: [{ id: 'c_1', name: 'Task', kind: 'text' }], rows: [] },
      ]),
    );
    t.surface.removeBlock('tb');
    // The paragraph's id is newly made, so only its kind and text are compared.
    expect(t.blocks()).toEqual([expect.objectContaining({ kind: 'paragraph', text: '' })]);
    t.surface.undo();
    expect(t.kinds()).toEqual(['table']);
  });

  it('does nothing once the page has left the store', () => {
    const t = setup(page([para('a')]));
    // The page goes without the surface being told, so each call below has to find it missing and
    // answer false, not throw.
    t.docs.deleteDoc('d_1');
    expect(t.surface.typeText('a', 'x')).toBe(false);
    expect(t.surface.undo()).toBe(false);
    expect(t.surface.canUndo()).toBe(false);
  });

  it('builds changes of one turn on each other', () => {
    const t = setup(page([para('a')]));
    t.surface.typeText('a', 'x');
    // Follows in the same turn: built on a list read before the typing, it would lose the "x".
    t.surface.insertText('quote');
    expect(t.kinds()).toEqual(['paragraph', 'quote']);
    expect(t.texts()).toEqual(['x', '']);
  });
});

describe('the insertion rule', () => {
  const five = () => setup(page(['1', '2', '3', '4', '5'].map((n) => para(n, n))));

  it('puts two submits in row 3 of 5 each at place 4, the second above the first', () => {
    const t = five();
    // The second argument is the row's index from 0, so new rows go in at index 3. Inserting does
    // not move that point: the second row also lands at 3 and pushes the first to 4.
    t.surface.focus('3', 2);
    t.surface.insertText('paragraph');
    const first = t.blocks()[3]!.id;
    t.surface.insertText('paragraph');
    expect(t.texts()).toEqual(['1', '2', '3', '', '', '4', '5']);
    expect(t.blocks()[4]!.id).toBe(first);
  });

  it('keeps the insertion point after the row loses the focus', () => {
    const t = five();
    t.surface.focus('2', 1);
    t.surface.blur('2');
    t.surface.insertText('h2');
    expect(t.kinds()[2]).toBe('h2');
  });

  it('sends "Continue writing" and the toolbar inserts after it to the end', () => {
    const t = five();
    t.surface.focus('2', 1);
    t.surface.continueWriting();
    // With the point still at index 1 the check would land at index 2; it lands at 6, after the
    // paragraph just added.
    t.surface.insertText('check');
    expect(t.kinds().slice(5)).toEqual(['paragraph', 'check']);
    expect(t.blocks()[6]).toMatchObject({ checked: false, text: '' });
  });

  it('inserts a section as one step, and nothing for a template without one', () => {
    const t = five();
    t.surface.focus('1', 0);
    expect(t.surface.insertSection('t-note')).toBe(false);
    expect(t.surface.insertSection('t-meeting')).toBe(true);
    expect(t.blocks().length).toBeGreaterThan(5);
    expect(t.texts()[0]).toBe('1');
    // Rows 2 to 5 close the page, so "2" is fourth from the end however many blocks the section
    // has.
    expect(t.texts()[t.blocks().length - 4]).toBe('2');
    t.surface.undo();
    expect(t.texts()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('inserts picked files as one step and remembers the last for its note', () => {
    const t = five();
    const files: Block[] = ['f_1', 'f_2'].map((id) => ({
      id,
      kind: 'file',
      fileId: id,
      name: id,
      size: 1,
      note: '',
    }));
    expect(t.surface.insertFiles(files)).toEqual({ inserted: true, scrollAfter: 120 });
    expect(t.surface.getState().lastPickedFile).toBe('f_2');
    expect(t.surface.insertFiles([])).toEqual({ inserted: false, scrollAfter: null });
    // One undo takes out both files. It also shows that the empty pick recorded nothing, or this
    // undo would be spent on it and seven blocks would remain.
    t.surface.undo();
    expect(t.blocks()).toHaveLength(5);
  });
});

describe('"Add heading"', () => {
  it.each([
    ['t-meeting', 'bullet'],
    ['t-today', 'paragraph'],
  ])(
    'on a page made from %s appends a heading and a %s row and focuses the heading',
    (id, kind) => {
      const seeded = getTemplate(id)!.seed('d_1');
      const t = setup(seeded);
      const length = seeded.blocks.length;
      // Sets an insertion point first, so the checks below show that the heading ignores it, goes
      // to the end and clears it.
      t.surface.focus(seeded.blocks[0]!.id, 0);
      const outcome = t.surface.addHeading();
      expect(outcome.scrollAfter).toBe(60);
      const added = t.blocks().slice(length);
      expect(added.map((b) => b.kind)).toEqual(['h2', kind]);
      expect(added[0]).not.toHaveProperty('fixed');
      expect(t.surface.getState()).toMatchObject({
        headingToFocus: added[0]!.id,
        insertionPoint: null,
      });
    },
  );
});

describe('the toolbar', () => {
  it('changes the focused row kind, giving a new task its box and keeping the rest', () => {
    const t = setup(page([{ id: 'a', kind: 'paragraph', text: 'hello', highlight: true }]));
    expect(t.surface.selectStyle('check')).toBe(false);
    t.surface.focus('a', 0);
    t.surface.selectStyle('check');
    expect(t.blocks()[0]).toEqual({
      id: 'a',
      kind: 'check',
      text: 'hello',
      highlight: true,
      checked: false,
    });
  });

  it('marks the selection, or the whole block without one', () => {
    const t = setup(page([para('a', 'hello')]));
    t.surface.focus('a', 0);
    // The end is exclusive: 1 to 4 covers "ell".
    t.surface.select('a', 1, 4);
    expect(t.surface.activeHighlighted()).toBe(false);
    t.surface.toggleHighlight();
    expect(t.blocks()[0]).toMatchObject({ marks: [{ start: 1, end: 4 }] });
    expect(t.surface.activeHighlighted()).toBe(true);
    // Equal ends are a bare caret and count as no selection, so the next toggle sets the block's
    // own flag and leaves the marks alone.
    t.surface.select('a', 2, 2);
    expect(t.surface.hasSelection()).toBe(false);
    t.surface.toggleHighlight();
    expect(t.blocks()[0]).toMatchObject({ highlight: true, marks: [{ start: 1, end: 4 }] });
    t.surface.select('a', 1, 4);
    // The selection is now marked in full, so the toggle clears it, and the emptied `marks` field
    // is dropped, not kept as an empty list.
    t.surface.toggleHighlight();
    expect(t.blocks()[0]).not.toHaveProperty('marks');
  });

  it('shows a partly marked selection as not highlighted', () => {
    const t = setup(
      page([{ id: 'a', kind: 'paragraph', text: 'hello', marks: [{ start: 0, end: 2 }] }]),
    );
    t.surface.focus('a', 0);
    // Of the selected characters 1, 2 and 3 only the first is marked.
    t.surface.select('a', 1, 4);
    expect(t.surface.activeHighlighted()).toBe(false);
  });

  it('gives a page one sketch for the ink tools and none for Type', () => {
    const t = setup(page([para('a')]));
    expect(t.surface.chooseTool('type').inserted).toBe(false);
    expect(t.surface.chooseTool('pen')).toEqual({ inserted: true, scrollAfter: 60 });
    // The sketch the pen added is found and used again, so the eraser inserts none.
    expect(t.surface.chooseTool('eraser').inserted).toBe(false);
    expect(t.kinds()).toEqual(['paragraph', 'canvas']);
    expect(t.blocks()[1]!.id).toMatch(/^k_/);
  });
});

describe('typing carries the marks', () => {
  it('extends a mark typed inside, keeps it at the edges and drops the field with the last one', () => {
    const t = setup(
      page([{ id: 'a', kind: 'paragraph', text: 'abcdefgh', marks: [{ start: 3, end: 6 }] }]),
    );
    // "XY" goes in at 4, inside the mark from 3 to 6, so the end moves by two to 8.
    t.surface.typeText('a', 'abcdXYefgh');
    expect(t.blocks()[0]).toMatchObject({ marks: [{ start: 3, end: 8 }] });
    // Removes "dXYef", exactly the marked stretch from 3 to 8, so nothing of the mark is left.
    t.surface.typeText('a', 'abcgh');
    expect(t.blocks()[0]).not.toHaveProperty('marks');
  });
});

describe('fixed headings', () => {
  const heading = (): TextBlock => ({ id: 'h', kind: 'h2', text: 'Notes', fixed: true });

  it('turns line breaks into spaces and cuts the name at 80', () => {
    const t = setup(page([heading()]));
    // The 103 characters keep their count when the break becomes a space; the cut then leaves "a
    // b" and 77 of the x's.
    t.surface.renameHeading('h', 'a\nb' + 'x'.repeat(100));
    const text = (t.blocks()[0] as TextBlock).text;
    expect(text.startsWith('a b')).toBe(true);
    expect(text).toHaveLength(80);
  });

  it('names a heading left blank "Heading", and leaves a named one alone', () => {
    const t = setup(page([heading()]));
    // Renaming does not trim, so the blank name is stored as typed until the heading is settled.
    t.surface.renameHeading('h', '   ');
    expect(t.surface.settleHeading('h')).toBe(true);
    expect((t.blocks()[0] as TextBlock).text).toBe('Heading');
    expect(t.surface.settleHeading('h')).toBe(false);
  });
});
