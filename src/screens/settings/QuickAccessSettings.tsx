/**
 * What the three quick buttons of Home open: one row per slot, and a sheet
 * that picks the slot's action. The same action may stand in more than one
 * slot; closing the sheet without a pick changes nothing.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { quickActionFor } from '@/screens/quick/quickActions';
import { WordBreak } from '@/ui/a11y';
import { BottomSheet } from '@/ui/BottomSheet';
import { Icon } from '@/ui/Icon';
import {
  type QuickAccess,
  type QuickId,
  QUICK_IDS,
  setPreference,
  usePreference,
} from '@/ui/preferences';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

export const QUICK_ACCESS_TEXT =
  'The three buttons at the top left of Home. Choose what each one opens.';

/**
 * A slot is the index into the stored triple, counted from 0; the labels add 1, so slot 0 is read
 * out as "Quick button 1".
 */
type Slot = 0 | 1 | 2;
const SLOTS: readonly Slot[] = [0, 1, 2];

export function QuickAccessSettings() {
  const theme = useTheme();
  const quickAccess = usePreference('quickAccess');
  // One value tells both whether the sheet is open and for which slot. Slot 0 is falsy, so it has
  // to be compared with null and not tested for truth.
  const [open, setOpen] = useState<Slot | null>(null);

  const choose = (slot: Slot, id: QuickId) => {
    // Works on a copy, so the triple held by the preferences isn't changed in place. With today,
    // note, record and a pick of `weekly` for slot 1, the copy becomes today, weekly, record, and
    // the other two slots keep their actions.
    const next = [...quickAccess] as [QuickId, QuickId, QuickId];
    next[slot] = id;
    setPreference('quickAccess', next as QuickAccess);
    setOpen(null);
  };

  // Rows are keyed by slot and not by action, since two slots may hold the same action and would
  // then share a key.
  return (
    <View style={styles.body}>
      <Text variant="bodySmall" tone="fgMuted">
        {QUICK_ACCESS_TEXT}
      </Text>
      {SLOTS.map((slot) => {
        // Needs an id that is in `QUICK_IDS`: for any other the lookup gives undefined, and
        // reading its label would throw.
        const action = quickActionFor(quickAccess[slot]);
        return (
          <Pressable
            key={slot}
            accessibilityRole="button"
            accessibilityLabel={`Quick button ${slot + 1}: ${action.label}. Change`}
            onPress={() => setOpen(slot)}
            style={[styles.row, { borderColor: theme.border, borderWidth: 1 }]}
          >
            <Text tone="fgMuted" weight="semibold">
              {String(slot + 1)}
            </Text>
            <WordBreak />
            <Icon name={action.icon} tone="fg" />
            <Text style={styles.grow}>{action.label}</Text>
            <WordBreak />
            <Text tone="accent" weight="medium">
              Change
            </Text>
          </Pressable>
        );
      })}
      <BottomSheet
        visible={open !== null}
        onClose={() => setOpen(null)}
        title={open === null ? 'Quick button' : `Quick button ${open + 1}`}
      >
        {open !== null ? (
          <View accessibilityRole="radiogroup" style={styles.list}>
            {QUICK_IDS.map((id) => {
              const action = quickActionFor(id);
              // Looks at the open slot alone, so an action used by another button isn't checked
              // here and can still be picked. Picking the one already checked writes the same
              // triple and closes the sheet.
              const chosen = quickAccess[open] === id;
              return (
                <Pressable
                  key={id}
                  accessibilityRole="radio"
                  accessibilityLabel={action.label}
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => choose(open, id)}
                  style={styles.row}
                >
                  <Icon name={action.icon} tone={chosen ? 'accent' : 'fgMuted'} />
                  <Text style={styles.grow}>{action.label}</Text>
                  {chosen ? <Icon name="check" tone="accent" /> : null}
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * `row` serves both the slots and the choices in the sheet; its minimum height keeps each of them
 * large enough to tap. `grow` gives the label the spare width and so pushes what follows it to the
 * end of the row.
 */
const styles = StyleSheet.create({
  body: { gap: space[2] },
  list: { gap: space[1] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    minHeight: touchTarget.min,
    paddingHorizontal: space[3],
    borderRadius: radius.md,
  },
  grow: { flex: 1 },
});
