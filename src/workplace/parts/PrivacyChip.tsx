/** The privacy pill of a project: a dot in the privacy's colour and, unless compact, its name. */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space, tokens } from '@/ui/tokens';

import type { Privacy } from '../directory/types';

/**
 * Typed as a full record, so a privacy added to the type does not compile until it has an entry
 * here. Each colour must be a six-digit hex value, because the chip appends two more digits to it
 * as the border's alpha.
 */
const LOOK: Readonly<Record<Privacy, { label: string; color: string }>> = {
  public: { label: 'Public', color: tokens.palette.privacyPublic },
  team: { label: 'Team', color: tokens.palette.privacyTeam },
  project: { label: 'Project', color: tokens.palette.privacyProject },
  private: { label: 'Private', color: tokens.palette.privacyPrivate },
};

/**
 * Expects one of the four keys; the fallback in `PrivacyChip` does not apply here.
 */
export function privacyLabel(privacy: Privacy): string {
  return LOOK[privacy].label;
}

export function PrivacyChip({ privacy, compact = false }: { privacy: Privacy; compact?: boolean }) {
  const theme = useTheme();
  // A value outside the type, as stored data may hold, is shown as private, the strictest of the
  // four.
  const { label, color } = LOOK[privacy] ?? LOOK.private;
  return (
    <View
      accessible
      accessibilityLabel={`Privacy: ${label}`}
      style={[styles.pill, { backgroundColor: theme.bgOverlay, borderColor: color + '55' }]}
    >
      <View style={[styles.dot, { backgroundColor: color }]} />
      {compact ? null : (
        <Text variant="caption" tone="fgMuted" weight="semibold">
          {label}
        </Text>
      )}
    </View>
  );
}

/**
 * A compact pill comes to 6 for the dot, 4 for padding and 2 for borders, 12 in all, so
 * `minHeight` raises it to 16.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[1],
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space[2],
    paddingVertical: 2,
    minHeight: 16,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
