/**
 * The cells of the table grid: the header cells with the column names, the
 * text and status cells of a row, and the row's choices button. Each is
 * memoised on what it shows, and every handler comes from one object that
 * lives as long as the grid, so typing in a cell draws that cell again and
 * nothing else. A row line reads its own row from the grid's row feed and
 * draws again only when that row changes.
 */
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View, type ViewStyle } from 'react-native';

import { TABLE_STATUS_LABELS, type TableColumn, type TableStatus } from '@/library/pages/model';
import { hintProps } from '@/ui/a11y';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';

import {
  CELL_MIN_HEIGHT,
  COLUMN_WIDTH,
  HEADER_HOLD_MS,
  ROW_BUTTON_WIDTH,
  type TableLook,
} from './tableLook';
import { cellStatus, cellText } from './tableOps';
import { type RowFeed, useFeedRow } from './tableRows';

export const NAME_PLACEHOLDER = 'Name';
export const COLUMN_HINT = 'Press and hold for column choices';
export const STATUS_HINT = 'Tap to change';
/** The small icon of the row button. */
const ROW_ICON = 16;

/** Rows are drawn in runs of this many, each run laid out on its own. */
export const ROWS_PER_RUN = 10;

/**
 * In the browser a run of rows outside the view is neither laid out nor
 * painted (it keeps the size it last had), so a keystroke lays out the runs
 * beside the typed one as single boxes and not the whole table. The browser
 * checks every such box against the view at each frame, so the runs are
 * skipped whole rather than each row on its own.
 */
const WEB_RUN =
  Platform.OS === 'web'
    ? ({
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${CELL_MIN_HEIGHT * ROWS_PER_RUN}px`,
      } as object)
    : null;

/**
 * A cell's field grows with its text instead of scrolling. The phone's
 * field does so by itself; the browser's is sized to its content by its own
 * layout, so a keystroke changes nothing else on the page.
 */
const WEB_GROWING_FIELD =
  Platform.OS === 'web'
    ? ({ fieldSizing: 'content', resize: 'none', overflow: 'hidden' } as object)
    : null;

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
      // The name field inside is the cell's one stop for the keyboard and for readers.
      accessible={false}
      focusable={false}
      tabIndex={-1}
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
        {...hintProps(COLUMN_HINT)}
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
      <TextInput
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        multiline
        scrollEnabled={false}
        accessibilityLabel={column.name + ', row ' + rowNumber}
        style={[look.cellText, styles.input, WEB_GROWING_FIELD]}
      />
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
      {...hintProps(STATUS_HINT)}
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
  rowId: string;
  rowNumber: number;
  columns: readonly TableColumn[];
  feed: RowFeed;
}

function RowLineView({ rowId, rowNumber, columns, editable, look, handlers, feed }: RowLineProps) {
  const row = useFeedRow(feed, rowId);
  const onChoices = useCallback(() => handlers.rowChoices(rowId), [handlers, rowId]);
  if (row === undefined) return null;
  const shared = { rowId, rowNumber, editable, look, handlers };
  return (
    <View style={styles.line}>
      {columns.map((column, index) => (
        <PinnedFirst key={column.id} index={index} style={look.pinnedBody}>
          {column.kind === 'status' ? (
            <StatusCell {...shared} column={column} status={cellStatus(row, column.id)} />
          ) : (
            <TextCell {...shared} column={column} value={cellText(row, column.id)} />
          )}
        </PinnedFirst>
      ))}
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

const RowLine = memo(RowLineView);

interface RowRunProps extends CellBase {
  /** The ids of the run's rows, in order. */
  ids: readonly string[];
  /** The index of the run's first row. */
  start: number;
  columns: readonly TableColumn[];
  feed: RowFeed;
}

function RowRunView({ ids, start, columns, editable, look, handlers, feed }: RowRunProps) {
  return (
    <View style={WEB_RUN}>
      {ids.map((id, i) => (
        <RowLine
          key={id}
          rowId={id}
          rowNumber={start + i + 1}
          columns={columns}
          editable={editable}
          look={look}
          handlers={handlers}
          feed={feed}
        />
      ))}
    </View>
  );
}

/** A run draws again only when which rows it holds, or what every row shares, changed. */
function sameRun(a: RowRunProps, b: RowRunProps): boolean {
  return (
    a.start === b.start &&
    a.columns === b.columns &&
    a.editable === b.editable &&
    a.look === b.look &&
    a.handlers === b.handlers &&
    a.feed === b.feed &&
    a.ids.length === b.ids.length &&
    a.ids.every((id, i) => id === b.ids[i])
  );
}

export const RowRun = memo(RowRunView, sameRun);

/**
 * The first column stays in view while the others scroll under it, so a
 * scrolled row still shows what it is; the other cells are drawn as they are.
 */
export function PinnedFirst({
  index,
  style,
  children,
}: {
  index: number;
  style: ViewStyle | null;
  children: ReactNode;
}) {
  return index === 0 && style !== null ? <View style={style}>{children}</View> : children;
}

/** The header's corner above the row buttons, so the grid stays a rectangle. */
export function HeaderCorner({ look }: { look: TableLook }) {
  return <View style={[look.cell, styles.rowButton]} />;
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row' },
  name: { padding: 0, margin: 0, borderWidth: 0, outlineStyle: 'none' } as object,
  input: {
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    includeFontPadding: false,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as object,
  // The row buttons' column takes whatever width the frame has left, so the
  // grid reaches the frame's right edge; the button itself stays at that edge.
  rowButton: {
    minWidth: ROW_BUTTON_WIDTH,
    flexGrow: 1,
    paddingHorizontal: (ROW_BUTTON_WIDTH - ROW_ICON) / 2,
    alignItems: 'flex-end',
    borderRightWidth: 0,
  },
});
