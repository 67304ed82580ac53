/**
 * When private pages ask for the PIN, and changing that PIN. The change runs
 * in a sheet of three pads (the current PIN, a new one, the new one again);
 * wrong current PINs count against the same lockout as the editor's PIN
 * gate, since both ask the one page-lock store. A PIN change that fails in
 * any way leaves the stored PIN as it was, answers the pad and keeps the
 * sheet closable.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pageLocks, type PageLockStore } from '@/library/locks/pageLocks';
import { failureSentence, PIN_MISMATCH, WRONG_PIN } from '@/editor/locks/lockSteps';
import { PinPad } from '@/editor/locks/PinPad';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { type LockAsk, setPreference, usePreference } from '@/ui/preferences';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

export const PRIVATE_PAGES_TEXT =
  'Make a page private with the lock at the top of the page. It then asks for your 4-digit PIN to open, and lists show only its title. This is a privacy lock on this phone, not encryption: a backup you export still includes private pages.';
export const NO_PIN_YET = 'No PIN yet: you choose one the first time you make a page private.';
export const PIN_CHANGED = 'PIN changed.';
export const CHANGE_PIN = 'Change PIN';
export const CURRENT_PIN_TITLE = 'Your current PIN';
export const NEW_PIN_TITLE = 'A new 4-digit PIN';
export const REPEAT_PIN_TITLE = 'The new PIN again';

export const LOCK_ASK_OPTIONS: readonly { value: LockAsk; label: string; hint: string }[] = [
  {
    value: 'app-open',
    label: 'Each time Quorvel opens',
    hint: 'Asked once after Quorvel has been closed or in the background.',
  },
  {
    value: 'every-time',
    label: 'Every time you open the page',
    hint: 'Asked again whenever you leave a private page and come back.',
  },
];

/**
 * The sheet moves from `current` to `new` to `repeat`. A mismatch at `repeat` goes back to `new`,
 * and closing leads to `closed` from any step.
 */
type Step = 'closed' | 'current' | 'new' | 'repeat';

/**
 * Leaving out `closed` makes the compiler demand a title for each step that draws a pad.
 */
const PAD_TITLES: Readonly<Record<Exclude<Step, 'closed'>, string>> = {
  current: CURRENT_PIN_TITLE,
  new: NEW_PIN_TITLE,
  repeat: REPEAT_PIN_TITLE,
};

export function PrivatePagesSettings({ locks = pageLocks }: { locks?: PageLockStore }) {
  const theme = useTheme();
  const lockAsk = usePreference('lockAsk');
  // Both methods are passed without their object, so they must work without `this`. `getPageLocks`
  // must also return the same object until something changes, or React would keep drawing again.
  const { hasPin, waitUntil } = useSyncExternalStore(
    locks.subscribeToPageLocks,
    locks.getPageLocks,
    locks.getPageLocks,
  );
  const [step, setStep] = useState<Step>('closed');
  const [error, setError] = useState<string | null>(null);
  const [changed, setChanged] = useState(false);
  // Both PINs live here and not in the pad, because the pad is rebuilt at each step. As refs they
  // can be wiped without a redraw and are read at their latest value.
  const currentPin = useRef('');
  const newPin = useRef('');
  // A sheet closed while `setPin` runs must not be reopened by its answer.
  const visit = useRef(0);

  const close = () => {
    // Marks any `setPin` still running as belonging to an earlier visit, so its answer is dropped.
    visit.current += 1;
    currentPin.current = '';
    newPin.current = '';
    setError(null);
    setStep('closed');
  };

  const open = () => {
    visit.current += 1;
    setError(null);
    // Removes the success line of an earlier change before a new one starts.
    setChanged(false);
    setStep('current');
  };

  // Called by the pad with each finished entry. It answers true when the entry is accepted and
  // false when it is refused, with the reason in `error`, except when the sheet was closed in the
  // meantime.
  async function complete(pin: string): Promise<boolean> {
    if (step === 'current') {
      if (!locks.checkPin(pin)) {
        setError(WRONG_PIN);
        return false;
      }
      // Kept because `setPin` needs the current PIN again at the last step.
      currentPin.current = pin;
      setError(null);
      setStep('new');
      return true;
    }
    if (step === 'new') {
      // Nothing is compared yet; the entry only waits for its repetition.
      newPin.current = pin;
      setError(null);
      setStep('repeat');
      return true;
    }
    // With 1234 entered first and 1243 now, the new PIN is forgotten and the sheet returns to
    // `new`, where the message stays visible. The current PIN is still held, so it needn't be
    // entered again.
    if (pin !== newPin.current) {
      setError(PIN_MISMATCH);
      newPin.current = '';
      setStep('new');
      return false;
    }
    // Taken before the wait. If the sheet is opened as visit 1, closed (2) and opened again (3),
    // the late answer compares 1 with 3 and touches nothing on the new sheet.
    const started = visit.current;
    let outcome: { ok: true } | { ok: false; message: string };
    try {
      // The new PIN goes first and the current one second. Both are read at the moment of the
      // call, so a later `close` can't blank them.
      outcome = await locks.setPin(pin, currentPin.current);
    } catch (failure) {
      // Gives a thrown error the same shape as a refusal, so the code below handles both in one
      // way.
      outcome = { ok: false, message: failureSentence(failure) };
    }
    // Holds back only what is shown: a PIN change that the store has already made is not undone by
    // closing the sheet.
    if (started !== visit.current) return false;
    if (!outcome.ok) {
      // The step and both held PINs stay as they are, so the new PIN can be repeated again from
      // the same pad.
      setError(outcome.message);
      return false;
    }
    // Wipes the PINs and closes the sheet; it doesn't touch `changed`, which is set next for the
    // line under the button.
    close();
    setChanged(true);
    return true;
  }

  // The `key` on the pad builds a fresh one at each step, so no state of one pad carries over to
  // the next. Only the current PIN is subject to the waiting time; the other steps get 0.
  return (
    <View style={styles.body}>
      <Text variant="bodySmall" tone="fgMuted">
        {PRIVATE_PAGES_TEXT}
      </Text>
      <Text variant="caption" tone="fgMuted" weight="medium">
        Ask for the PIN
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Ask for the PIN"
        style={styles.options}
      >
        {LOCK_ASK_OPTIONS.map((option) => {
          const chosen = option.value === lockAsk;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={`${option.label}. ${option.hint}`}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => setPreference('lockAsk', option.value)}
              style={[
                styles.option,
                { borderColor: chosen ? theme.accent : theme.border, borderWidth: chosen ? 2 : 1 },
              ]}
            >
              <Text weight={chosen ? 'semibold' : 'regular'}>{option.label}</Text>
              <Text variant="caption" tone="fgMuted">
                {option.hint}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {hasPin ? (
        <Button label={CHANGE_PIN} variant="secondary" onPress={open} />
      ) : (
        <Text variant="caption" tone="fgMuted">
          {NO_PIN_YET}
        </Text>
      )}
      {changed ? <Text tone="success">{PIN_CHANGED}</Text> : null}
      <BottomSheet visible={step !== 'closed'} onClose={close} title={CHANGE_PIN}>
        {step !== 'closed' ? (
          <PinPad
            key={step}
            title={PAD_TITLES[step]}
            error={error}
            waitUntil={step === 'current' ? waitUntil : 0}
            onComplete={complete}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: space[3] },
  options: { gap: space[2] },
  option: { borderRadius: radius.md, padding: space[3], gap: space[1] },
});
