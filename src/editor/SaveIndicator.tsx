/**
 * The pill that shows the library's save state, in the editor's header and
 * on the home screen. While the edits wait to be written, or after a failed
 * write, a tap writes them at once; while a write runs or after it succeeded
 * a tap does nothing. Hidden while there is nothing to tell ("idle").
 * `saveIndicatorFor` makes one over a given document store.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { documentHooksFor } from '@/library/pages/documentHooks';
import { type DocumentStore, documentStore, type SaveState } from '@/library/pages/documentStore';
import { hintProps } from '@/ui/a11y';
import { mixHex, withAlpha } from '@/ui/color';
import { Icon } from '@/ui/Icon';
import type { IconName } from '@/ui/icons';
import { Text } from '@/ui/Text';
import type { Theme } from '@/ui/theme';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

type ShownState = Exclude<SaveState, 'idle'>;
type StateRole = 'fgSubtle' | 'fgMuted' | 'success' | 'danger';

export interface SaveLook {
  readonly label: string;
  readonly role: StateRole;
  readonly icon: IconName;
}

export const SAVE_LOOKS: Readonly<Record<ShownState, SaveLook>> = {
  unsaved: { label: 'Unsaved', role: 'fgSubtle', icon: 'clock' },
  saving: { label: 'Saving…', role: 'fgMuted', icon: 'clock' },
  saved: { label: 'Saved', role: 'success', icon: 'check' },
  error: { label: 'Not saved', role: 'danger', icon: 'close' },
};

export const SAVE_STATUS_PREFIX = 'Document status: ';
export const RETRY_SAVE_HINT = 'Tap to retry saving';

/** The pill's tint: its colour with alpha 0x1F. */
const TINT_ALPHA = 0x1f / 0xff;
/** How far the label leans from its state's colour to the text colour, to read on the tint. */
const INK_LEAN = 0.25;

/** The label's colour: its state's, leant towards the text colour so it reads on the tint. */
const inkOn = (theme: Theme, role: StateRole) => mixHex(theme[role], theme.fg, INK_LEAN);

export function saveIndicatorFor(store: DocumentStore) {
  const { useSaveState } = documentHooksFor(store);

  return function SaveIndicator() {
    const theme = useTheme();
    const state = useSaveState();
    if (state === 'idle') return null;
    const look = SAVE_LOOKS[state];
    const pillStyle = [styles.pill, { backgroundColor: withAlpha(theme[look.role], TINT_ALPHA) }];
    const content = (
      <>
        <Icon name={look.icon} size="sm" tone={look.role} />
        <Text variant="caption" weight="semibold" style={{ color: inkOn(theme, look.role) }}>
          {look.label}
        </Text>
      </>
    );
    const label = SAVE_STATUS_PREFIX + look.label;
    if (state !== 'unsaved' && state !== 'error') {
      return (
        <View accessible accessibilityRole="text" accessibilityLabel={label} style={pillStyle}>
          {content}
        </View>
      );
    }
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        {...hintProps(state === 'error' ? RETRY_SAVE_HINT : undefined)}
        onPress={() => void store.flushNow()}
        style={pillStyle}
      >
        {content}
      </Pressable>
    );
  };
}

export const SaveIndicator = saveIndicatorFor(documentStore);

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    paddingHorizontal: space[2],
    paddingVertical: space[1],
    borderRadius: radius.pill,
  },
});
