/**
 * The list of pages a connection card can send: the 30 most recent (pinned
 * first), leaving out every page that needs its PIN, following locking and
 * unlocking as it happens.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { pageLocks } from '@/library/locks/pageLocks';
import { usePageLocks } from '@/library/locks/pageLockHooks';
import { useDocPreviews } from '@/library/pages/documentHooks';
import { titleOrUntitled } from '@/library/pages/untitled';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

export const CHOOSER_TITLE = 'Choose a page to send';
export const NO_PAGES = 'You have no pages yet.';
export const ALL_LOCKED = 'Your pages are all locked. Open one with its PIN to send it.';
/**
 * Counts pages before the locked ones are taken out: with 30 previews of which 5 need a PIN, 25
 * are offered, and older pages do not move up to fill the gap.
 */
export const CHOOSER_COUNT = 30;

/**
 * Only reports which page was chosen. Confirming and sending are up to the caller, which gets the
 * id and the title as shown.
 */
export function PageChooser({ onChoose }: { onChoose: (id: string, title: string) => void }) {
  const theme = useTheme();
  const previews = useDocPreviews(CHOOSER_COUNT);
  const locks = usePageLocks();
  // `locks` comes from the hook, so a change in lock state renders the list again, and the same
  // value decides which pages are left out.
  const open = previews.filter((p) => !pageLocks.needsPin(p.id, locks));
  return (
    <View style={[styles.box, { borderColor: theme.border, backgroundColor: theme.bgSunken }]}>
      <Text variant="bodySmall" weight="semibold">
        {CHOOSER_TITLE}
      </Text>
      {previews.length === 0 ? <Text tone="fgMuted">{NO_PAGES}</Text> : null}
      {previews.length > 0 && open.length === 0 ? <Text tone="fgMuted">{ALL_LOCKED}</Text> : null}
      {open.map((preview) => {
        // Worked out once, so the row, its accessibility label and the title given to `onChoose`
        // agree, for an untitled page too.
        const title = titleOrUntitled(preview.title);
        return (
          <Pressable
            key={preview.id}
            accessibilityRole="button"
            accessibilityLabel={'Send ' + title}
            onPress={() => onChoose(preview.id, title)}
            style={styles.row}
          >
            <Text numberOfLines={1}>{title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space[1], borderWidth: 1, borderRadius: radius.md, padding: space[3] },
  row: { minHeight: touchTarget.min, justifyContent: 'center' },
});
