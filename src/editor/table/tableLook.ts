/**
 * The sizes and themed styles of the table grid. The styles are made once
 * per theme and font, and handed to every cell as one object, so the
 * memoised cells see the same look from one drawing to the next.
 */
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { TableColumnKind, TableStatus } from '@/library/pages/model';
import type { FontStyle } from '@/ui/typography';
import type { Theme } from '@/ui/theme';
import { font, radius, space } from '@/ui/tokens';

export const COLUMN_WIDTH: Readonly<Record<TableColumnKind, number>> = { text: 150, status: 132 };
export const ROW_BUTTON_WIDTH = 40;
export const CELL_MIN_HEIGHT = 44;
export const CELL_PADDING_X = 8;
/** With the small body's 20-point line, a one-line cell is 44 high. */
const CELL_PADDING_Y = 12;
export const SMALL_BUTTON_MIN_HEIGHT = 36;
export const HEADER_HOLD_MS = 350;
const DOT = 8;
/** Two hex digits of alpha added to a six-digit colour. */
const PILL_FILL_ALPHA = '24';
const PILL_EDGE_ALPHA = '66';

export interface TableLook {
  theme: Theme;
  frame: ViewStyle;
  headerRow: ViewStyle;
  /** The first column's cells, kept at the left edge while the grid scrolls (browser). */
  pinnedHeader: ViewStyle | null;
  pinnedBody: ViewStyle | null;
  cell: ViewStyle;
  /** The text of a body cell, shared by its input and the layer that sizes it. */
  cellText: TextStyle;
  nameText: TextStyle;
  pill: Readonly<Record<TableStatus, { box: ViewStyle; dot: ViewStyle; label: TextStyle }>>;
}

/**
 * The browser keeps a pinned cell at the scroller's left edge by itself; the
 * opaque ground hides the cells that scroll under it.
 */
function pinned(ground: string): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  // A row, so the cell inside stretches to the height of its line like the others.
  return {
    position: 'sticky',
    left: 0,
    zIndex: 1,
    flexDirection: 'row',
    backgroundColor: ground,
  } as unknown as ViewStyle;
}

export function makeTableLook(theme: Theme, family: string, bold: FontStyle): TableLook {
  const small = { fontSize: font.size.bodySmall.size, lineHeight: font.size.bodySmall.lineHeight };
  const pillOf = (status: TableStatus) => {
    const color =
      status === 'done' ? theme.success : status === 'doing' ? theme.accent : theme.fgSubtle;
    const six = color.slice(0, 7);
    return {
      box: {
        ...styles.pill,
        backgroundColor: six + PILL_FILL_ALPHA,
        borderColor: six + PILL_EDGE_ALPHA,
      },
      dot: { ...styles.dot, backgroundColor: color },
      label: { color: status === 'todo' ? theme.fgMuted : color },
    };
  };
  return {
    theme,
    frame: { ...styles.frame, borderColor: theme.border, backgroundColor: theme.bgRaised },
    headerRow: { flexDirection: 'row', backgroundColor: theme.bgOverlay },
    pinnedHeader: pinned(theme.bgOverlay),
    pinnedBody: pinned(theme.bgRaised),
    cell: { ...styles.cell, borderColor: theme.border },
    cellText: { ...small, fontFamily: family, color: theme.fg },
    nameText: { ...small, ...bold, color: theme.fg },
    pill: { todo: pillOf('todo'), doing: pillOf('doing'), done: pillOf('done') },
  };
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: radius.md, overflow: 'hidden' },
  cell: {
    minHeight: CELL_MIN_HEIGHT,
    paddingHorizontal: CELL_PADDING_X,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    paddingVertical: CELL_PADDING_Y,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[1] + 2,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space[2],
    paddingVertical: 2,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
});
