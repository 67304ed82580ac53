/**
 * Backup & restore: saves the whole open library into a backup file and
 * reads it back to check it, and restores a chosen backup by adding its
 * pages as new copies beside the existing ones. One operation runs at a
 * time; its outcome is a notice on the screen until the next one.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { WRONG_PIN } from '@/editor/locks/lockSteps';
import { PinPad } from '@/editor/locks/PinPad';
import { pageLocks, type PageLockStore } from '@/library/locks/pageLocks';
import { documentStore } from '@/library/pages/documentStore';
import { idSource } from '@/library/pages/ids';
import { now } from '@/platform/clock';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { backOrHome } from '@/ui/goBack';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { space } from '@/ui/tokens';

import {
  type BackupDeps,
  chooseBackup,
  exportBackup,
  OPERATION_FAILED,
  type PendingRestore,
  restoreBackup,
} from './backupSteps';

export const BACKUP_TITLE = 'Backup & restore';
export const BACKUP_LEAD = 'Keep a copy outside Quorvel.';
export const BACKUP_WARNING =
  'Backup files contain your notes and drawings in plain text, without passwords or AI grants. Choose a trusted folder. This does not turn on cloud sync.';
export const SAVE_BACKUP = 'Save backup to a folder';
export const CHOOSE_BACKUP = 'Choose backup to restore';
export const RESTORE_COPIES = 'Restore copies';
export const RESTORE_NOTE =
  'Your current notes will not be overwritten. Restored copies stay local.';
export const WORKING = 'Working…';
export const BACKUP_PIN_TITLE = 'Enter your PIN';
export const BACKUP_PIN_HINT = 'This library has private pages.';
export const restoreQuestion = (count: number) => `Restore ${count} documents as new copies?`;

export interface BackupScreenProps {
  /** The page locks asked for the PIN; the app's own by default. */
  locks?: PageLockStore;
}

export function BackupScreen({ locks = pageLocks }: BackupScreenProps) {
  const { user } = useAuth();
  // A change announced by the lock store renders the screen again, so an open PIN pad gets the
  // current `waitUntil`.
  const { waitUntil } = useSyncExternalStore(
    locks.subscribeToPageLocks,
    locks.getPageLocks,
    locks.getPageLocks,
  );
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingRestore | null>(null);
  const [pinError, setPinError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  // A ref beside `busy`, because state only shows at the next render: two quick presses could both
  // see `busy` as false, while the ref stops the second at once.
  const running = useRef(false);
  // False once the screen has gone; an operation may outlive it and checks this before setting
  // state.
  const shown = useRef(true);
  // Resolver of the PIN promise an operation waits on. The cleanup below is set up once, so it
  // needs a ref to reach the latest one.
  const answerPin = useRef<((granted: boolean) => void) | null>(null);

  useEffect(() => {
    // Set here as well as in `useRef`: React's strict mode runs effect, cleanup and effect again
    // in development, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
      // Leaving counts as giving up the PIN. Otherwise the waiting operation would never settle.
      answerPin.current?.(false);
    };
  }, []);

  // Closes the sheet and answers the waiting operation. The ref is emptied before the answer goes
  // out, so a second call finds null and answers nothing.
  const endAsk = (granted: boolean) => {
    const answer = answerPin.current;
    answerPin.current = null;
    if (shown.current) {
      setAsking(false);
      setPinError(null);
    }
    answer?.(granted);
  };

  // Rebuilt at each render, but a running operation keeps the object it started with. Its
  // functions go through refs and stores, so they do not read stale state.
  const deps: BackupDeps = {
    flushNow: documentStore.flushNow,
    getSaveState: documentStore.getSaveState,
    listDocs: documentStore.listDocs,
    restoreCopies: documentStore.restoreCopies,
    newDocId: idSource.newDocId,
    now,
    lockedIds: () => locks.getPageLocks().locked,
    // Stays pending until `endAsk` or the unmount cleanup answers. One resolver is enough because
    // `run` admits one operation at a time and each asks at most once.
    askPin: () =>
      new Promise<boolean>((resolve) => {
        answerPin.current = resolve;
        setPinError(null);
        setAsking(true);
      }),
  };

  // Drops the call when an operation is running and turns a throw into a notice. The promise does
  // not reject, so the buttons can discard it with `void`.
  async function run(operation: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setNotice(null);
    try {
      await operation();
    } catch (error) {
      // Messages such as `SAVE_FIRST` and `VERIFY_FAILED` reach the screen this way; a thrown
      // value without a message gets the general text.
      const message = error instanceof Error && error.message ? error.message : OPERATION_FAILED;
      if (shown.current) setNotice(message);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  const say = (text: string) => {
    if (shown.current) setNotice(text);
  };

  // A cancelled PIN or folder choice resolves to a text instead of throwing, so it is shown the
  // same way as a success.
  const save = () => run(async () => say(await exportBackup(deps)));

  const choose = () =>
    run(async () => {
      // Dropped before the picker opens, so after a cancelled or refused choice no card offers the
      // earlier file.
      setPending(null);
      const picked = await chooseBackup(deps);
      if (picked && shown.current) setPending(picked);
    });

  const restore = () =>
    run(async () => {
      // The copies need an owner id; without one the run ends here and the card stays.
      if (!pending || !user) return;
      // `restoreBackup` drops the card after the PIN and before it writes: giving up the PIN keeps
      // the card for another try, while a failed write leaves none to press again.
      say(await restoreBackup(deps, pending, user.id, () => setPending(null)));
    });

  // Tells the pad whether the PIN was right. A wrong one leaves the sheet open and the promise
  // pending, so the user can try again.
  const checkPin = (pin: string) => {
    if (locks.checkPin(pin)) {
      endAsk(true);
      return true;
    }
    setPinError(WRONG_PIN);
    return false;
  };

  return (
    <Screen>
      <ScreenHeader title={BACKUP_TITLE} onBack={backOrHome} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text>{BACKUP_LEAD}</Text>
        <Text tone="fgMuted">{BACKUP_WARNING}</Text>
        <Button label={SAVE_BACKUP} disabled={busy} onPress={() => void save()} />
        <Button
          label={CHOOSE_BACKUP}
          variant="secondary"
          disabled={busy}
          onPress={() => void choose()}
        />
        {pending ? (
          <Card gap={space[3]}>
            <Text weight="semibold">{restoreQuestion(pending.count)}</Text>
            <Text variant="bodySmall" tone="fgMuted">
              {RESTORE_NOTE}
            </Text>
            <View style={styles.row}>
              <Button label={RESTORE_COPIES} disabled={busy} onPress={() => void restore()} />
              <Button
                label="Cancel"
                variant="ghost"
                disabled={busy}
                onPress={() => setPending(null)}
              />
            </View>
          </Card>
        ) : null}
        {busy ? <Text tone="fgMuted">{WORKING}</Text> : null}
        <View accessibilityLiveRegion="polite">
          {notice !== null ? <Text testID="backup-notice">{notice}</Text> : null}
        </View>
      </ScrollView>
      <BottomSheet visible={asking} onClose={() => endAsk(false)} title={BACKUP_PIN_TITLE}>
        {asking ? (
          <PinPad
            title={BACKUP_PIN_TITLE}
            hint={BACKUP_PIN_HINT}
            error={pinError}
            waitUntil={waitUntil}
            onComplete={checkPin}
          />
        ) : null}
      </BottomSheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: space[4], paddingBottom: space[10] },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
});
