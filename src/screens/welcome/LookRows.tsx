/**
 * How the app looks: the theme, the font and the style of menus and
 * toolbars, each a row of options that applies at once, so the screen the
 * rows sit on shows the choice straight away. Shared by the opening
 * questions and the settings.
 */
import { StyleSheet, View } from 'react-native';

import { Choice } from '@/ui/Choice';
import {
  FONT_PREFERENCES,
  type FontPreference,
  type Preferences,
  setPreference,
  type SurfacePreference,
  THEME_PREFERENCES,
  type ThemePreference,
  usePreferences,
} from '@/ui/preferences';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

export const SURFACE_PREFERENCES: readonly SurfacePreference[] = ['default', 'glass'];

export const THEME_LABELS: Readonly<Record<ThemePreference, string>> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

export const FONT_LABELS: Readonly<Record<FontPreference, string>> = {
  sans: 'Sans',
  serif: 'Serif',
  dot: 'Dot matrix',
};

export const SURFACE_LABELS: Readonly<Record<SurfacePreference, string>> = {
  default: 'Default',
  glass: 'Liquid glass',
};

type LookKey = 'theme' | 'font' | 'surface';

interface LookRow<K extends LookKey> {
  key: K;
  /** The row's title on screen. */
  title: string;
  /** The option group's label for assistive technology. */
  label: string;
  options: readonly Preferences[K][];
  labels: Readonly<Record<Preferences[K], string>>;
}

export const LOOK_ROWS = [
  {
    key: 'theme',
    title: 'Theme',
    label: 'Theme',
    options: THEME_PREFERENCES,
    labels: THEME_LABELS,
  },
  { key: 'font', title: 'Font', label: 'Font', options: FONT_PREFERENCES, labels: FONT_LABELS },
  {
    key: 'surface',
    title: 'Menus and toolbars',
    label: 'Menu style',
    options: SURFACE_PREFERENCES,
    labels: SURFACE_LABELS,
  },
] as const satisfies readonly [LookRow<'theme'>, LookRow<'font'>, LookRow<'surface'>];

function Row<K extends LookKey>({ row, value }: { row: LookRow<K>; value: Preferences[K] }) {
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" tone="fgMuted" weight="medium">
        {row.title}
      </Text>
      <Choice
        options={row.options}
        value={value}
        label={row.label}
        labels={row.labels}
        onChange={(next) => setPreference(row.key, next)}
      />
    </View>
  );
}

export function LookRows() {
  const preferences = usePreferences();
  const [theme, font, surface] = LOOK_ROWS;
  return (
    <View style={styles.rows}>
      <Row row={theme} value={preferences.theme} />
      <Row row={font} value={preferences.font} />
      <Row row={surface} value={preferences.surface} />
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: space[5] },
  row: { gap: space[2] },
});
