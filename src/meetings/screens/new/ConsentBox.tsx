/** The tick that everyone heard knows of the recording; one checkbox control. */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/ui/Icon';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { CONSENT } from './newText';

/**
 * The box keeps no state: the caller owns `ticked` and has to flip it in `onToggle`, or a press
 * changes nothing on screen. `CONSENT` is both the visible sentence and the spoken label, so the
 * two cannot drift apart, and the tick shows in the icon as well as in the border colour.
 */
export function ConsentBox({ ticked, onToggle }: { ticked: boolean; onToggle: () => void }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={CONSENT}
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      onPress={onToggle}
      style={[
        styles.box,
        { borderColor: ticked ? theme.accent : theme.border, backgroundColor: theme.bgRaised },
      ]}
    >
      <Icon name={ticked ? 'selected' : 'unselected'} tone={ticked ? 'accent' : 'fgMuted'} />
      <Text style={styles.text}>{CONSENT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    padding: space[4],
    borderWidth: 1,
    borderRadius: radius.md,
  },
  text: { flex: 1 },
});
