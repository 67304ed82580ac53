/**
 * A table on a document page: the grid of named columns and rows, which
 * scrolls sideways when wider than the page, and while editable the "Row",
 * "Column" and "Table" buttons under it. The view holds no state: it shows
 * `block` and sends every change out through `onChange`, typing with the
 * undo key of its cell or column name.
 *
 * Every change applies to the newest table the view knows of (the last one
 * it was given or sent), so changes made in one turn build on each other;
 * the handlers read it through a ref and live as long as the view, which
 * keeps the memoised rows from drawing again for a keystroke elsewhere.
 *
 * The frame (the scroller, the header and the buttons) draws only when the
 * table's shape changes; each row line reads its own row from the view's
 * row feed, so typing in a cell draws that cell's row and nothing else.
 */
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { TableBlock } from '@/library/pages/model';
import { showAlert } from '@/platform/alert';
import { EdgeFade, useHorizontalOverflow } from '@/ui/EdgeFade';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import { Text, useFontFamily, useFontStyle } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { columnAlert, rowAlert, type TableAlert, tableAlert } from './tableChoices';
import {
  type GridHandlers,
  HeaderCell,
  HeaderCorner,
  PinnedFirst,
  RowRun,
  ROWS_PER_RUN,
} from './TableCells';
import { createRowFeed, type RowFeed, sameTableShape } from './tableRows';
import { type NewTableId, newTableId } from './tableIds';
import {
  COLUMN_WIDTH,
  makeTableLook,
  ROW_BUTTON_WIDTH,
  SMALL_BUTTON_MIN_HEIGHT,
} from './tableLook';
import { endAlignedWidth } from './tableScroll';
import {
  addColumn,
  addRow,
  canAddColumn,
  canAddRow,
  cellKey,
  columnKey,
  renameColumn,
  setCell,
  tapStatus,
} from './tableOps';

export interface TableBlockViewProps {
  block: TableBlock;
  /** Whether the table can be changed (the page's Type tool). */
  editable: boolean;
  /** The changed table; `key` groups typing into one undo step. */
  onChange: (table: TableBlock, key?: string) => void;
  /** The user chose "Remove table"; the page asks first. */
  onRemove: () => void;
  newId?: NewTableId;
}

/** The rows' ids in runs of `ROWS_PER_RUN`, each with the index of its first row. */
function runsOf(table: TableBlock): { start: number; ids: string[] }[] {
  const runs: { start: number; ids: string[] }[] = [];
  for (let start = 0; start < table.rows.length; start += ROWS_PER_RUN) {
    runs.push({ start, ids: table.rows.slice(start, start + ROWS_PER_RUN).map((row) => row.id) });
  }
  return runs;
}

function present(alert: TableAlert): void {
  showAlert(alert.title, undefined, alert.buttons);
}

function TableBlockViewInner({
  block,
  editable,
  onChange,
  onRemove,
  newId = newTableId,
}: TableBlockViewProps) {
  const [feed] = useState(() => createRowFeed(block));
  // Rows drawn in this pass (a new row, say) read this table at once; the
  // rows already drawn hear of it once it is on the screen.
  feed.take(block);
  const latest = useRef({ block, editable, onChange, onRemove, newId });
  useLayoutEffect(() => {
    latest.current = { block, editable, onChange, onRemove, newId };
    feed.announce();
  });

  const handlers = useMemo(() => {
    /** Applies `operation` to the newest table; nothing goes out when it changes nothing. */
    const edit = (operation: (table: TableBlock) => TableBlock, key?: string) => {
      const now = latest.current;
      if (!now.editable) return;
      const next = operation(now.block);
      if (next === now.block) return;
      latest.current = { ...now, block: next };
      now.onChange(next, key);
    };
    const rowNumber = (rowId: string) =>
      latest.current.block.rows.findIndex((row) => row.id === rowId) + 1;
    const grid: GridHandlers = {
      rename: (columnId, name) =>
        edit((t) => renameColumn(t, columnId, name), columnKey(latest.current.block.id, columnId)),
      holdColumn: (columnId) => {
        if (latest.current.editable) present(columnAlert(latest.current.block, columnId, edit));
      },
      type: (rowId, columnId, text) =>
        edit(
          (t) => setCell(t, rowId, columnId, text),
          cellKey(latest.current.block.id, rowId, columnId),
        ),
      tapStatus: (rowId, columnId) => edit((t) => tapStatus(t, rowId, columnId)),
      rowChoices: (rowId) => {
        const number = rowNumber(rowId);
        if (latest.current.editable && number > 0) present(rowAlert(rowId, number, edit));
      },
    };
    return {
      grid,
      addRow: () => edit((t) => addRow(t, latest.current.newId)),
      addColumn: () => edit((t) => addColumn(t, 'text', latest.current.newId)),
      tableChoices: () =>
        present(
          tableAlert(
            latest.current.block,
            edit,
            () => latest.current.onRemove(),
            latest.current.newId,
          ),
        ),
    };
  }, []);

  return <TableFrame block={block} editable={editable} feed={feed} handlers={handlers} />;
}

export const TableBlockView = memo(TableBlockViewInner);

interface TableFrameProps {
  block: TableBlock;
  editable: boolean;
  feed: RowFeed;
  handlers: {
    grid: GridHandlers;
    addRow: () => void;
    addColumn: () => void;
    tableChoices: () => void;
  };
}

function TableFrameView({ block, editable, feed, handlers }: TableFrameProps) {
  const theme = useTheme();
  const family = useFontFamily();
  // A new style record comes with every drawing; the look follows only its values.
  const { fontFamily: boldFamily, fontWeight: boldWeight } = useFontStyle('bold');
  const look = useMemo(
    () => makeTableLook(theme, family, { fontFamily: boldFamily, fontWeight: boldWeight }),
    [theme, family, boldFamily, boldWeight],
  );

  const overflow = useHorizontalOverflow();
  const { columns } = block;
  const [frameWidth, setFrameWidth] = useState(0);
  const onFrameLayout = (event: LayoutChangeEvent) => {
    setFrameWidth(event.nativeEvent.layout.width);
    overflow.onLayout(event);
  };
  // Only where the first column is pinned do the others slide under it.
  const endWidth =
    look.pinnedHeader === null || columns.length === 0
      ? null
      : endAlignedWidth(
          columns.slice(1).map((column) => COLUMN_WIDTH[column.kind]),
          COLUMN_WIDTH[columns[0]!.kind] + ROW_BUTTON_WIDTH,
          frameWidth,
        );
  return (
    <View style={styles.block}>
      <View style={look.frame} testID="table-frame">
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          contentContainerStyle={[styles.fill, endWidth !== null && { minWidth: endWidth }]}
          onLayout={onFrameLayout}
          onContentSizeChange={overflow.onContentSizeChange}
          onScroll={overflow.onScroll}
          scrollEventThrottle={32}
          testID="table-scroller"
        >
          <View style={styles.fill}>
            <View style={look.headerRow} testID="table-header">
              {columns.map((column, index) => (
                <PinnedFirst key={column.id} index={index} style={look.pinnedHeader}>
                  <HeaderCell
                    column={column}
                    editable={editable}
                    look={look}
                    handlers={handlers.grid}
                  />
                </PinnedFirst>
              ))}
              <HeaderCorner look={look} />
            </View>
            {runsOf(block).map(({ start, ids }) => (
              <RowRun
                key={start}
                ids={ids}
                start={start}
                feed={feed}
                columns={columns}
                editable={editable}
                look={look}
                handlers={handlers.grid}
              />
            ))}
          </View>
        </ScrollView>
        {overflow.moreRight ? (
          <EdgeFade side="right" ground={theme.bgRaised} chevron testID="table-more-right" />
        ) : null}
      </View>
      {editable && (
        <View style={styles.buttons}>
          <SmallButton
            icon="plus"
            label="Row"
            accessibilityLabel="Add a row"
            disabled={!canAddRow(block)}
            onPress={handlers.addRow}
          />
          <SmallButton
            icon="plus"
            label="Column"
            accessibilityLabel="Add a column"
            disabled={!canAddColumn(block)}
            onPress={handlers.addColumn}
          />
          <SmallButton
            icon="more"
            label="Table"
            accessibilityLabel="Table choices"
            onPress={handlers.tableChoices}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The frame draws again when the table's shape changes, not when only the
 * text of its cells does: the rows follow their cells through the feed.
 * Everything it shows apart from the cells (the header, the row numbers,
 * which add buttons are enabled) follows from the shape.
 */
const TableFrame = memo(
  TableFrameView,
  (a, b) =>
    a.editable === b.editable &&
    a.feed === b.feed &&
    a.handlers === b.handlers &&
    sameTableShape(a.block, b.block),
);

interface SmallButtonProps {
  icon: IconName;
  label: string;
  accessibilityLabel: string;
  disabled?: boolean;
  onPress: () => void;
}

function SmallButton({
  icon,
  label,
  accessibilityLabel,
  disabled = false,
  onPress,
}: SmallButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.small,
        { borderColor: theme.border },
        pressed && { backgroundColor: theme.bgOverlay },
        disabled && styles.disabled,
      ]}
    >
      <Icon name={icon} size="sm" tone="fgMuted" />
      <Text variant="caption" weight="semibold" tone="fgMuted">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: space[2] },
  fill: { flexGrow: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginTop: space[2] },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    minHeight: SMALL_BUTTON_MIN_HEIGHT,
    paddingHorizontal: space[3],
    borderWidth: 1,
    borderRadius: radius.pill,
  },
  disabled: { opacity: 0.4 },
});
