/*
 * Checks the pure table operations, their limits, the ids they hand out and the alerts built on
 * them. Small text-column tables from `table` go through one or more operations, and the result is
 * compared by value or by identity. Identity carries meaning here: a refused operation hands back
 * the very object it was given, and an accepted one shares the parts it did not touch. Clock and
 * random are fixed, so ids can be written out in full. The alert tests press buttons directly,
 * against a table that may have changed since the alert was built.
 */
import {
  MAX_TABLE_COLUMNS,
  MAX_TABLE_ROWS,
  type TableBlock,
  type TableColumn,
  type TableRow,
} from '@/library/pages/model';

import {
  ADD_STATUS_COLUMN,
  ADD_TEXT_COLUMN,
  columnAlert,
  MAKE_STATUS_COLUMN,
  MAKE_TEXT_COLUMN,
  REMOVE_COLUMN,
  REMOVE_ROW,
  REMOVE_TABLE,
  rowAlert,
  type TableEdit,
  tableAlert,
} from './tableChoices';
import { createTableIds } from './tableIds';
import {
  addColumn,
  addRow,
  cellKey,
  cellStatus,
  cellText,
  columnKey,
  newTableBlock,
  nextStatus,
  removeColumn,
  removeRow,
  renameColumn,
  setCell,
  setColumnKind,
  tapStatus,
} from './tableOps';

const T = 1_750_000_000_000;
/**
 * Each call starts a new counter at 1, so ids are distinct only within one maker. A random of 0.5
 * gives floor(0.5 * 36) = 18, which is "i" in base 36, hence the tail "iiii".
 */
const ids = () => createTableIds({ clock: () => T, random: () => 0.5 });

/**
 * Applies no limits, so a test can start from a table that is already too big, such as 10 columns
 * by 250 rows.
 */
function table(columns: number, rows: number): TableBlock {
  const cols: TableColumn[] = [];
  for (let c = 0; c < columns; c++) cols.push({ id: `c${c}`, name: `C${c}`, kind: 'text' });
  const list: TableRow[] = [];
  // Only `c0` gets a text; the cells of `c1` and later are absent rather than empty, and several
  // tests below count on that.
  for (let r = 0; r < rows; r++) list.push({ id: `r${r}`, cells: { c0: `cell ${r}` } });
  return { id: 't_1', kind: 'table', columns: cols, rows: list };
}

/** Deeply frozen, so an operation that changed its input would throw. */
function frozen<V>(value: V): V {
  // The null check comes first because `typeof null` is also 'object' and `Object.values(null)`
  // throws. The value must hold no cycles, or the recursion would not end.
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

describe('a new table', () => {
  it('has Item, Status and Notes and two empty rows, with five distinct ids', () => {
    const block = newTableBlock('t_x', ids());
    expect(block.columns.map((c) => [c.name, c.kind])).toEqual([
      ['Item', 'text'],
      ['Status', 'status'],
      ['Notes', 'text'],
    ]);
    expect(block.rows.map((r) => r.cells)).toEqual([{}, {}]);
    // Columns come before rows, the order in which the shared counter numbered them: 1 to 3, then
    // 4 and 5.
    const all = [...block.columns, ...block.rows].map((x) => x.id);
    expect(new Set(all).size).toBe(5);
    // Prefix, time in base 36, a counter shared by columns and rows, a random tail.
    const stamp = T.toString(36);
    expect(all).toEqual([
      `c_${stamp}_1_iiii`,
      `c_${stamp}_2_iiii`,
      `c_${stamp}_3_iiii`,
      `r_${stamp}_4_iiii`,
      `r_${stamp}_5_iiii`,
    ]);
  });
});

describe('the limits', () => {
  const grow: [string, (t: TableBlock) => TableBlock][] = [
    ['addRow', (t) => addRow(t, ids())],
    ['addColumn (text)', (t) => addColumn(t, 'text', ids())],
    ['addColumn (status)', (t) => addColumn(t, 'status', ids())],
  ];

  // The booleans follow the order of `grow`: add a row, add a text column, add a status column.
  // True means the same object came back, so at 8 columns and 3 rows only the row add goes
  // through.
  it.each([
    ['8 columns', table(MAX_TABLE_COLUMNS, 3), [false, true, true]],
    ['200 rows', table(3, MAX_TABLE_ROWS), [true, false, false]],
    ['10 columns and 250 rows', table(10, 250), [true, true, true]],
    ['7 columns and 199 rows', table(7, 199), [false, false, false]],
  ])('a table of %s gives itself back from a full add', (_label, start, same) => {
    grow.forEach(([name, op], i) => {
      // The name is compared along with the result so that a failure tells which operation it was.
      expect([name, op(start) === start]).toEqual([name, same[i]]);
    });
  });

  it('lets a table that arrived too big shrink, and grow only once back under the limits', () => {
    let t = table(10, 250);
    // Removing `c9` and `c8` leaves 8 columns, which is still full. Only without `c7` are there 7,
    // and the add brings them back to 8.
    for (let c = 9; c >= 8; c--) t = removeColumn(t, `c${c}`);
    expect(addColumn(t, 'text', ids())).toBe(t);
    t = removeColumn(t, 'c7');
    expect(addColumn(t, 'text', ids()).columns).toHaveLength(8);

    // Removes 50 rows, `r249` down to `r200`, leaving exactly 200. The limit itself still refuses
    // an add; 199 accepts one.
    for (let r = 249; r >= 200; r--) t = removeRow(t, `r${r}`);
    expect(addRow(t, ids())).toBe(t);
    t = removeRow(t, 'r199');
    expect(addRow(t, ids()).rows).toHaveLength(200);
  });

  it('keeps the only column, and lets the last row go and come back', () => {
    const one = table(1, 1);
    expect(removeColumn(one, 'c0')).toBe(one);
    const none = removeRow(one, 'r0');
    expect(none.rows).toEqual([]);
    expect(none.columns).toEqual(one.columns);
    expect(addRow(none, ids()).rows).toHaveLength(1);
  });
});

describe('columns', () => {
  it.each([
    ['text', 'Column 4'],
    ['status', 'Status'],
  ] as const)('names a new %s column of a 3-column table "%s"', (kind, name) => {
    // The first columns already hold a "Status".
    const added = addColumn(newTableBlock('t', ids()), kind, ids());
    expect(added.columns[3]).toMatchObject({ name, kind });
  });

  it.each(['', '  spaced  ', 'x'.repeat(500)])('renames a column as typed: %p', (name) => {
    expect(renameColumn(table(2, 1), 'c1', name).columns.map((c) => c.name)).toEqual(['C0', name]);
  });

  it('removes a column with its cell from every row', () => {
    // Rows 0 and 2 hold a `c1` cell and row 1 has none, so removal is tried on both.
    const t = setCell(setCell(table(3, 3), 'r0', 'c1', 'a'), 'r2', 'c1', 'b');
    const removed = removeColumn(t, 'c1');
    expect(removed.columns.map((c) => c.id)).toEqual(['c0', 'c2']);
    expect(removed.rows.map((r) => r.cells)).toEqual([
      { c0: 'cell 0' },
      { c0: 'cell 1' },
      { c0: 'cell 2' },
    ]);
  });

  it('keeps the stored texts when a column changes kind, and reads them by the new kind', () => {
    let t = table(2, 4);
    const texts = ['doing', 'done', 'todo', 'later'];
    texts.forEach((text, r) => (t = setCell(t, `r${r}`, 'c1', text)));
    const status = setColumnKind(t, 'c1', 'status');
    expect(status.rows.map((r) => cellStatus(r, 'c1'))).toEqual(['doing', 'done', 'todo', 'todo']);
    const back = setColumnKind(status, 'c1', 'text');
    expect(back.rows.map((r) => cellText(r, 'c1'))).toEqual(texts);
    // A status column's untouched cells read as nothing once it holds text.
    expect(cellText(table(2, 1).rows[0], 'c1')).toBe('');
  });
});

describe('status cells', () => {
  it.each([
    ['todo', 'doing'],
    ['doing', 'done'],
    ['done', 'todo'],
    ['Done', 'todo'],
    ['', 'todo'],
    [undefined, 'todo'],
    [3, 'todo'],
  ])('nextStatus(%p) is %p', (status, next) => {
    expect(nextStatus(status)).toBe(next);
  });

  it.each([
    ['a missing cell', undefined, ['doing', 'done', 'todo']],
    ['an unknown text', 'later', ['doing', 'done', 'todo']],
    ['"done"', 'done', ['todo', 'doing', 'done']],
  ])('a tap goes from the shown status: %s', (_label, stored, after) => {
    let t = setColumnKind(table(2, 1), 'c1', 'status');
    if (stored !== undefined) t = setCell(t, 'r0', 'c1', stored);
    const seen: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      t = tapStatus(t, 'r0', 'c1');
      seen.push(t.rows[0].cells.c1);
    }
    expect(seen).toEqual(after);
  });
});

describe('every operation', () => {
  // Each case has to make a real change to a 3 by 3 table, since an operation without effect may
  // return its input and fail the identity check below.
  const cases: [string, (t: TableBlock) => TableBlock][] = [
    ['addRow', (t) => addRow(t, ids())],
    ['removeRow', (t) => removeRow(t, 'r1')],
    ['addColumn', (t) => addColumn(t, 'status', ids())],
    ['renameColumn', (t) => renameColumn(t, 'c1', 'New')],
    ['setColumnKind', (t) => setColumnKind(t, 'c1', 'status')],
    ['removeColumn', (t) => removeColumn(t, 'c0')],
    ['setCell', (t) => setCell(t, 'r1', 'c1', 'typed')],
    ['tapStatus', (t) => tapStatus(t, 'r1', 'c1')],
  ];

  it.each(cases)('%s leaves its input unchanged', (_name, op) => {
    const input = frozen(table(3, 3));
    const copy = structuredClone(input);
    expect(op(input)).not.toBe(input);
    expect(input).toEqual(copy);
  });

  it('keeps what a typed cell leaves alone, so only its row draws again', () => {
    const t = table(3, 3);
    const typed = setCell(t, 'r1', 'c2', 'x');
    // Identity matters, not just equal content: a run of rows compares `columns` with ===, so a
    // fresh but equal array would draw every run again on each keystroke.
    expect(typed.columns).toBe(t.columns);
    expect(typed.rows[0]).toBe(t.rows[0]);
    expect(typed.rows[2]).toBe(t.rows[2]);
    expect(typed.rows[1].cells).toEqual({ c0: 'cell 1', c2: 'x' });
    const renamed = renameColumn(t, 'c1', 'Y');
    expect(renamed.rows).toBe(t.rows);
    expect(renamed.columns[0]).toBe(t.columns[0]);
  });

  it('gives typing its undo keys', () => {
    // The leading word keeps a cell's typing and a column's renaming in separate undo steps, and
    // the ids keep two cells apart.
    expect(cellKey('t_1', 'r_2', 'c_3')).toBe('cell:t_1:r_2:c_3');
    expect(columnKey('t_1', 'c_3')).toBe('col:t_1:c_3');
  });
});

describe('the alerts', () => {
  /** An edit that applies to `latest`, standing for the table as it is when pressed. */
  function editing(start: TableBlock) {
    // Held in an object so that a table the test assigns to `state.latest` is the one `edit` reads
    // next.
    const state = { latest: start };
    const edit: TableEdit = (op) => {
      state.latest = op(state.latest);
    };
    return { state, edit };
  }
  const texts = (buttons: { text: string }[]) => buttons.map((b) => b.text);

  // A null list means only the title is checked.
  it.each([
    ['a text column', table(2, 1), 'c0', 'C0', [MAKE_STATUS_COLUMN, REMOVE_COLUMN, 'Cancel']],
    [
      'a status column',
      setColumnKind(table(2, 1), 'c1', 'status'),
      'c1',
      'C1',
      [MAKE_TEXT_COLUMN, REMOVE_COLUMN, 'Cancel'],
    ],
    ['the only column', table(1, 1), 'c0', 'C0', [MAKE_STATUS_COLUMN, 'Cancel']],
    ['an unnamed column', renameColumn(table(2, 1), 'c1', ''), 'c1', 'Column', null],
  ])('a held header of %s', (_label, t, columnId, title, buttons) => {
    const alert = columnAlert(t, columnId, editing(t).edit);
    expect(alert.title).toBe(title);
    if (buttons !== null) expect(texts(alert.buttons)).toEqual(buttons);
  });

  it.each([
    ['3 columns', table(3, 1), [ADD_TEXT_COLUMN, ADD_STATUS_COLUMN, REMOVE_TABLE, 'Cancel']],
    ['8 columns', table(8, 1), [REMOVE_TABLE, 'Cancel']],
  ])('the table alert of %s', (_label, t, buttons) => {
    expect(texts(tableAlert(t, editing(t).edit, jest.fn()).buttons)).toEqual(buttons);
  });

  it('changes the table as it is when a button is pressed', () => {
    const { state, edit } = editing(table(3, 2));
    const alert = rowAlert('r0', 1, edit);
    expect(alert.title).toBe('Row 1');
    // A cell typed while the alert showed stays.
    state.latest = setCell(state.latest, 'r1', 'c1', 'kept');
    // The alert was built before "kept" was typed. Removing `r0` from the newest table leaves `r1`
    // with both its texts; working on the table from opening time would lose the typed one.
    alert.buttons.find((b) => b.text === REMOVE_ROW)!.onPress!();
    expect(state.latest.rows.map((r) => r.cells)).toEqual([{ c0: 'cell 1', c1: 'kept' }]);

    const header = columnAlert(state.latest, 'c2', edit);
    // The kind switch is the first button of a column's alert, ahead of the removal.
    header.buttons[0].onPress!();
    expect(state.latest.columns[2].kind).toBe('status');
    // Removing the table goes straight to the callback and not through `edit`, because the page
    // asks its own question first.
    const remove = jest.fn();
    const whole = tableAlert(state.latest, edit, remove);
    whole.buttons.find((b) => b.text === REMOVE_TABLE)!.onPress!();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
