/**
 * The screen the app layout shows in place of the app while the page locks
 * of the current library cannot be read. The app stays shut rather than
 * open locked pages without their PIN. "Retry" reads the locks again; after
 * a retry that failed too, the user may reset private pages, behind a
 * confirmation: that removes every lock and the PIN so that a record that
 * stays unreadable never shuts the library away for good. The pages
 * themselves are never touched.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageLocks } from '@/library/locks/pageLocks';
import { confirmAction } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

export const LOCKS_KEPT_SAFE_TITLE = 'Private pages kept safe';
export const LOCKS_UNREADABLE =
  'The page locks of this library could not be read. Nothing has been changed.';
export const RETRY_LOCKS = 'Retry';
export const LOCKS_STILL_UNREADABLE =
  'The page locks still cannot be read. If this keeps happening, you can reset private pages to open your library without them.';
export const RESET_PRIVATE_PAGES = 'Reset private pages';
export const RESET_CONFIRM_TITLE = 'Reset private pages?';
export const RESET_CONFIRM_MESSAGE =
  'Every page lock and the PIN of this library will be removed. Your pages stay as they are. This cannot be undone.';
export const RESET_ACTION = 'Reset';
export const RESET_FAILED = 'Private pages could not be reset. Nothing has been changed.';

export function PrivatePagesKeptSafe({ libraryId }: { libraryId: string }) {
  const [busy, setBusy] = useState(false);
  const [retryFailed, setRetryFailed] = useState(false);
  const [resetFailed, setResetFailed] = useState(false);
  // Once the locks are loaded the layout takes this screen away.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const retry = async () => {
    setBusy(true);
    const loaded = await pageLocks.loadPageLocks(libraryId);
    if (!mounted.current) return;
    setBusy(false);
    if (!loaded) setRetryFailed(true);
  };

  const reset = async () => {
    const confirmed = await confirmAction(
      RESET_CONFIRM_TITLE,
      RESET_CONFIRM_MESSAGE,
      RESET_ACTION,
      'destructive',
    );
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    setResetFailed(false);
    try {
      await pageLocks.resetPageLocks(libraryId);
    } catch {
      if (mounted.current) setResetFailed(true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Screen>
      <View style={styles.centred}>
        <Text variant="h2" accessibilityRole="header">
          {LOCKS_KEPT_SAFE_TITLE}
        </Text>
        <Text>{LOCKS_UNREADABLE}</Text>
        <Button label={RETRY_LOCKS} onPress={() => void retry()} loading={busy} />
        {retryFailed ? (
          <>
            <Text tone="fgMuted">{LOCKS_STILL_UNREADABLE}</Text>
            <Button
              label={RESET_PRIVATE_PAGES}
              variant="danger"
              disabled={busy}
              onPress={() => void reset()}
            />
          </>
        ) : null}
        {resetFailed ? <Text tone="danger">{RESET_FAILED}</Text> : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center', gap: space[4] },
});
