/**
 * The wizard's radio rows: a purpose row, a scene card with its thumbnail
 * and an avatar card showing the first cell of its sheet.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { getCharacter } from '@/shell/avatars/characters';
import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

import { AVATAR_H, AVATAR_W, SHEET_COLUMNS, SHEET_ROWS, type AvatarId } from '../avatarFrames';
import { SCENE_THUMBS } from '../sceneArt';
import type { PurposeMeta, SceneTemplate } from '../spaceRecord';

import { avatarSheetSource, PixelImage } from './PixelImage';
import { SCENE_PREPARING, SCENE_READY, SCENE_SELECTED } from './wizardText';

/** The avatar choice shows its cell at this many times the drawn size: 64 × 88. */
export const AVATAR_CHOICE_ZOOM = 1.6;
/**
 * Side of the square thumbnail. The frame and the picture inside it share the `thumb` style, so
 * both follow this one number.
 */
export const THUMB_SIDE = 104;

/**
 * What the three rows have in common. A row keeps no selection of its own: it draws `chosen` as
 * given and passes a press on through `onPress`, so keeping a single row chosen is up to the
 * caller.
 */
interface RowProps {
  chosen: boolean;
  onPress: () => void;
}

/**
 * The label and blurb are joined into one spoken label because the whole row is a single radio
 * control. The choice is shown by border, icon and tone together, so it does not rest on colour
 * alone.
 */
export function PurposeRow({ purpose, chosen, onPress }: RowProps & { purpose: PurposeMeta }) {
  // Colours are known only at render time, so they go into the inline styles; the style sheet at
  // the end holds what does not depend on the theme.
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${purpose.label}. ${purpose.blurb}`}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        chosen
          ? { borderWidth: 2, borderColor: theme.accent }
          : { borderWidth: 1, borderColor: theme.border },
        { backgroundColor: theme.bgRaised },
        pressed ? styles.pressed : null,
      ]}
    >
      <Icon name={chosen ? 'selected' : 'unselected'} tone={chosen ? 'accent' : 'fgMuted'} />
      <View style={styles.words}>
        <Text weight="semibold">{purpose.label}</Text>
        <Text variant="bodySmall" tone="fgMuted">
          {purpose.blurb}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A scene that is not ready is still listed, but `disabled` keeps presses from reaching `onPress`.
 * In the status line readiness is tested before the choice, so a chosen scene that is not ready
 * keeps its accent border and icon yet reads as being prepared.
 */
export function SceneCard({ scene, chosen, onPress }: RowProps & { scene: SceneTemplate }) {
  const theme = useTheme();
  // Any status other than 'ready' counts as unavailable: it disables the card, fades the thumbnail
  // and changes both the spoken and the visible status.
  const ready = scene.status === 'ready';
  // Undefined for a scene without art. The card then shows the plain sunken square, whose fixed
  // size keeps the words in the same place.
  const thumb = SCENE_THUMBS[scene.id];
  // The card's own label stands in for the text inside it, so the unavailable state has to be part
  // of it. The joining space sits inside the optional part, which leaves no trailing space on a
  // ready scene.
  const spoken = `${scene.name}. ${scene.description}${ready ? '' : ` ${SCENE_PREPARING}`}`;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={spoken}
      accessibilityState={{ checked: chosen, disabled: !ready }}
      aria-checked={chosen}
      disabled={!ready}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        chosen
          ? { borderWidth: 2, borderColor: theme.accent }
          : { borderWidth: 1, borderColor: theme.border },
        { backgroundColor: theme.bgRaised },
        pressed ? styles.pressed : null,
      ]}
    >
      <View
        style={[styles.thumb, { backgroundColor: theme.bgSunken }, ready ? null : styles.faded]}
      >
        {thumb !== undefined ? (
          <PixelImage
            source={thumb}
            style={styles.thumb}
            accessibilityLabel={scene.alt}
            testID={`scene-thumb-${scene.id}`}
          />
        ) : null}
      </View>
      <View style={styles.words}>
        <View style={styles.nameLine}>
          <Text weight="semibold" style={styles.grow}>
            {scene.name}
          </Text>
          {chosen ? <Icon name="selected" tone="accent" /> : null}
        </View>
        <Text variant="bodySmall">{scene.description}</Text>
        <Text variant="caption" tone="fgMuted">
          {scene.tags.join(', ')}
        </Text>
        <Text
          variant="caption"
          weight="semibold"
          tone={!ready ? 'warning' : chosen ? 'accent' : 'fgMuted'}
        >
          {!ready ? SCENE_PREPARING : chosen ? SCENE_SELECTED : SCENE_READY}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The size of one enlarged cell, which is the part of the sheet left visible.
 */
const WINDOW = { w: AVATAR_W * AVATAR_CHOICE_ZOOM, h: AVATAR_H * AVATAR_CHOICE_ZOOM };
/**
 * The whole sheet enlarged by the same factor as the window. If the two factors differed, the
 * window would cut into its cell or show a strip of the next one.
 */
const SHEET = {
  w: SHEET_COLUMNS * AVATAR_W * AVATAR_CHOICE_ZOOM,
  h: SHEET_ROWS * AVATAR_H * AVATAR_CHOICE_ZOOM,
};

/**
 * Shows one cell without a separate picture for it: the full sheet is laid out at its enlarged
 * size and the window clips all but the first cell.
 */
export function AvatarChoice({ id, chosen, onPress }: RowProps & { id: AvatarId }) {
  const theme = useTheme();
  // Serves as the spoken label and the visible caption. The caption is cut to one line, while the
  // spoken name stays whole.
  const name = getCharacter(id).name;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [
        styles.avatar,
        chosen
          ? { borderWidth: 2, borderColor: theme.accent }
          : { borderWidth: 1, borderColor: theme.border },
        { backgroundColor: theme.bgRaised },
        pressed ? styles.pressed : null,
      ]}
    >
      {/* A window onto the sheet's top-left cell: facing down, standing. */}
      <View style={styles.window}>
        <PixelImage
          source={avatarSheetSource(id)}
          style={styles.sheet}
          testID={`avatar-sheet-${id}`}
        />
      </View>
      <Text
        variant="bodySmall"
        weight={chosen ? 'semibold' : 'regular'}
        tone={chosen ? 'accent' : 'fg'}
        numberOfLines={1}
      >
        {name}
      </Text>
      <Icon
        name={chosen ? 'selected' : 'unselected'}
        size="sm"
        tone={chosen ? 'accent' : 'fgMuted'}
      />
    </Pressable>
  );
}

/**
 * Built when the module loads, so `WINDOW` and `SHEET` must be declared above it. `sheet` is
 * pinned to the window's top left corner, which is what selects the first cell; `overflow:
 * 'hidden'` on `window` does the cropping.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: touchTarget.comfortable,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[3],
    borderRadius: radius.md,
  },
  pressed: { opacity: 0.7 },
  words: { flex: 1, gap: space[1] },
  card: {
    flexDirection: 'row',
    gap: space[3],
    padding: space[3],
    borderRadius: radius.lg,
  },
  thumb: { width: THUMB_SIDE, height: THUMB_SIDE, borderRadius: radius.sm, overflow: 'hidden' },
  faded: { opacity: 0.55 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  avatar: {
    width: 96,
    alignItems: 'center',
    gap: space[1],
    paddingVertical: space[2],
    borderRadius: radius.md,
  },
  window: { width: WINDOW.w, height: WINDOW.h, overflow: 'hidden' },
  sheet: { position: 'absolute', left: 0, top: 0, width: SHEET.w, height: SHEET.h },
});
