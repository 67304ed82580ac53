/**
 * The row of a block this editor shows but does not edit yet (a table, a
 * file or a sketch): one plain line naming it. The block is never changed.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Block } from '@/library/pages/model';
import type { IconName } from '@/ui/icons';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

export function plainRowLabel(block: Block): string {
  switch (block.kind) {
    case 'table':
      return 'Table';
    case 'file':
      return 'File: ' + block.name;
    case 'canvas':
      return 'Sketch';
    default:
      return block.text;
  }
}

const ICONS: Record<string, IconName> = { table: 'table', file: 'file', canvas: 'pencil' };

function PlainBlockRowView({ block }: { block: Block }) {
  const theme = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: theme.bgOverlay, borderColor: theme.border }]}>
      <Icon name={ICONS[block.kind] ?? 'document'} size="sm" tone="fgMuted" />
      <Text variant="bodySmall" tone="fgMuted" numberOfLines={1} style={styles.label}>
        {plainRowLabel(block)}
      </Text>
    </View>
  );
}

export const PlainBlockRow = memo(PlainBlockRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    padding: space[3],
    marginVertical: space[1],
    borderRadius: radius.md,
    borderWidth: 1,
  },
  label: { flex: 1 },
});
