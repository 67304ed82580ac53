/**
 * Choosing one value of a few: `Choice` as a row of equal options,
 * `ChoiceCards` as cards with a sentence each. Both are radio groups.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { withAlpha } from './color';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import { radius, space, touchTarget } from './tokens';

export interface ChoiceProps<T extends string> {
  options: readonly T[];
  value: T;
  onChange: (value: T) => void;
  /** The group's label. */
  label: string;
  /** The text shown for each value. */
  labels: Readonly<Record<T, string>>;
}

export interface ChoiceCardsProps<T extends string> extends ChoiceProps<T> {
  /** The sentence shown under each value's text. */
  blurbs: Readonly<Record<T, string>>;
}

/**
 * An option's name: the group's label, ": " and the option's value, as in
 * "Theme: dark". Where the visible text says more than the value ("Dot
 * matrix" for "dot") the text stands in its place, so the name holds the
 * words a user sees and says.
 */
export function choiceOptionLabel(label: string, value: string, text: string): string {
  return `${label}: ${text.toLowerCase() === value.toLowerCase() ? value : text}`;
}

export function Choice<T extends string>({
  options,
  value,
  onChange,
  label,
  labels,
}: ChoiceProps<T>) {
  const theme = useTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.row}>
      {options.map((option) => {
        const chosen = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={choiceOptionLabel(label, option, labels[option])}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(option)}
            style={[styles.option, { borderColor: chosen ? theme.accent : theme.border }]}
          >
            <Text
              variant="body"
              tone={chosen ? 'accent' : 'fgMuted'}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.5}
              style={styles.centred}
            >
              {labels[option]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ChoiceCards<T extends string>({
  options,
  value,
  onChange,
  label,
  labels,
  blurbs,
}: ChoiceCardsProps<T>) {
  const theme = useTheme();
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.column}>
      {options.map((option) => {
        const chosen = option === value;
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={`${labels[option]}. ${blurbs[option]}`}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(option)}
            style={({ pressed }) => [
              styles.card,
              chosen
                ? {
                    borderWidth: 2,
                    borderColor: theme.accent,
                    backgroundColor: withAlpha(theme.accent, 0x14 / 255),
                  }
                : { borderWidth: 1, borderColor: theme.border, backgroundColor: theme.bgRaised },
              pressed ? styles.pressed : null,
            ]}
          >
            <Text variant="h3" weight="semibold">
              {labels[option]}
            </Text>
            <Text variant="bodySmall" tone="fgMuted">
              {blurbs[option]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space[2] },
  option: {
    flex: 1,
    flexBasis: 0,
    minHeight: touchTarget.comfortable,
    padding: space[2],
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  column: { gap: space[3] },
  card: { padding: space[4], borderRadius: radius.lg, gap: space[1] },
  pressed: { opacity: 0.8 },
});
