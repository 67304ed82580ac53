/**
 * The sheet that chooses a page's colour and, for document pages in a style
 * mode with page patterns, its pattern. A tap chooses at once and the sheet
 * stays open, so the page behind it shows each choice.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { NOTE_PATTERN_IDS, type NotePatternId } from '@/library/pages/model';
import { BottomSheet } from '@/ui/BottomSheet';
import { Icon } from '@/ui/Icon';
import { useFeatures } from '@/ui/preferences';
import { Text } from '@/ui/Text';
import {
  NOTE_COLOR_HEX,
  NOTE_COLOR_LABELS,
  NOTE_COLORS,
  NOTE_INK,
  type PageColor,
} from '@/ui/theme';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { PatternFill } from './patterns/PatternFill';
import { PATTERN_LABELS } from './patterns/patterns';

export const COLOUR_SHEET_TITLE = 'Colour';
export const PATTERN_CAPTION = 'Theme';

/** The colour rows in their order: the note colours, then plain. */
export const COLOUR_ROWS: readonly PageColor[] = [...NOTE_COLORS, 'plain'];

/** The tile side of a pattern in a swatch. */
export const SWATCH_STEP = 12;

export interface NoteColorSheetProps {
  visible: boolean;
  onClose: () => void;
  /** The colour shown as chosen. */
  current: PageColor;
  onChoose: (colour: PageColor) => void;
  /** The page's pattern; absent counts as "plain". */
  pattern?: NotePatternId;
  /** Without it the pattern rows never show. */
  onChoosePattern?: (pattern: NotePatternId) => void;
}

/**
 * Holds no choice of its own: the checked rows follow `current` and `pattern`, so a tap shows on
 * the sheet once the caller passes the new value back in. A page without a stored pattern falls
 * back to 'plain', which leaves the "Plain" pattern row checked rather than none.
 */
export function NoteColorSheet({
  visible,
  onClose,
  current,
  onChoose,
  pattern = 'plain',
  onChoosePattern,
}: NoteColorSheetProps) {
  // The pattern rows need this feature as well as the callback. With either missing the caption
  // goes too, the `pattern` prop is left unused, and nothing is reported to the caller.
  const { pagePatterns } = useFeatures();
  return (
    <BottomSheet visible={visible} onClose={onClose} title={COLOUR_SHEET_TITLE}>
      <ColourRows current={current} onChoose={onChoose} />
      {onChoosePattern && pagePatterns ? (
        <>
          <Text variant="caption" tone="fgMuted" weight="semibold">
            {PATTERN_CAPTION}
          </Text>
          <PatternRows chosen={pattern} onChoose={onChoosePattern} />
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * A radio group of its own, separate from the patterns, so one colour and one pattern can be
 * checked at the same time. Pressing the row that is already chosen still calls `onChoose`, so a
 * caller must cope with a repeated value.
 */
function ColourRows({
  current,
  onChoose,
}: {
  current: PageColor;
  onChoose: (colour: PageColor) => void;
}) {
  const theme = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={styles.wrap}>
      {COLOUR_ROWS.map((colour) => {
        const chosen = colour === current;
        // "Plain" takes its fill and its check mark from the theme, so both follow a theme change
        // together. The other rows pair their colour from the table with NOTE_INK.
        const plain = colour === 'plain';
        const label = NOTE_COLOR_LABELS[colour];
        return (
          <Pressable
            key={colour}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChoose(colour)}
            style={styles.item}
          >
            <View
              style={[
                styles.circle,
                { backgroundColor: plain ? theme.bgRaised : NOTE_COLOR_HEX[colour] },
                chosen ? { borderWidth: 3, borderColor: theme.fg } : thin(theme.border),
              ]}
            >
              {chosen ? <Icon name="check" color={plain ? theme.fg : NOTE_INK} /> : null}
            </View>
            <Text variant="caption" tone="fgMuted">
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function PatternRows({
  chosen,
  onChoose,
}: {
  chosen: NotePatternId;
  onChoose: (pattern: NotePatternId) => void;
}) {
  const theme = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={styles.wrap}>
      {NOTE_PATTERN_IDS.map((pattern) => {
        const selected = pattern === chosen;
        // The visible text is the bare label, but the accessible name adds "page": "Plain" becomes
        // "Plain page", which a screen reader can tell from the colour row "Plain" on the same
        // sheet.
        const label = PATTERN_LABELS[pattern];
        return (
          <Pressable
            key={pattern}
            accessibilityRole="radio"
            accessibilityLabel={`${label} page`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChoose(pattern)}
            style={styles.item}
          >
            <View
              style={[
                styles.swatch,
                { backgroundColor: theme.bg },
                selected ? { borderWidth: 2, borderColor: theme.fg } : thin(theme.border),
              ]}
            >
              <PatternFill pattern={pattern} step={SWATCH_STEP} id={`swatch-${pattern}`} />
            </View>
            <Text variant="caption" tone="fgMuted">
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border of a row that is not chosen. It sets the same two keys as the chosen styles, so one
 * replaces the other completely. React Native draws borders inside a fixed width and height, so
 * going from 1 to 3 on a circle, or from 1 to 2 on a swatch, does not move the neighbours.
 */
const thin = (color: string) => ({ borderWidth: 1, borderColor: color });

/**
 * Width, height and corner radius all derive from this: 44 gives a radius of 22, which keeps the
 * shape round if the size changes.
 */
const CIRCLE = 44;

/**
 * The swatch hides its overflow so that the pattern drawn inside is clipped to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space[3] },
  item: { alignItems: 'center', gap: space[1] },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  swatch: { width: 56, height: 72, borderRadius: radius.sm, overflow: 'hidden' },
});
