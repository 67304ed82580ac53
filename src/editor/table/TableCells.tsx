/**
 * The cells of the table grid: the header cells with the column names, the
 * text and status cells of a row, and the row's choices button. Each is
 * memoised on what it shows, and every handler comes from one object that
 * lives as long as the grid, so typing in a cell draws that cell again and
 * nothing else.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text as NativeText, TextInput, View } from 'react-native';

import {
  TABLE_STATUS_LABELS,
  type TableColumn,
  type TableRow,
  type TableStatus,
} from '@/library/pages/model';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';

import { COLUMN_WIDTH, HEADER_HOLD_MS, ROW_BUTTON_WIDTH, type TableLook } from './tableLook';
import { cellStatus, cellText } from './tableOps';

export const NAME_PLACEHOLDER = 'Name';
export const COLUMN_HINT = 'Press and hold for column choices';
export const STATUS_HINT = 'Tap to change';

/** Keeps a last empty line (and an empty cell) one line high on the sizing layer. */
const LINE_KEEPER = '\u200b';

/** What the cells report; one object for the grid's whole life. */
export interface GridHandlers {
  rename(columnId: string, name: string): void;
  holdColumn(columnId: string): void;
  type(rowId: string, columnId: string, text: string): void;
  tapStatus(rowId: string, columnId: string): void;
  rowChoices(rowId: string): void;
}

interface CellBase {
  editable: boolean;
  look: TableLook;
  handlers: GridHandlers;
}

/**
 * A hold on a field that takes its own touches: on the phone an input
 * claims the touch, so the press-in and press-out it reports time the hold.
 */
function useFieldHold(ms: number, action: () => void, enabled: boolean) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => clear, [clear]);
  const onPressIn = useCallback(() => {
    clear();
    if (!enabled) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      action();
    }, ms);
  }, [action, clear, enabled, ms]);
  return { onPressIn, onPressOut: clear };
}

function HeaderCellView({ column, editable, look, handlers }: CellBase & { column: TableColumn }) {
  const { id } = column;
  const hold = useCallback(() => handlers.holdColumn(id), [handlers, id]);
  const fieldHold = useFieldHold(HEADER_HOLD_MS, hold, editable);
  const onChangeText = useCallback((name: string) => handlers.rename(id, name), [handlers, id]);
  return (
    <Pressable
      accessible={false}
      onLongPress={editable ? hold : undefined}
      delayLongPress={HEADER_HOLD_MS}
      style={[look.cell, { width: COLUMN_WIDTH[column.kind] }]}
      testID={'column-' + id}
    >
      <TextInput
        value={column.name}
        onChangeText={onChangeText}
        editable={editable}
        placeholder={NAME_PLACEHOLDER}
        placeholderTextColor={look.theme.fgSubtle}
        accessibilityLabel={'Column name ' + column.name}
        accessibilityHint={COLUMN_HINT}
        style={[look.nameText, styles.name]}
        {...(Platform.OS === 'web' ? null : fieldHold)}
      />
    </Pressable>
  );
}

export const HeaderCell = memo(HeaderCellView);

interface BodyCell extends CellBase {
  rowId: string;
  rowNumber: number;
  column: TableColumn;
}

function TextCellView({
  rowId,
  rowNumber,
  column,
  value,
  editable,
  look,
  handlers,
}: BodyCell & { value: string }) {
  const columnId = column.id;
  const onChangeText = useCallback(
    (text: string) => handlers.type(rowId, columnId, text),
    [handlers, rowId, columnId],
  );
  return (
    <View style={[look.cell, { width: COLUMN_WIDTH.text }]}>
      <View>
        <NativeText
          style={[look.cellText, styles.layer]}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {value}
          {LINE_KEEPER}
        </NativeText>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          multiline
          scrollEnabled={false}
          accessibilityLabel={column.name + ', row ' + rowNumber}
          style={[look.cellText, styles.input]}
        />
      </View>
    </View>
  );
}

const TextCell = memo(TextCellView);

function StatusCellView({
  rowId,
  rowNumber,
  column,
  status,
  editable,
  look,
  handlers,
}: BodyCell & { status: TableStatus }) {
  const columnId = column.id;
  const label = TABLE_STATUS_LABELS[status];
  const pill = look.pill[status];
  const onPress = useCallback(
    () => handlers.tapStatus(rowId, columnId),
    [handlers, rowId, columnId],
  );
  const onLongPress = useCallback(() => handlers.rowChoices(rowId), [handlers, rowId]);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={!editable}
      accessibilityRole="button"
      accessibilityLabel={column.name + ', row ' + rowNumber + ': ' + label}
      accessibilityHint={STATUS_HINT}
      style={[look.cell, { width: COLUMN_WIDTH.status }]}
    >
      <View style={pill.box}>
        <View style={pill.dot} />
        <Text variant="caption" weight="semibold" style={pill.label}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const StatusCell = memo(StatusCellView);

interface RowLineProps extends CellBase {
  row: TableRow;
  rowNumber: number;
  columns: readonly TableColumn[];
}

function RowLineView({ row, rowNumber, columns, editable, look, handlers }: RowLineProps) {
  const rowId = row.id;
  const onChoices = useCallback(() => handlers.rowChoices(rowId), [handlers, rowId]);
  const shared = { rowId, rowNumber, editable, look, handlers };
  return (
    <View style={styles.line}>
      {columns.map((column) =>
        column.kind === 'status' ? (
          <StatusCell
            key={column.id}
            {...shared}
            column={column}
            status={cellStatus(row, column.id)}
          />
        ) : (
          <TextCell key={column.id} {...shared} column={column} value={cellText(row, column.id)} />
        ),
      )}
      <Pressable
        onPress={onChoices}
        disabled={!editable}
        accessibilityRole="button"
        accessibilityLabel={'Row ' + rowNumber + ' choices'}
        style={[look.cell, styles.rowButton]}
      >
        <Icon name="more" size="sm" tone="fgSubtle" />
      </Pressable>
    </View>
  );
}

export const RowLine = memo(RowLineView);

/** The header's corner above the row buttons, so the grid stays a rectangle. */
export function HeaderCorner({ look }: { look: TableLook }) {
  return <View style={[look.cell, styles.rowButton]} />;
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row' },
  name: { padding: 0, margin: 0, borderWidth: 0, outlineStyle: 'none' } as object,
  // The layer and the input share every metric that decides where a line wraps.
  layer: { color: 'transparent', includeFontPadding: false },
  input: {
    ...StyleSheet.absoluteFill,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    includeFontPadding: false,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  rowButton: {
    width: ROW_BUTTON_WIDTH,
    paddingHorizontal: 0,
    alignItems: 'center',
    borderRightWidth: 0,
  },
});
