/*
 * Drives the table view through rendered presses, typing and timers, first over a small host that
 * holds the table in its own state, then through the slot over a real surface and document store.
 * In the first group an edit goes from the view to `onChange`, is recorded with its undo key, and
 * comes back as the next `block`. In the second it goes through the surface's `mutate` into the
 * document store, and the page draws again from there. Questions the view asks wait in the shared
 * alert list, where a test reads the newest one and answers it by its button's text. That list,
 * the alert presenter, the captured logs and the fake timers are shared by both groups, so they
 * are set up before and cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, useSyncExternalStore } from 'react';
import { Alert } from 'react-native';

import { createDocumentStore } from '@/library/pages/documentStore';
import { type Doc, MAX_TABLE_COLUMNS, type TableBlock } from '@/library/pages/model';
import { answerAlert, pendingAlerts, setAlertPresenter, type AlertRequest } from '@/platform/alert';
import { deviceAlertPresenter } from '@/platform/alertDevice';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';
import { createSurfaceIds } from '@/library/pages/surfaceIds';

import { TableSlot } from '../surface/slots/TableSlot';
import { createSurfaceStore } from '../surface/surfaceStore';
import { TableBlockView } from './TableBlockView';
import { createTableIds } from './tableIds';
import { addColumn, newTableBlock } from './tableOps';

// Only `isLoaded` is replaced; the rest of the font module stays real, so code that asks whether a
// font is ready is told yes at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let logs: CapturedLogs;

beforeEach(() => {
  installReducedMotion(true);
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  // A question left open would still be in the list for the next test, where `lastAlert` or an "is
  // empty" check would find it.
  for (const request of pendingAlerts()) answerAlert(request.id, null);
  // Puts back a presenter that takes no request, since the phone test installs the device one.
  setAlertPresenter(() => false);
  // Has to come before `restore`, while the captured log is still in place; an error logged during
  // a test fails it here.
  expect(logs.errors()).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

const ids = () => createTableIds({ clock: () => 1, random: Math.random });

/** A table of `columns` columns (Item, Status, Notes, then text columns) and `rows` rows. */
function tableOf(columns = 3, rows = 2): TableBlock {
  const newId = ids();
  // Grows the table to the wanted width, and the slice below cuts it when fewer columns are asked
  // for. The loop ends only if `addColumn` keeps adding, so the width must be one it can reach.
  let table = newTableBlock('t_1', newId);
  while (table.columns.length < columns) table = addColumn(table, 'text', newId);
  // The new table already brings two rows, so only the rest are made: 30 rows need 28 extras, `r0`
  // to `r27`. For 1 row the count is held at 0 and the slice below drops the second row.
  const extra = Array.from({ length: Math.max(0, rows - 2) }, (_, i) => ({
    id: `r${i}`,
    cells: {},
  }));
  return {
    ...table,
    columns: table.columns.slice(0, columns),
    rows: [...table.rows, ...extra].slice(0, rows),
  };
}

/** The view over its own state, as the page would hold it; gives the changes sent. */
function renderTable(start: TableBlock, editable = true) {
  const changes: { table: TableBlock; key: string | undefined }[] = [];
  const onRemove = jest.fn();
  function Host() {
    const [table, setTable] = useState(start);
    // Both `newId` and `onChange` are new functions each time the host draws, so the tests that
    // count drawings also show that these changing props do not make every cell draw again.
    return (
      <TableBlockView
        block={table}
        editable={editable}
        newId={ids()}
        onChange={(next, key) => {
          changes.push({ table: next, key });
          setTable(next);
        }}
        onRemove={onRemove}
      />
    );
  }
  render(
    <ThemeProvider>
      <Host />
    </ThemeProvider>,
  );
  // `last` reads the list when called, not now, so it gives the newest table sent, or undefined
  // while nothing has changed.
  return { changes, onRemove, last: () => changes[changes.length - 1]?.table };
}

const button = (name: string) => screen.getByRole('button', { name });
const lastAlert = (): AlertRequest => pendingAlerts()[pendingAlerts().length - 1]!;
const alertTexts = () => lastAlert().buttons.map((b) => b.text);
function choose(text: string) {
  const request = lastAlert();
  // Answering runs the view's own handling, which may set state, so it has to happen inside `act`.
  act(() =>
    answerAlert(
      request.id,
      request.buttons.find((b) => b.text === text)!,
    ),
  );
}

describe('TableBlockView', () => {
  test('sends typing with the undo key of its cell or column name', () => {
    const table = tableOf();
    const { changes } = renderTable(table);
    const [item, , notes] = table.columns;
    // Labels count rows from one, so index 1 here is "row 2" on screen.
    const row = table.rows[1];

    fireEvent.changeText(screen.getByLabelText('Notes, row 2'), 'call back');
    fireEvent.changeText(screen.getByLabelText('Column name Item'), 'Task');
    expect(changes.map((c) => c.key)).toEqual([
      `cell:t_1:${row.id}:${notes.id}`,
      `col:t_1:${item.id}`,
    ]);
    // The second change renamed a column, yet its table still holds the cell typed in the first:
    // each edit builds on the table the host handed back.
    expect(changes[1].table.rows[1].cells).toEqual({ [notes.id]: 'call back' });
    expect(screen.getByLabelText('Column name Task')).toBeTruthy();
  });

  test('draws again only the cell typed in, with every other row left as it was', () => {
    renderTable(tableOf(3, 30));
    const field = (name: string) => screen.getByLabelText(name);
    // Keeps the props records themselves, because the `toBe` checks below compare identity; an
    // equal but newly made record would count as a drawing.
    const untouched = ['Item, row 1', 'Notes, row 15', 'Item, row 30'].map((n) => field(n).props);
    const other = screen.getByLabelText(/^Status, row 12: /).props;
    fireEvent.changeText(field('Item, row 15'), 'typed');
    expect(field('Item, row 15').props.value).toBe('typed');
    ['Item, row 1', 'Notes, row 15', 'Item, row 30'].forEach((n, i) =>
      expect(field(n).props).toBe(untouched[i]),
    );
    expect(screen.getByLabelText(/^Status, row 12: /).props).toBe(other);
  });

  test('typing in a cell draws that cell and its row again, not the frame or any other row', () => {
    renderTable(tableOf(3, 30));
    // A host element keeps its props record exactly when the component that
    // draws it did not draw again, so the records count the drawings.
    const drawn = () => [
      screen.getByTestId('table-frame').props,
      screen.getByTestId('table-scroller').props,
      screen.getByTestId('table-header').props,
      button('Add a row').props,
      button('Table choices').props,
      ...Array.from({ length: 30 }, (_, i) => button(`Row ${i + 1} choices`).props),
    ];
    const cell = () => screen.getByLabelText('Item, row 15');
    fireEvent.changeText(cell(), 't');
    // The baseline is taken after the first letter, so the comparison covers exactly one
    // keystroke, from "t" to "ty".
    const before = drawn();
    const field = cell().props;
    fireEvent.changeText(cell(), 'ty');
    const after = drawn();
    // The frame's five records, then one per row: only row 15 drew again.
    const row15 = 5 + 14;
    // Of the 35 records, 5 for the frame and 30 for the rows, only index 19 may differ. A row that
    // drew without need fails this, and so does row 15 if it did not draw.
    expect(after.map((props, i) => props === before[i])).toEqual(before.map((_, i) => i !== row15));
    expect(cell().props).not.toBe(field);
    expect(cell().props.value).toBe('ty');
  });

  test('steps a status through its labels, back at "Not started" after three taps', () => {
    const table = tableOf();
    const { changes, last } = renderTable(table);
    const status = table.columns[1];
    for (const label of ['In progress', 'Done', 'Not started']) {
      // The label ends with the current status, so the pattern finds the cell whatever its value
      // is.
      fireEvent.press(screen.getByLabelText(/^Status, row 1: /));
      expect(screen.getByLabelText(`Status, row 1: ${label}`)).toBeTruthy();
    }
    // A tap sends no undo key, unlike typing, so there is nothing to join one tap to the next by.
    expect(changes.map((c) => c.key)).toEqual([undefined, undefined, undefined]);
    expect(last()!.rows[0].cells[status.id]).toBe('todo');
  });

  test('takes a header cell as one stop, its named field, and not also its frame', () => {
    const table = tableOf();
    renderTable(table);
    for (const column of table.columns) {
      // The browser's pressable is a tab stop unless its index says otherwise.
      expect(screen.getByTestId('column-' + column.id).props).toMatchObject({
        focusable: false,
        tabIndex: -1,
      });
      expect(screen.getByLabelText('Column name ' + column.name)).toBeTruthy();
    }
  });

  test('offers a held header its choices after 350 ms, titled "Column" once unnamed', () => {
    const table = tableOf();
    const { last } = renderTable(table);
    const name = screen.getByLabelText('Column name Notes');
    fireEvent(name, 'pressIn');
    // Stops one millisecond short of the 350 ms hold, then the next step crosses it, which pins
    // the delay exactly.
    act(() => jest.advanceTimersByTime(349));
    expect(pendingAlerts()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(lastAlert().title).toBe('Notes');
    expect(alertTexts()).toEqual(['Make it a status column', 'Remove column', 'Cancel']);
    choose('Make it a status column');
    expect(last()!.columns[2].kind).toBe('status');

    // A press let go early offers nothing.
    fireEvent(screen.getByLabelText('Column name Item'), 'pressIn');
    act(() => jest.advanceTimersByTime(200));
    fireEvent(screen.getByLabelText('Column name Item'), 'pressOut');
    // Runs well past 350 ms, so a hold timer that letting go had not cancelled would have asked by
    // now.
    act(() => jest.advanceTimersByTime(1000));
    expect(pendingAlerts()).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('Column name Item'), '');
    const unnamed = screen.getByLabelText('Column name ');
    expect(unnamed.props.placeholder).toBe('Name');
    // The hold is sent to the header's frame this time, not its field, so both ways in lead to the
    // same choices.
    fireEvent(screen.getByTestId(`column-${table.columns[0].id}`), 'longPress');
    expect(lastAlert().title).toBe('Column');
  });

  test('removes a row from its choices, by the row button or a held status', () => {
    const table = tableOf(3, 3);
    const { last } = renderTable(table);
    fireEvent.press(button('Row 2 choices'));
    expect(lastAlert().title).toBe('Row 2');
    expect(alertTexts()).toEqual(['Remove row', 'Cancel']);
    choose('Remove row');
    expect(last()!.rows.map((r) => r.id)).toEqual([table.rows[0].id, table.rows[2].id]);
    // With the second row gone, the former third row is now labelled row 2, and the title must
    // follow the new position.
    fireEvent(screen.getByLabelText(/^Status, row 2: /), 'longPress');
    expect(lastAlert().title).toBe('Row 2');
  });

  test('at 8 columns leaves "Column" disabled and the table choices without adds', () => {
    const { changes, onRemove } = renderTable(tableOf(MAX_TABLE_COLUMNS));
    expect(button('Add a column')).toBeDisabled();
    fireEvent.press(button('Add a column'));
    expect(changes).toEqual([]);
    fireEvent.press(button('Table choices'));
    expect(lastAlert().title).toBe('Table');
    expect(alertTexts()).toEqual(['Remove table', 'Cancel']);
    choose('Remove table');
    // The view only reports the wish to remove; taking the block off the page is left to whoever
    // holds it.
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  test('adds columns until 8, then offers no more', () => {
    const { last } = renderTable(tableOf(3));
    // Starts from three columns, so five presses add "Column 4" to "Column 8", each named by its
    // position.
    for (let n = 4; n <= MAX_TABLE_COLUMNS; n++) {
      expect(button('Add a column')).not.toBeDisabled();
      fireEvent.press(button('Add a column'));
      expect(screen.getByLabelText(`Column name Column ${n}`)).toBeTruthy();
    }
    expect(button('Add a column')).toBeDisabled();
    expect(last()!.columns).toHaveLength(MAX_TABLE_COLUMNS);
  });

  test('lets the last row go and adds one again', () => {
    const { last } = renderTable(tableOf(3, 1));
    fireEvent.press(button('Row 1 choices'));
    choose('Remove row');
    expect(last()!.rows).toEqual([]);
    expect(screen.getByLabelText('Column name Item')).toBeTruthy();
    fireEvent.press(button('Add a row'));
    expect(screen.getByLabelText('Item, row 1')).toBeTruthy();
  });

  test('changes nothing while not editable', () => {
    const { changes } = renderTable(tableOf(), false);
    expect(screen.queryByRole('button', { name: 'Add a row' })).toBeNull();
    expect(screen.getByLabelText('Item, row 1').props.editable).toBe(false);
    fireEvent.press(screen.getByLabelText(/^Status, row 1: /));
    // The row button is still drawn while not editable, unlike "Add a row", so it must be pressed
    // to show that it asks nothing.
    fireEvent.press(button('Row 1 choices'));
    fireEvent(screen.getByLabelText('Column name Item'), 'pressIn');
    act(() => jest.advanceTimersByTime(1000));
    expect(changes).toEqual([]);
    expect(pendingAlerts()).toEqual([]);
  });

  test('on the phone shows the four table choices in the app and the row choices in the system alert', () => {
    // Stands in for the system alert, so the call can be checked without showing anything.
    const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    setAlertPresenter(deviceAlertPresenter);
    renderTable(tableOf());
    fireEvent.press(button('Table choices'));
    expect(alertTexts()).toEqual([
      'Add a text column',
      'Add a status column',
      'Remove table',
      'Cancel',
    ]);
    expect(system).not.toHaveBeenCalled();
    fireEvent.press(button('Row 1 choices'));
    expect(system).toHaveBeenCalledWith('Row 1', undefined, expect.any(Array), {
      cancelable: true,
    });
    system.mockRestore();
  });
});

describe('a table on the page', () => {
  /** The slot over a real surface and document store, drawn from the store. */
  function renderSlot() {
    // One hand-moved time serves the document store, the surface's undo history and the ids. It is
    // apart from the fake timers: advancing those does not move it.
    let at = 1_000_000;
    const docs = createDocumentStore({ clock: () => at });
    const doc: Doc = {
      id: 'd_1',
      title: 'Page',
      presentation: 'document',
      blocks: [tableOf()],
      createdAt: 1,
      updatedAt: 1,
      privacy: 'private',
    };
    // The page must be stored before the first drawing, because `Page` takes it as present.
    docs.upsertDoc(doc);
    const surface = createSurfaceStore({
      pageId: doc.id,
      docs,
      clock: () => at,
      newId: createSurfaceIds({ clock: () => at }),
    });
    const page = { start: () => undefined, by: () => undefined };
    function Page() {
      // Draws from the document store and not from the surface, so what a test sees on screen has
      // really been written to the page.
      const current = useSyncExternalStore(docs.subscribeToDocs, () => docs.getDoc('d_1'));
      return (
        <>
          {current!.blocks.map((block) => (
            <TableSlot
              key={block.id}
              block={block}
              surface={surface}
              tool="type"
              ink="#000000"
              thickness="thin"
              editable
              focusNow={false}
              page={page}
            />
          ))}
        </>
      );
    }
    render(
      <ThemeProvider>
        <Page />
      </ThemeProvider>,
    );
    return {
      surface,
      blocks: () => docs.getDoc('d_1')!.blocks,
      advance: (ms: number) => (at += ms),
    };
  }

  test('joins quick typing in a cell into one undo step and keeps a status tap apart', () => {
    const t = renderSlot();
    const cell = () => screen.getByLabelText('Item, row 1');
    fireEvent.changeText(cell(), 'm');
    t.advance(300);
    fireEvent.changeText(cell(), 'mi');
    t.advance(300);
    fireEvent.press(screen.getByLabelText('Status, row 1: Not started'));
    expect(screen.getByLabelText('Status, row 1: In progress')).toBeTruthy();

    // The tap was recorded last, so it goes first and "mi" stays. The second undo takes both
    // letters at once, from "mi" to empty, because they share the cell's key and came 300 ms
    // apart. `void` drops the boolean `undo` gives, which `act` does not expect from its callback.
    act(() => void t.surface.undo());
    expect(screen.getByLabelText('Status, row 1: Not started')).toBeTruthy();
    expect(cell().props.value).toBe('mi');
    act(() => void t.surface.undo());
    expect(cell().props.value).toBe('');
    expect(t.surface.canUndo()).toBe(false);
  });

  test('asks before removing the table, and Undo brings it back', async () => {
    const t = renderSlot();
    fireEvent.press(button('Table choices'));
    // This choice only opens a second question; nothing is removed until that one is answered too.
    choose('Remove table');
    expect(lastAlert()).toMatchObject({
      title: 'Remove this table?',
      message: 'Its rows go with it. Undo brings it back.',
    });
    expect(alertTexts()).toEqual(['Cancel', 'Remove']);
    choose('Remove');
    // Lets pending promises settle, so that what follows the answer has run before the page is
    // read.
    await act(async () => undefined);
    // The table was the only block, and removing it leaves an empty page's one paragraph in its
    // place. Undo restores the whole recorded list, so that paragraph goes again when the table
    // returns.
    expect(t.blocks().map((b) => b.kind)).toEqual(['paragraph']);
    act(() => void t.surface.undo());
    expect(t.blocks().map((b) => b.kind)).toEqual(['table']);
  });
});
