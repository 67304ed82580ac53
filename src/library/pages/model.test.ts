/*
 * Pins down what the page and block checks accept and refuse, and what the small helpers return.
 * The record builders give valid values, and a case spreads its change over one of them, so a
 * refusal points to that change. Pages go to `isPlausibleDoc` and blocks to `validBlock`; a canvas
 * object is wrapped in a canvas block first, since its own check is not exported. The last group
 * calls the reading and formatting helpers directly.
 */
import {
  assertNever,
  type Block,
  DEFAULT_CAMERA,
  isPlausibleDoc,
  isValidStrokePoints,
  normalizeTags,
  NOTE_COLOR_IDS,
  NOTE_PATTERN_IDS,
  objectText,
  PRIVACY_VALUES,
  statusOf,
  type TableBlock,
  tableLines,
  tableStatusOf,
  TEXT_BLOCK_KINDS,
  validBlock,
} from './model';

/**
 * Deliberately untyped, so that the builders can also produce records the model's types would
 * forbid, such as a numeric title.
 */
type Loose = Record<string, unknown>;

/**
 * Extras are spread last in the builders, so they can replace any default, the id and kind
 * included.
 */
const para = (id: string, extra: Loose = {}): Loose => ({
  id,
  kind: 'paragraph',
  text: 'x',
  ...extra,
});

/**
 * Passing `undefined` for a field leaves the key in place with no value. The checks read fields
 * rather than look for keys, so that counts as a missing field.
 */
const page = (extra: Loose = {}): Loose => ({
  id: 'd_1',
  title: 'A page',
  presentation: 'document',
  blocks: [para('b1')],
  createdAt: 1,
  updatedAt: 2,
  privacy: 'private',
  ...extra,
});

/**
 * The cell keys match the column ids c1 and c2. A case that replaces only the columns leaves cells
 * naming no column, which the check accepts, so its refusal still comes from the columns.
 */
const table = (extra: Loose = {}): Loose => ({
  id: 't1',
  kind: 'table',
  columns: [
    { id: 'c1', name: 'Task', kind: 'text' },
    { id: 'c2', name: 'State', kind: 'status' },
  ],
  rows: [{ id: 'r1', cells: { c1: 'Buy milk', c2: 'done' } }],
  ...extra,
});

const file = (extra: Loose = {}): Loose => ({
  id: 'f1',
  kind: 'file',
  fileId: 'att_1-x',
  name: 'report.pdf',
  size: 1200,
  note: '',
  ...extra,
});

/**
 * Two points, (0, 0) and (4, 4), laid flat as four numbers.
 */
const stroke = (extra: Loose = {}): Loose => ({
  id: 's1',
  kind: 'stroke',
  x: 0,
  y: 0,
  color: '#222222',
  width: 2,
  points: [0, 0, 4, 4],
  ...extra,
});

const sticky = (extra: Loose = {}): Loose => ({
  id: 'n1',
  kind: 'sticky',
  x: 10,
  y: 10,
  w: 120,
  h: 90,
  text: 'Hi',
  color: 'yellow',
  ...extra,
});

/**
 * The negative `w` is part of the default: this arrow runs from (0, 0) to (-40, 20). Unless a case
 * overrides it, every shape built here also shows that negative sizes pass.
 */
const shape = (extra: Loose = {}): Loose => ({
  id: 'h1',
  kind: 'shape',
  x: 0,
  y: 0,
  w: -40,
  h: 20,
  color: '#222222',
  width: 3,
  shape: 'arrow',
  ...extra,
});

/**
 * The camera is a copy of the frozen default. A `scene` given among the extras would replace the
 * whole scene, dropping `objects`; objects therefore go in as the first argument.
 */
const canvas = (objects: Loose[] = [], extra: Loose = {}): Loose => ({
  id: 'cv',
  kind: 'canvas',
  scene: { camera: { ...DEFAULT_CAMERA }, objects },
  ...extra,
});

/**
 * Ids count up from c0 here and from r0 below, so a list can go past the table editor's limits
 * without tripping the check for repeated ids.
 */
const cols = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `c${i}`, name: `C${i}`, kind: 'text' }));
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, cells: {} }));

describe('page check', () => {
  // The page check does not read `diary`, `templateId` or unknown fields, so those cases pass
  // whatever the fields hold. The tags "Work" and "work" pass together because only the type of
  // each tag is tested, not the normal form that `normalizeTags` gives.
  test.each<[string, unknown, boolean]>([
    ['a plain page', page(), true],
    ['a page with no blocks', page({ blocks: [] }), true],
    ['a canvas page', page({ presentation: 'canvas', blocks: [canvas()] }), true],
    ['a diary of any value', page({ diary: 'nonsense' }), true],
    ['a numeric templateId', page({ templateId: 7 }), true],
    ['unknown extra fields', page({ somethingNew: { a: 1 } }), true],
    ['tags differing only in case', page({ tags: ['Work', 'work'] }), true],
    [
      'all optional fields',
      page({
        pinned: true,
        color: 'coral',
        pattern: 'grid',
        tags: ['a'],
        status: 'archived',
        ownerId: 'u1',
      }),
      true,
    ],
    ['null', null, false],
    ['a list', [page()], false],
    ['missing privacy', page({ privacy: undefined }), false],
    ['an unknown privacy', page({ privacy: 'secret' }), false],
    ['an empty id', page({ id: '' }), false],
    ['a numeric title', page({ title: 3 }), false],
    ['an unknown presentation', page({ presentation: 'slides' }), false],
    ['blocks not a list', page({ blocks: {} }), false],
    ['an infinite updatedAt', page({ updatedAt: Infinity }), false],
    ['a createdAt text', page({ createdAt: '1' }), false],
    ['two blocks sharing an id', page({ blocks: [para('b1'), para('b1')] }), false],
    ['a block with the empty id', page({ blocks: [para('')] }), false],
    ['a block that fails its check', page({ blocks: [para('b1', { kind: 'h3' })] }), false],
    ['a non-boolean pinned', page({ pinned: 'yes' }), false],
    ['an unknown colour', page({ color: 'purple' }), false],
    ['an unknown pattern', page({ pattern: 'stripes' }), false],
    ['a tag that is a number', page({ tags: ['a', 1] }), false],
    ['an unknown status', page({ status: 'deleted' }), false],
    ['a numeric ownerId', page({ ownerId: 5 }), false],
  ])('%s → %s', (_, value, expected) => {
    expect(isPlausibleDoc(value)).toBe(expected);
  });

  // The check compares the number of distinct ids with the length of the list, so the size of the
  // list must not matter. With 3 blocks the ids are b0, b1, b0: two distinct ids against a length
  // of 3, hence a refusal.
  test.each<[string, number, boolean]>([
    ['40 blocks with distinct ids', 40, true],
    ['40 blocks whose last repeats the first', 40, false],
    ['17 blocks whose last repeats the first', 17, false],
    ['3 blocks whose last repeats the first', 3, false],
  ])('%s', (name, count, expected) => {
    const blocks = Array.from({ length: count }, (_, i) => para(`b${i}`));
    // `expected` also steers the input: only the cases that should fail get the repeated id,
    // always at the far end, so a check that stopped early would miss it.
    if (!expected) blocks[count - 1] = para('b0');
    expect(isPlausibleDoc(page({ blocks }))).toBe(expected);
    // The same ids are carried over to canvas objects, table columns and table rows. Each of these
    // lists has its own id check in the model, and all must agree with the one for blocks.
    const objects = blocks.map((block) => sticky({ id: block.id }));
    expect(validBlock(canvas(objects))).toBe(expected);
    const columns = blocks.map((block) => ({ id: block.id, name: 'C', kind: 'text' }));
    expect(validBlock(table({ columns, rows: [] }))).toBe(expected);
    const tableRows = blocks.map((block) => ({ id: block.id, cells: {} }));
    expect(validBlock(table({ rows: tableRows }))).toBe(expected);
  });

  // Looping over the exported lists brings a newly added value into the test by itself. The near
  // misses differ only in the case of a letter, which shows that values are matched exactly and
  // not folded.
  test('every value of each vocabulary passes, and a near miss fails', () => {
    for (const privacy of PRIVACY_VALUES) expect(isPlausibleDoc(page({ privacy }))).toBe(true);
    for (const color of NOTE_COLOR_IDS) expect(isPlausibleDoc(page({ color }))).toBe(true);
    for (const pattern of NOTE_PATTERN_IDS) expect(isPlausibleDoc(page({ pattern }))).toBe(true);
    for (const kind of TEXT_BLOCK_KINDS) expect(validBlock(para('b', { kind }))).toBe(true);
    expect(isPlausibleDoc(page({ privacy: 'Private' }))).toBe(false);
    expect(isPlausibleDoc(page({ color: 'Plain' }))).toBe(false);
    expect(isPlausibleDoc(page({ pattern: 'Grid' }))).toBe(false);
    expect(validBlock(para('b', { kind: 'Quote' }))).toBe(false);
  });

  test('a row is judged by its own cells, not by what its cells inherit', () => {
    // The inherited value is the number 3, which would be refused as an own cell. The check walks
    // the keys with `for...in`, which visits inherited ones too, so it must ask whether a key is
    // the record's own before refusing.
    const cells = Object.assign(Object.create({ inherited: 3 }), { c1: 'x' });
    expect(validBlock(table({ rows: [{ id: 'r', cells }] }))).toBe(true);
  });

  test('the same object id in two canvas blocks of one page passes', () => {
    // Both canvases hold a sticky with the id n1. Object ids need to be unique within one scene
    // only, while the block ids a and b must differ across the page.
    const blocks = [canvas([sticky()], { id: 'a' }), canvas([sticky()], { id: 'b' })];
    expect(isPlausibleDoc(page({ blocks }))).toBe(true);
  });
});

describe('block check', () => {
  // An empty block id passes here and fails in the page check, but ids of columns, rows and canvas
  // objects must be non-empty even here. Shape is tested, not tidiness: a mark from 9 to 2, 9
  // columns or 201 rows pass. The file id ending in a line feed fails because `$` without the `m`
  // flag matches only at the very end of the text.
  test.each<[string, unknown, boolean]>([
    // text blocks
    ['a paragraph', para('b'), true],
    ['the empty id alone', para(''), true],
    ['a numeric id', para(1 as unknown as string), false],
    ['kind h3', para('b', { kind: 'h3' }), false],
    ['no kind at all', { id: 'b', text: 'x' }, false],
    ['a paragraph carrying checked', para('b', { checked: true }), true],
    [
      'a check with due and remind',
      para('b', { kind: 'check', due: 5, remind: true, fixed: false }),
      true,
    ],
    ['a text that is a number', para('b', { text: 4 }), false],
    ['a non-boolean highlight', para('b', { highlight: 1 }), false],
    ['a NaN due', para('b', { due: NaN }), false],
    [
      'marks with start above end or past the text',
      para('b', {
        marks: [
          { start: 9, end: 2 },
          { start: 50, end: 60 },
        ],
      }),
      true,
    ],
    ['a mark that is a list', para('b', { marks: [[0, 1]] }), false],
    ['a mark with a text end', para('b', { marks: [{ start: 0, end: '1' }] }), false],
    // tables
    ['a table', table(), true],
    ['a table with no rows', table({ rows: [] }), true],
    ['a table with no columns', table({ columns: [] }), false],
    ['a table with 9 columns', table({ columns: cols(9), rows: [] }), true],
    ['a table with 201 rows', table({ rows: rows(201) }), true],
    ['a cell naming no column', table({ rows: [{ id: 'r', cells: { zz: 'x' } }] }), true],
    ['a numeric cell', table({ rows: [{ id: 'r', cells: { c1: 3 } }] }), false],
    ['cells as a list', table({ rows: [{ id: 'r', cells: ['x'] }] }), false],
    ['duplicate column ids', table({ columns: [cols(1)[0], cols(1)[0]] }), false],
    ['an empty row id', table({ rows: [{ id: '', cells: {} }] }), false],
    ['duplicate row ids', table({ rows: rows(1).concat(rows(1)) }), false],
    ['an unknown column kind', table({ columns: [{ id: 'c', name: 'C', kind: 'date' }] }), false],
    ['a column without a name', table({ columns: [{ id: 'c', kind: 'text' }] }), false],
    // files
    ['a file', file(), true],
    ['a file with a mime', file({ mime: 'image/png' }), true],
    ['a fileId of exactly 64 letters', file({ fileId: 'a'.repeat(64) }), true],
    ['a fileId of 65 characters', file({ fileId: 'a'.repeat(65) }), false],
    ['an empty fileId', file({ fileId: '' }), false],
    ['a fileId holding "/"', file({ fileId: 'a/b' }), false],
    ['a fileId holding "."', file({ fileId: 'a.pdf' }), false],
    ['a fileId with a non-ASCII letter', file({ fileId: 'é' }), false],
    ['a fileId ending in a line feed', file({ fileId: 'abc\n' }), false],
    ['a text size', file({ size: '12' }), false],
    ['a missing note', file({ note: undefined }), false],
    ['a numeric mime', file({ mime: 1 }), false],
    // canvases
    ['a scene with no objects', canvas(), true],
    ['a sketch frame', canvas([], { frame: { w: 360, h: 240 } }), true],
    ['frame width 0', canvas([], { frame: { w: 0, h: 240 } }), false],
    ['frame height 0', canvas([], { frame: { w: 360, h: 0 } }), false],
    ['a frame that is a list', canvas([], { frame: [360, 240] }), false],
    ['zoom 0', { ...canvas(), scene: { camera: { x: 0, y: 0, zoom: 0 }, objects: [] } }, false],
    [
      'negative zoom',
      { ...canvas(), scene: { camera: { x: 0, y: 0, zoom: -1 }, objects: [] } },
      false,
    ],
    [
      'infinite x',
      { ...canvas(), scene: { camera: { x: Infinity, y: 0, zoom: 1 }, objects: [] } },
      false,
    ],
    ['a camera that is a list', { ...canvas(), scene: { camera: [0, 0, 1], objects: [] } }, false],
    ['a scene without objects list', { ...canvas(), scene: { camera: DEFAULT_CAMERA } }, false],
    ['two objects with one id', canvas([sticky(), sticky()]), false],
    ['an object with the empty id', canvas([sticky({ id: '' })]), false],
    ['a block of an unknown kind', { id: 'b', kind: 'video' }, false],
  ])('%s → %s', (_, value, expected) => {
    expect(validBlock(value)).toBe(expected);
  });
});

describe('canvas objects', () => {
  // A sticky has `w` and `h` but no `width`, the line thickness that strokes and shapes must have
  // above 0. The model therefore has to settle stickies before it tests `width`.
  test.each<[string, Loose, boolean]>([
    ['a stroke of one point (two numbers)', stroke({ points: [1, 2] }), true],
    ['a stroke of three numbers', stroke({ points: [1, 2, 3] }), false],
    ['a stroke with no points', stroke({ points: [] }), false],
    ['a stroke with a NaN point', stroke({ points: [1, NaN] }), false],
    ['a highlighter stroke', stroke({ tool: 'highlighter' }), true],
    ['a stroke of an unknown tool', stroke({ tool: 'brush' }), false],
    ['a stroke of width 0', stroke({ width: 0 }), false],
    ['a stroke with a numeric colour', stroke({ color: 0 }), false],
    ['a shape of width 0', shape({ width: 0 }), false],
    ['a shape with negative w', shape(), true],
    ['every shape name accepted', shape({ shape: 'database', text: 'DB' }), true],
    ['an unknown shape name', shape({ shape: 'cloud' }), false],
    ['a shape with a numeric label', shape({ text: 3 }), false],
    ['a sticky without width', sticky(), true],
    ['a sticky with negative w', sticky({ w: -5 }), true],
    ['a sticky of an unknown colour', sticky({ color: 'coral' }), false],
    ['a sticky without text', sticky({ text: undefined }), false],
    ['an object with a text x', sticky({ x: '1' }), false],
    ['an object of an unknown kind', stroke({ kind: 'image' }), false],
  ])('%s → %s', (_, object, expected) => {
    expect(validBlock(canvas([object]))).toBe(expected);
  });

  // The check compares `n` with `n + 0 * n`. Null gives 0 and true gives 1, neither strictly equal
  // to the original; the text "1" gives "10"; Infinity gives NaN. A BigInt throws when multiplied
  // by a number, and the catch turns that into false. Negative zero and the largest and smallest
  // numbers come out equal and pass.
  test.each<[unknown, boolean]>([
    [[0, 0], true],
    [[0, 0, 1, 1], true],
    [[0], false],
    [[0, 0, 1], false],
    [[], false],
    [[0, '1'], false],
    ['0,0', false],
    [[0, null], false],
    [[0, true], false],
    [[0, false], false],
    [[0, ''], false],
    [[0, [1]], false],
    [[0, { valueOf: () => 1 }], false],
    [[0, Infinity], false],
    [[-Infinity, 0], false],
    [[0, -0, Number.MAX_VALUE, -Number.MIN_VALUE], true],
    [[0, BigInt(1)], false],
    // A hole reads as undefined.
    [[0, , 1, 2], false],
  ])('isValidStrokePoints(%p) → %s', (value, expected) => {
    expect(isValidStrokePoints(value)).toBe(expected);
  });
});

describe('helpers', () => {
  test('statusOf and tableStatusOf read unknown values as the default', () => {
    expect([
      statusOf({ status: 'archived' }),
      statusOf({}),
      statusOf({ status: 'active' }),
    ]).toEqual(['archived', 'active', 'active']);
    expect(['doing', 'done', 'todo', 'DONE', 3, undefined].map(tableStatusOf)).toEqual([
      'doing',
      'done',
      'todo',
      'todo',
      'todo',
      'todo',
    ]);
  });

  test('tableLines writes a row without cells as an empty text and "Not started"', () => {
    const block = table({ rows: [{ id: 'r', cells: {} }] }) as unknown as TableBlock;
    // The line opens with a space because the empty first cell is still joined with " | ". Columns
    // are never skipped, so each row keeps its place under the header.
    expect(tableLines(block)).toEqual(['Task | State', ' | Not started']);
  });

  test('tableLines writes status labels and text cells in column order', () => {
    const block = table({
      rows: [
        { id: 'a', cells: { c2: 'doing', c1: 'Plan' } },
        { id: 'b', cells: { c2: 'bogus', c1: 'Ship' } },
      ],
    }) as unknown as TableBlock;
    expect(tableLines(block)).toEqual(['Task | State', 'Plan | In progress', 'Ship | Not started']);
  });

  test('objectText gives a sticky text, a shape label or ""', () => {
    // The cast only lets the loose records through the typed parameter; nothing changes at run
    // time.
    expect(objectText(sticky() as never)).toBe('Hi');
    expect(objectText(shape({ text: 'Go' }) as never)).toBe('Go');
    expect(objectText(shape() as never)).toBe('');
    expect(objectText(stroke() as never)).toBe('');
  });

  // Each entry is trimmed, lower-cased and cut before it is compared. In the mixed list "  Work "
  // becomes "work", the empty text and 7 are skipped, "WORK" is then a repeat, and "home" is
  // added. Of the twenty tags the first twelve are kept, t0 to t11, in their original order.
  test.each<[string, unknown[], string[]]>([
    ['mixed list', ['  Work ', '', 7, 'WORK', 'Home'], ['work', 'home']],
    ['case duplicates', ['Idea', 'idea'], ['idea']],
    ['long tag', ['a'.repeat(30)], ['a'.repeat(24)]],
    ['blank after trimming', ['   ', '\t'], []],
    [
      'twenty distinct tags',
      Array.from({ length: 20 }, (_, i) => `t${i}`),
      Array.from({ length: 12 }, (_, i) => `t${i}`),
    ],
  ])('normalizeTags: %s', (_, input, expected) => {
    expect(normalizeTags(input)).toEqual(expected);
  });

  test('assertNever names the value in its message', () => {
    const block = { id: 'x', kind: 'video' } as unknown as never;
    // The message carries the whole value as JSON, keys in the order they were set.
    expect(() => assertNever(block)).toThrow('Unhandled block variant: {"id":"x","kind":"video"}');
  });

  test('assertNever closes a switch over every block kind', () => {
    const describeBlock = (block: Block): string => {
      switch (block.kind) {
        case 'table':
          return 'table';
        case 'file':
          return 'file';
        case 'canvas':
          return 'canvas';
        case 'paragraph':
        case 'h1':
        case 'h2':
        case 'bullet':
        case 'check':
        case 'code':
        case 'quote':
          return 'text';
        default:
          // This line is checked by the compiler as much as by the test: `block` narrows to
          // `never` only while every kind has a case above, so a kind added to `Block` without one
          // here is a type error.
          return assertNever(block);
      }
    };
    expect(describeBlock(para('b') as unknown as Block)).toBe('text');
  });

  test('DEFAULT_CAMERA cannot be changed in place', () => {
    // One object is shared by everything that imports it, so a write would move the default for
    // all. Its fields are plain numbers, so a shallow freeze covers it entirely.
    expect(Object.isFrozen(DEFAULT_CAMERA)).toBe(true);
  });
});
