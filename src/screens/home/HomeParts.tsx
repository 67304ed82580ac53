/**
 * The smaller parts of the home screen: the tiles of the template strip and
 * the empty state that opens the create sheet.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { DescribedPressable } from '@/ui/DescribedPressable';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import { Text } from '@/ui/Text';
import { NOTE_INK } from '@/ui/theme';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

export const EMPTY_TITLE = 'Start your first note';
export const EMPTY_TEXT = 'A note, a canvas, or something from a template.';

export const templateTileLabel = (name: string) => `New from ${name} template`;

export interface TemplateTileProps {
  name: string;
  icon: IconName;
  tint: string;
  onPress: () => void;
}

export function TemplateTile({ name, icon, tint, onPress }: TemplateTileProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={templateTileLabel(name)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: theme.bgRaised, borderColor: theme.border },
        pressed ? styles.tilePressed : null,
      ]}
    >
      <View style={[styles.tileIcon, { backgroundColor: tint }]}>
        <Icon name={icon} size="sm" color={NOTE_INK} />
      </View>
      <Text variant="bodySmall" weight="semibold" numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
}

export function EmptyState({ onCreate }: { onCreate: () => void }) {
  const theme = useTheme();
  return (
    <DescribedPressable
      accessibilityLabel={EMPTY_TITLE}
      description={EMPTY_TEXT}
      onPress={onCreate}
      style={[styles.empty, { borderColor: theme.borderStrong }]}
      pressedStyle={styles.emptyPressed}
      contentStyle={styles.emptyContent}
    >
      <View style={[styles.plus, { backgroundColor: theme.accent }]}>
        <Icon name="plus" size="lg" tone="fgOnAccent" />
      </View>
      <Text variant="body" weight="semibold">
        {EMPTY_TITLE}
      </Text>
      <Text variant="bodySmall" tone="fgSubtle">
        {EMPTY_TEXT}
      </Text>
    </DescribedPressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 128,
    gap: space[3],
    padding: space[3],
    borderWidth: 1,
    borderRadius: radius.lg,
  },
  tilePressed: { transform: [{ scale: 0.97 }] },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: {
    width: '100%',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: radius.xl,
  },
  emptyPressed: { opacity: 0.7 },
  emptyContent: {
    alignItems: 'center',
    gap: space[2],
    paddingVertical: space[8],
    paddingHorizontal: space[5],
  },
  plus: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[1],
  },
});
