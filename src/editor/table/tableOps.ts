/**
 * The operations of the table editor: pure functions over a `TableBlock`,
 * each giving a new table and leaving its input alone. The editor is the
 * only place that keeps a table within `MAX_TABLE_COLUMNS` and
 * `MAX_TABLE_ROWS`; a table that arrived bigger is kept whole and only
 * cannot grow. At a limit an add or remove gives its input table itself, so
 * callers can tell "nothing happened" by identity.
 *
 * Everything a change leaves alone keeps its identity (the column list when
 * only cells change, every row but the one typed in), so the grid redraws
 * only what changed.
 */
import {
  MAX_TABLE_COLUMNS,
  MAX_TABLE_ROWS,
  type TableBlock,
  type TableColumn,
  type TableColumnKind,
  type TableRow,
  type TableStatus,
  tableStatusOf,
} from '@/library/pages/model';

import { type NewTableId, newTableId } from './tableIds';

export const FIRST_COLUMNS: readonly { name: string; kind: TableColumnKind }[] = [
  { name: 'Item', kind: 'text' },
  { name: 'Status', kind: 'status' },
  { name: 'Notes', kind: 'text' },
];
export const STATUS_COLUMN_NAME = 'Status';
export const TEXT_COLUMN_PREFIX = 'Column ';
const FIRST_ROW_COUNT = 2;

function emptyRow(newId: NewTableId): TableRow {
  return { id: newId('r_'), cells: {} };
}

/** Item (text), Status (status) and Notes (text), and two rows with no cells. */
export function newTableBlock(id: string, newId: NewTableId = newTableId): TableBlock {
  const columns = FIRST_COLUMNS.map((c) => ({ id: newId('c_'), name: c.name, kind: c.kind }));
  const rows: TableRow[] = [];
  for (let i = 0; i < FIRST_ROW_COUNT; i++) rows.push(emptyRow(newId));
  return { id, kind: 'table', columns, rows };
}

export function canAddRow(table: TableBlock): boolean {
  return table.rows.length < MAX_TABLE_ROWS;
}

export function canAddColumn(table: TableBlock): boolean {
  return table.columns.length < MAX_TABLE_COLUMNS;
}

export function canRemoveColumn(table: TableBlock): boolean {
  return table.columns.length > 1;
}

export function addRow(table: TableBlock, newId: NewTableId = newTableId): TableBlock {
  if (!canAddRow(table)) return table;
  return { ...table, rows: [...table.rows, emptyRow(newId)] };
}

/** Every row can go, the last one too. */
export function removeRow(table: TableBlock, rowId: string): TableBlock {
  return { ...table, rows: table.rows.filter((row) => row.id !== rowId) };
}

/** A status column is named "Status"; a text column "Column " and the new number of columns. */
export function addColumn(
  table: TableBlock,
  kind: TableColumnKind = 'text',
  newId: NewTableId = newTableId,
): TableBlock {
  if (!canAddColumn(table)) return table;
  const name =
    kind === 'status' ? STATUS_COLUMN_NAME : TEXT_COLUMN_PREFIX + (table.columns.length + 1);
  return { ...table, columns: [...table.columns, { id: newId('c_'), name, kind }] };
}

function mapColumn(
  table: TableBlock,
  columnId: string,
  change: (column: TableColumn) => TableColumn,
): TableBlock {
  return {
    ...table,
    columns: table.columns.map((column) => (column.id === columnId ? change(column) : column)),
  };
}

/** The name as typed: no trimming, no limit, may be empty. */
export function renameColumn(table: TableBlock, columnId: string, name: string): TableBlock {
  return mapColumn(table, columnId, (column) => ({ ...column, name }));
}

/** The cells keep their texts; only how they read changes. */
export function setColumnKind(
  table: TableBlock,
  columnId: string,
  kind: TableColumnKind,
): TableBlock {
  return mapColumn(table, columnId, (column) => ({ ...column, kind }));
}

/** The column goes with its cell in every row; the only column stays. */
export function removeColumn(table: TableBlock, columnId: string): TableBlock {
  if (!canRemoveColumn(table)) return table;
  return {
    ...table,
    columns: table.columns.filter((column) => column.id !== columnId),
    rows: table.rows.map((row) => {
      if (!Object.prototype.hasOwnProperty.call(row.cells, columnId)) return row;
      const { [columnId]: _gone, ...cells } = row.cells;
      return { ...row, cells };
    }),
  };
}

export function setCell(
  table: TableBlock,
  rowId: string,
  columnId: string,
  text: string,
): TableBlock {
  return {
    ...table,
    rows: table.rows.map((row) =>
      row.id === rowId ? { ...row, cells: { ...row.cells, [columnId]: text } } : row,
    ),
  };
}

/** What a row holds for a column, if it holds anything. */
function storedCell(row: TableRow, columnId: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(row.cells, columnId)
    ? row.cells[columnId]
    : undefined;
}

/** A text cell's text; a missing cell reads as "". */
export function cellText(row: TableRow, columnId: string): string {
  return storedCell(row, columnId) ?? '';
}

/** A status cell's status; a missing cell or any unknown text reads as "todo". */
export function cellStatus(row: TableRow, columnId: string): TableStatus {
  return tableStatusOf(storedCell(row, columnId));
}

/** "doing" after "todo", "done" after "doing", "todo" after "done" and after anything else. */
export function nextStatus(status: unknown): TableStatus {
  switch (status) {
    case 'todo':
      return 'doing';
    case 'doing':
      return 'done';
    default:
      return 'todo';
  }
}

/** A tap on a status cell: the status after the one the cell shows. */
export function tapStatus(table: TableBlock, rowId: string, columnId: string): TableBlock {
  const row = table.rows.find((r) => r.id === rowId);
  if (row === undefined) return table;
  return setCell(table, rowId, columnId, nextStatus(cellStatus(row, columnId)));
}

/** The undo key of typing in a column name. */
export function columnKey(tableId: string, columnId: string): string {
  return 'col:' + tableId + ':' + columnId;
}

/** The undo key of typing in a text cell. */
export function cellKey(tableId: string, rowId: string, columnId: string): string {
  return 'cell:' + tableId + ':' + rowId + ':' + columnId;
}
