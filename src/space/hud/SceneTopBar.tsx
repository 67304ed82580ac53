/**
 * The bar across the top of the running scene: leave, the space's name
 * over its "local" note, a tile for each media feature that is not built,
 * and the info button. Touches outside the bar's content reach the scene.
 * The bar reports its laid-out height so the scene keeps clear of it.
 */
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { GlassSurface, Icon, IconButton, Text, radius, space, useTheme } from '@/ui';
import type { IconName } from '@/ui/icons';

import { LOCAL_SPACE_LABEL, MEDIA_SOON, mediaSoonLabel } from '../notBuilt';
import { INFO_LABEL, LEAVE_LABEL, SOON_TILE_WORD, TOP_BAR_GAP, TOP_BAR_HEIGHT } from './hudText';

/**
 * The tile is not a button. `accessible` joins the icon and the word into one element, so a screen
 * reader speaks the full label once instead of the short word alone.
 */
export function MediaSoon({ name, icon }: { name: string; icon: IconName }) {
  const theme = useTheme();
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={mediaSoonLabel(name)}
      style={[styles.tile, { borderColor: theme.borderStrong }]}
    >
      <Icon name={icon} size="sm" tone="fgSubtle" />
      <Text variant="caption" tone="fgMuted" maxFontSizeMultiplier={1.2} style={styles.soon}>
        {SOON_TILE_WORD}
      </Text>
    </View>
  );
}

export interface SceneTopBarProps {
  topInset: number;
  spaceName: string;
  onLeave: () => void;
  onInfo: () => void;
  /**
   * Gets the height of the bar itself, without the top inset or the gap above it; a caller that
   * needs the bar's lower edge has to add both.
   */
  onHeight: (height: number) => void;
}

/**
 * The wrapper spans the width between the side margins, and "box-none" lets it pass touches on
 * while its children still take theirs.
 */
export function SceneTopBar({ topInset, spaceName, onLeave, onInfo, onHeight }: SceneTopBarProps) {
  const theme = useTheme();
  // Runs again whenever the layout changes, for example when larger text makes the bar taller than
  // its minimum height, so the caller must expect more than one report.
  const onLayout = (event: LayoutChangeEvent) => onHeight(event.nativeEvent.layout.height);
  return (
    <View pointerEvents="box-none" style={[styles.overlay, { top: topInset + TOP_BAR_GAP }]}>
      <GlassSurface
        weight="bar"
        radius={radius.lg}
        onLayout={onLayout}
        testID="scene-top-bar"
        style={styles.bar}
        plainStyle={{ backgroundColor: theme.bgRaised, borderWidth: 1, borderColor: theme.border }}
      >
        <IconButton name="back" accessibilityLabel={LEAVE_LABEL} onPress={onLeave} />
        <View style={styles.names}>
          <Text variant="bodySmall" weight="semibold" numberOfLines={1}>
            {spaceName}
          </Text>
          <Text variant="caption" tone="fgSubtle" numberOfLines={1}>
            {LOCAL_SPACE_LABEL}
          </Text>
        </View>
        {MEDIA_SOON.map((item) => (
          <MediaSoon key={item.id} name={item.name} icon={item.icon} />
        ))}
        <IconButton name="info" accessibilityLabel={INFO_LABEL} onPress={onInfo} />
      </GlassSurface>
    </View>
  );
}

/**
 * The names take the width that the buttons and tiles leave, and `minWidth: 0` lets a long name
 * shrink and be cut to one line instead of pushing the info button out. The tile is fixed at 40 by
 * 40, so its word, set at 9, is limited to a multiplier of 1.2, or 10.8.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: space[3], right: space[3] },
  bar: {
    minHeight: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    paddingHorizontal: space[1],
    paddingVertical: space[1],
  },
  names: { flex: 1, minWidth: 0 },
  tile: {
    width: 40,
    height: 40,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.sm,
    opacity: 0.75,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soon: { fontSize: 9, lineHeight: 11 },
});
