/**
 * The insert sheet that the toolbar's Insert button opens: tiles that add a
 * sketch, a table, photos, files or a text block of a given kind, and rows
 * that add a whole section from a page template. Every choice makes its
 * call and then closes the sheet; the sheet's own dismissal only closes it.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';

import type { TextBlockKind } from '@/library/pages/model';
import { getTemplate, type PageTemplate, SECTION_TEMPLATES } from '@/library/pages/templates';
import { BottomSheet } from '@/ui/BottomSheet';
import { DescribedPressable } from '@/ui/DescribedPressable';
import { Icon } from '@/ui/Icon';
import { type IconName, isIconName } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

export type FilePickKind = 'photo' | 'file';

export interface AttachSheetProps {
  visible: boolean;
  onClose: () => void;
  /** A new text block of that kind. */
  onInsert: (kind: TextBlockKind) => void;
  onInsertSketch: () => void;
  /** The Table tile shows only when this is given. */
  onInsertTable?: () => void;
  /** The Photo and File tiles show only when this is given. */
  onInsertFiles?: (kind: FilePickKind) => void;
  onInsertSection: (templateId: string) => void;
}

export const ATTACH_SHEET_TITLE = 'Insert';
export const SECTION_CAPTION = 'Add a section to this page';

interface Tile {
  readonly label: string;
  readonly icon: IconName;
  readonly accessibilityLabel: string;
  readonly action: () => void;
}

/** The tiles in order, leaving out those whose callback was not given. */
function tilesFor(props: AttachSheetProps): Tile[] {
  const { onInsert, onInsertSketch, onInsertTable, onInsertFiles } = props;
  const text = (label: string, icon: IconName, kind: TextBlockKind): Tile => ({
    label,
    icon,
    accessibilityLabel: `Insert ${label}`,
    action: () => onInsert(kind),
  });
  const tiles: (Tile | null)[] = [
    {
      label: 'Sketch',
      icon: 'pencil',
      accessibilityLabel: 'Insert Sketch area',
      action: onInsertSketch,
    },
    onInsertTable
      ? { label: 'Table', icon: 'table', accessibilityLabel: 'Insert Table', action: onInsertTable }
      : null,
    onInsertFiles
      ? {
          label: 'Photo',
          icon: 'image',
          accessibilityLabel: 'Add a photo',
          action: () => onInsertFiles('photo'),
        }
      : null,
    onInsertFiles
      ? {
          label: 'File',
          icon: 'file',
          accessibilityLabel: 'Add a file',
          action: () => onInsertFiles('file'),
        }
      : null,
    text('Task', 'task', 'check'),
    text('Heading', 'heading', 'h2'),
    text('Quote', 'quote', 'quote'),
    text('Code', 'code', 'code'),
  ];
  return tiles.filter((tile): tile is Tile => tile !== null);
}

const sectionTemplates = (): PageTemplate[] =>
  SECTION_TEMPLATES.map(getTemplate).filter(
    (template): template is PageTemplate => template !== undefined,
  );

/** Tiles to a row, which together span the sheet's width like the rows under them. */
const TILES_PER_ROW = 4;
const TILE_GAP = space[3];

/** A tile's side in a row `width` wide; before the row is measured, a share that fits any width. */
export function tileSide(width: number | null): number | `${number}%` {
  if (width === null) return '22%';
  return Math.floor((width - TILE_GAP * (TILES_PER_ROW - 1)) / TILES_PER_ROW);
}

export function AttachSheet(props: AttachSheetProps) {
  const { visible, onClose, onInsertSection } = props;
  const theme = useTheme();
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const side = tileSide(rowWidth);
  const measure = (event: LayoutChangeEvent) => setRowWidth(event.nativeEvent.layout.width);
  const choose = (action: () => void) => () => {
    action();
    onClose();
  };
  return (
    <BottomSheet visible={visible} onClose={onClose} title={ATTACH_SHEET_TITLE}>
      <View style={styles.tiles} onLayout={measure} testID="insert-tiles">
        {tilesFor(props).map((tile) => (
          <Pressable
            key={tile.label}
            accessibilityRole="button"
            accessibilityLabel={tile.accessibilityLabel}
            onPress={choose(tile.action)}
            style={({ pressed }) => [
              styles.tile,
              { width: side },
              { backgroundColor: theme.bgOverlay, borderColor: theme.border },
              pressed && styles.pressed,
            ]}
          >
            <Icon name={tile.icon} size="lg" tone="accent" />
            <Text variant="caption" weight="semibold">
              {tile.label}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text variant="caption" tone="fgSubtle" weight="semibold" style={styles.caption}>
        {SECTION_CAPTION}
      </Text>
      <View style={styles.rows}>
        {sectionTemplates().map((template) => (
          <DescribedPressable
            key={template.id}
            accessibilityLabel={`Add ${template.name} section`}
            description={template.description}
            onPress={choose(() => onInsertSection(template.id))}
            style={styles.frame}
            pressedStyle={{ backgroundColor: theme.bgOverlay }}
            contentStyle={styles.row}
          >
            <Icon
              name={isIconName(template.icon) ? template.icon : 'template'}
              size="md"
              tone="accent"
            />
            <View style={styles.rowText}>
              <Text variant="body" weight="semibold">
                {template.name}
              </Text>
              <Text variant="bodySmall" tone="fgMuted" numberOfLines={1}>
                {template.description}
              </Text>
            </View>
          </DescribedPressable>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: {
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[2],
    borderRadius: radius.md,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
  caption: { marginTop: space[2] },
  rows: { gap: 2 },
  frame: { borderRadius: radius.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
  },
  rowText: { flex: 1 },
});
