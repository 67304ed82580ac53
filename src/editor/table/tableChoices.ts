/**
 * The choices a table offers in its alerts: a column's (from a held header),
 * a row's and the whole table's. Each is judged on the table as it is when
 * the alert opens, and each button changes the table as it is when pressed,
 * through `edit`, so a change that lands while the alert shows is kept.
 */
import type { AlertButton } from '@/platform/alert';
import type { TableBlock, TableColumnKind } from '@/library/pages/model';

import { type NewTableId, newTableId } from './tableIds';
import {
  addColumn,
  canAddColumn,
  canRemoveColumn,
  removeColumn,
  removeRow,
  setColumnKind,
} from './tableOps';

export const UNNAMED_COLUMN_TITLE = 'Column';
export const MAKE_STATUS_COLUMN = 'Make it a status column';
export const MAKE_TEXT_COLUMN = 'Make it a text column';
export const REMOVE_COLUMN = 'Remove column';
export const REMOVE_ROW = 'Remove row';
export const TABLE_TITLE = 'Table';
export const ADD_TEXT_COLUMN = 'Add a text column';
export const ADD_STATUS_COLUMN = 'Add a status column';
export const REMOVE_TABLE = 'Remove table';
export const CANCEL = 'Cancel';

/** The document surface's question before a table goes. */
export const REMOVE_TABLE_QUESTION = 'Remove this table?';
export const REMOVE_TABLE_NOTE = 'Its rows go with it. Undo brings it back.';
export const REMOVE_TABLE_ACTION = 'Remove';

/** Applies an operation to the table as it is at that moment. */
export type TableEdit = (operation: (table: TableBlock) => TableBlock) => void;

export interface TableAlert {
  title: string;
  buttons: AlertButton[];
}

const cancel: AlertButton = { text: CANCEL, style: 'cancel' };

export function rowTitle(rowNumber: number): string {
  return 'Row ' + rowNumber;
}

/** A held header: switch the column's kind, remove it (never the only one), or cancel. */
export function columnAlert(table: TableBlock, columnId: string, edit: TableEdit): TableAlert {
  const column = table.columns.find((c) => c.id === columnId);
  const kind: TableColumnKind = column?.kind === 'status' ? 'status' : 'text';
  const other: TableColumnKind = kind === 'status' ? 'text' : 'status';
  const buttons: AlertButton[] = [
    {
      text: kind === 'status' ? MAKE_TEXT_COLUMN : MAKE_STATUS_COLUMN,
      onPress: () => edit((t) => setColumnKind(t, columnId, other)),
    },
  ];
  if (canRemoveColumn(table)) {
    buttons.push({
      text: REMOVE_COLUMN,
      style: 'destructive',
      onPress: () => edit((t) => removeColumn(t, columnId)),
    });
  }
  buttons.push(cancel);
  const name = column?.name ?? '';
  return { title: name === '' ? UNNAMED_COLUMN_TITLE : name, buttons };
}

export function rowAlert(rowId: string, rowNumber: number, edit: TableEdit): TableAlert {
  return {
    title: rowTitle(rowNumber),
    buttons: [
      { text: REMOVE_ROW, style: 'destructive', onPress: () => edit((t) => removeRow(t, rowId)) },
      cancel,
    ],
  };
}

/** The table's own choices; the adds only while the table may grow. */
export function tableAlert(
  table: TableBlock,
  edit: TableEdit,
  onRemove: () => void,
  newId: NewTableId = newTableId,
): TableAlert {
  const buttons: AlertButton[] = [];
  if (canAddColumn(table)) {
    buttons.push(
      { text: ADD_TEXT_COLUMN, onPress: () => edit((t) => addColumn(t, 'text', newId)) },
      { text: ADD_STATUS_COLUMN, onPress: () => edit((t) => addColumn(t, 'status', newId)) },
    );
  }
  buttons.push({ text: REMOVE_TABLE, style: 'destructive', onPress: onRemove }, cancel);
  return { title: TABLE_TITLE, buttons };
}
