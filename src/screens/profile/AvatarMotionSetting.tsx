/**
 * The live avatar's switch and how often it moves. Both are preferences, so
 * the page editor follows a change at once; while the avatar is off the
 * interval pills stay visible but cannot be pressed.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { setPreference, usePreference } from '@/ui/preferences';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

/**
 * Each number is used three ways: as the value a pill stores, as its visible label ("8 s") and as
 * its spoken one ("Every 8 seconds"). A stored interval that is not in this list leaves every pill
 * unchecked.
 */
export const MOTION_CHOICES = [5, 8, 10, 12, 15] as const;
export const AVATAR_LIVE = 'Avatar live';
export const LIVE_ON_TEXT =
  'Your character stands at the top of each page. Choose how often it moves.';
export const LIVE_OFF_TEXT = 'Turn it on to have your character stand at the top of each page.';
/**
 * Names the radio group for screen readers; it is not drawn on the screen.
 */
export const MOTION_GROUP = 'How often your character moves';

/**
 * Keeps no state of its own: a press writes a preference, and the new value comes back through
 * `usePreference`, which redraws the switch and the pills together.
 */
export function AvatarMotionSetting() {
  const theme = useTheme();
  // Drives the explanatory text, the switch's look and checked state, the dimming of the group and
  // whether the pills can be pressed. Pressing the switch writes this preference alone, so the
  // chosen interval is still marked while the avatar is off and applies again once it is on.
  const live = usePreference('avatarLive');
  const seconds = usePreference('avatarMotionSeconds');
  return (
    <View style={styles.block}>
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text weight="semibold">{AVATAR_LIVE}</Text>
          <Text variant="bodySmall" tone="fgMuted">
            {live ? LIVE_ON_TEXT : LIVE_OFF_TEXT}
          </Text>
        </View>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={AVATAR_LIVE}
          accessibilityState={{ checked: live }}
          aria-checked={live}
          onPress={() => setPreference('avatarLive', !live)}
          style={[
            styles.switch,
            live
              ? { backgroundColor: theme.accent, borderColor: theme.accent }
              : { borderColor: theme.borderStrong },
          ]}
        >
          <Text
            variant="bodySmall"
            weight="semibold"
            style={live ? { color: theme.fgOnAccent } : undefined}
          >
            {live ? 'On' : 'Off'}
          </Text>
        </Pressable>
      </View>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={MOTION_GROUP}
        style={[styles.pills, !live && styles.dimmed]}
      >
        {MOTION_CHOICES.map((choice) => {
          // With 8 stored, only the "8 s" pill is chosen. The thicker border and heavier text mark
          // it as well as the colour, so the choice does not rest on colour alone.
          const chosen = choice === seconds;
          // `disabled` blocks the press, while `accessibilityState` reports it to assistive
          // technology; both come from `live` and have to stay in step. The checked state is
          // likewise given twice, here and in `aria-checked`.
          return (
            <Pressable
              key={choice}
              accessibilityRole="radio"
              accessibilityLabel={`Every ${choice} seconds`}
              accessibilityState={{ checked: chosen, disabled: !live }}
              aria-checked={chosen}
              disabled={!live}
              onPress={() => setPreference('avatarMotionSeconds', choice)}
              style={[
                styles.pill,
                { borderColor: chosen ? theme.accent : theme.border, borderWidth: chosen ? 2 : 1 },
              ]}
            >
              <Text variant="bodySmall" weight={chosen ? 'semibold' : 'regular'}>
                {`${choice} s`}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `headText` takes the spare width so that long text wraps beside the switch instead of pushing it
 * out. `pill` has no border width because the component sets it for each pill, 2 when chosen and 1
 * otherwise. `dimmed` only fades the group; it does not stop presses.
 */
const styles = StyleSheet.create({
  block: { gap: space[3] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  headText: { flex: 1, gap: space[1] },
  switch: {
    minWidth: 64,
    minHeight: touchTarget.min,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[3],
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  pill: {
    minHeight: touchTarget.min,
    minWidth: 56,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[3],
  },
  dimmed: { opacity: 0.5 },
});
