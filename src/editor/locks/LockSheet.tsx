/**
 * The editor's lock button and its sheet. The button removes the lock of a
 * locked page, offers to lock an open page once a PIN exists, or chooses the
 * PIN first; the sheet holds one PIN pad per step, started afresh at each
 * step, and takes its answers from `lockSteps`. `lockControlsFor` makes both
 * over one page-lock store; the app's are bound to its store below.
 *
 * An answer that comes after the sheet moved on (closed by the user while a
 * lock was being written) changes nothing; an alert it carries still shows.
 */
import { type Dispatch, type SetStateAction, useState } from 'react';

import { pageLocks, type PageLockStore } from '@/library/locks/pageLocks';
import { pageLockHooksFor } from '@/library/locks/pageLockHooks';
import { showAlert } from '@/platform/alert';
import { BottomSheet } from '@/ui/BottomSheet';
import type { IconName } from '@/ui/icons';

import {
  CANCEL_ACTION,
  CLOSED_LOCK_SHEET,
  LOCK_ACTION,
  LOCK_BUTTON_LOCKED,
  LOCK_BUTTON_UNLOCKED,
  LOCK_SHEET_PADS,
  lockAfterAsk,
  type LockSheetMode,
  type LockSheetState,
  lockSheetTitle,
  MAKE_PRIVATE_MESSAGE,
  MAKE_PRIVATE_TITLE,
  onLockPress,
  sheetStep,
  type StepAlert,
  type StepOutcome,
} from './lockSteps';
import { PinPad } from './PinPad';

export interface LockSheetProps {
  pageId: string;
  state: LockSheetState;
  update: Dispatch<SetStateAction<LockSheetState>>;
}

export interface LockButton {
  /** Whether the page is in the locked list, opened with the PIN or not. */
  locked: boolean;
  icon: IconName;
  label: string;
  onPress: () => void;
  /** For `<LockSheet {...sheet} />`. */
  sheet: LockSheetProps;
}

const showStepAlert = (alert: StepAlert | null | undefined): void => {
  if (alert) showAlert(alert.title, alert.message);
};

/** What the sheet shows: the last open step stays in view while the sheet slides away. */
interface Shown {
  open: boolean;
  mode: Exclude<LockSheetMode, 'none'>;
  /** Counts the openings, so that each starts with a fresh pad. */
  opening: number;
}

export function lockControlsFor(store: PageLockStore) {
  const { usePageLocks } = pageLockHooksFor(store);

  /** "Make this page private?"; "Lock" locks the page, which stays open. */
  function askToLock(pageId: string): void {
    showAlert(MAKE_PRIVATE_TITLE, MAKE_PRIVATE_MESSAGE, [
      { text: CANCEL_ACTION, style: 'cancel' },
      {
        text: LOCK_ACTION,
        onPress: () => {
          void lockAfterAsk(pageId, store).then(showStepAlert);
        },
      },
    ]);
  }

  /** The lock button of the page and the state of its sheet. */
  function useLockButton(pageId: string): LockButton {
    const { locked } = usePageLocks();
    const [state, setState] = useState<LockSheetState>(CLOSED_LOCK_SHEET);
    // Another page starts with the sheet closed.
    const [statePage, setStatePage] = useState(pageId);
    if (statePage !== pageId) {
      setStatePage(pageId);
      setState(CLOSED_LOCK_SHEET);
    }
    const isLocked = locked.has(pageId);
    const onPress = () => {
      const press = onLockPress(pageId, store.getPageLocks());
      setState(press.state);
      if (press.askToLock) askToLock(pageId);
    };
    return {
      locked: isLocked,
      icon: isLocked ? 'lock' : 'unlock',
      label: isLocked ? LOCK_BUTTON_LOCKED : LOCK_BUTTON_UNLOCKED,
      onPress,
      sheet: { pageId, state, update: setState },
    };
  }

  /** "Remove the lock" or "Private pages": shows while the mode is not none. */
  function LockSheet({ pageId, state, update }: LockSheetProps) {
    const { waitUntil } = usePageLocks();
    const open = state.mode !== 'none';
    const [shown, setShown] = useState<Shown>({
      open,
      mode: state.mode === 'none' ? 'set' : state.mode,
      opening: 0,
    });
    if (open !== shown.open || (state.mode !== 'none' && state.mode !== shown.mode)) {
      setShown({
        open,
        mode: state.mode === 'none' ? shown.mode : state.mode,
        opening: open && !shown.open ? shown.opening + 1 : shown.opening,
      });
    }
    const pad = LOCK_SHEET_PADS[shown.mode];

    const onComplete = (pin: string): boolean | Promise<boolean> => {
      const started = state;
      const answer = (outcome: StepOutcome): boolean => {
        update((current) => (current === started ? outcome.state : current));
        showStepAlert(outcome.alert);
        return outcome.accepted;
      };
      const outcome = sheetStep(started, pin, pageId, store);
      return outcome instanceof Promise ? outcome.then(answer) : answer(outcome);
    };

    return (
      <BottomSheet
        visible={open}
        onClose={() => update(CLOSED_LOCK_SHEET)}
        title={lockSheetTitle(shown.mode)}
      >
        <PinPad
          key={`${shown.opening}-${shown.mode}`}
          title={pad.title}
          hint={pad.hint}
          error={state.error}
          waitUntil={pad.lockout ? waitUntil : 0}
          onComplete={onComplete}
        />
      </BottomSheet>
    );
  }

  return { useLockButton, LockSheet };
}

export const { useLockButton, LockSheet } = lockControlsFor(pageLocks);
