/**
 * The steps of the editor's lock flows as plain functions: the PIN gate in
 * front of a locked page, the lock button, and the lock sheet that chooses a
 * PIN or removes a page's lock. Each step takes the page-lock operations it
 * needs and answers the sheet's next state together with what the PIN pad
 * is told (accepted or not), so the flows can be exercised without a screen.
 *
 * A lock operation that fails never leaves a step unanswered: the step
 * answers false and words the failure itself. A sentence the locks module
 * rejects with is shown as it is; any other failure (the secure store's own)
 * gets a sentence of ours, and only its error name reaches the log.
 */
import {
  LOCKS_NOT_READY,
  PIN_LENGTH,
  PIN_LENGTH_MESSAGE,
  type PageLocks,
  type PageLockStore,
  RESET_NOT_NEEDED,
  SET_PIN_FIRST,
  WRONG_CURRENT_PIN,
} from '@/library/locks/pageLocks';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

// ---------------------------------------------------------------------------
// Sentences

export const GATE_TITLE = 'This page is private';
export const GATE_HINT = 'Enter your PIN to open it.';
export const WRONG_PIN = 'Not the right PIN.';

export const LOCK_SHEET_TITLE = 'Private pages';
export const REMOVE_SHEET_TITLE = 'Remove the lock';
export const SET_PIN_TITLE = `Choose a ${PIN_LENGTH}-digit PIN`;
export const SET_PIN_HINT =
  'Private pages ask for it before they open. This is a privacy lock on this phone, not encryption: a backup you export still includes them.';
export const CONFIRM_PIN_TITLE = 'Enter it again';
export const REMOVE_PIN_TITLE = 'Enter your PIN';
export const REMOVE_PIN_HINT = 'The page will open without a PIN from now on.';
export const PIN_MISMATCH = 'The two did not match. Choose it again.';

export const MAKE_PRIVATE_TITLE = 'Make this page private?';
export const MAKE_PRIVATE_MESSAGE =
  'It will ask for your PIN to open. This is a privacy lock on this phone, not encryption: a backup you export still includes the page.';
export const CANCEL_ACTION = 'Cancel';
export const LOCK_ACTION = 'Lock';

export const LOCK_BUTTON_LOCKED = 'Private page. Remove the lock';
export const LOCK_BUTTON_UNLOCKED = 'Make this page private';

/** The title of the alert shown when the page could not be locked. */
export const NOT_LOCKED_TITLE = 'Not locked';
/** Said when a lock operation failed for a reason the locks module does not word. */
export const LOCK_CHANGE_FAILED = 'The change to private pages could not be saved. Try again.';

/** The sentences the locks module rejects with; each is shown to the user as it is. */
const LOCK_SENTENCES: ReadonlySet<string> = new Set([
  LOCKS_NOT_READY,
  SET_PIN_FIRST,
  PIN_LENGTH_MESSAGE,
  WRONG_CURRENT_PIN,
  RESET_NOT_NEEDED,
]);

/** The sentence shown for a failed lock operation; logs the failure's name only. */
export function failureSentence(error: unknown): string {
  if (error instanceof Error && LOCK_SENTENCES.has(error.message)) return error.message;
  log.warn('page lock change failed', errorName(error));
  return LOCK_CHANGE_FAILED;
}

// ---------------------------------------------------------------------------
// State

export type LockSheetMode = 'none' | 'set' | 'confirm' | 'remove';

export interface LockSheetState {
  readonly mode: LockSheetMode;
  /** The PIN typed in the "set" step, compared in the "confirm" step. */
  readonly firstPin: string;
  /** The sentence under the PIN dots, or null. */
  readonly error: string | null;
}

export const CLOSED_LOCK_SHEET: LockSheetState = Object.freeze({
  mode: 'none',
  firstPin: '',
  error: null,
});

/** A system alert a step asks its owner to show. */
export interface StepAlert {
  readonly title: string;
  readonly message: string;
}

export interface StepOutcome {
  readonly state: LockSheetState;
  /** The answer given to the PIN pad. */
  readonly accepted: boolean;
  /** Shown once the step has answered; the sheet may already be closed. */
  readonly alert?: StepAlert;
}

/** The page-lock operations the steps call; a page-lock store has them all. */
export type LockStepOps = Pick<
  PageLockStore,
  'checkPin' | 'setPin' | 'lockPage' | 'removeLock' | 'markUnlocked'
>;

export interface PadSetup {
  readonly title: string;
  readonly hint?: string;
  /** Whether the pad shows the wait after too many wrong tries. */
  readonly lockout: boolean;
}

/** The PIN pad of each open mode of the lock sheet. */
export const LOCK_SHEET_PADS: Readonly<Record<Exclude<LockSheetMode, 'none'>, PadSetup>> = {
  set: { title: SET_PIN_TITLE, hint: SET_PIN_HINT, lockout: false },
  confirm: { title: CONFIRM_PIN_TITLE, lockout: false },
  remove: { title: REMOVE_PIN_TITLE, hint: REMOVE_PIN_HINT, lockout: true },
};

export function lockSheetTitle(mode: LockSheetMode): string {
  return mode === 'remove' ? REMOVE_SHEET_TITLE : LOCK_SHEET_TITLE;
}

// ---------------------------------------------------------------------------
// The lock button

export interface LockPress {
  readonly state: LockSheetState;
  /** True when the owner asks "Make this page private?" instead of opening the sheet. */
  readonly askToLock: boolean;
}

/** What the lock button does for the page, given the published locks. */
export function onLockPress(
  pageId: string,
  locks: Pick<PageLocks, 'locked' | 'hasPin'>,
): LockPress {
  if (locks.locked.has(pageId)) {
    return { state: { mode: 'remove', firstPin: '', error: null }, askToLock: false };
  }
  if (locks.hasPin) return { state: CLOSED_LOCK_SHEET, askToLock: true };
  return { state: { mode: 'set', firstPin: '', error: null }, askToLock: false };
}

/**
 * The "Lock" button of "Make this page private?": locks the page, which
 * stays open. Resolves the alert to show when that failed, else null.
 */
export async function lockAfterAsk(pageId: string, ops: LockStepOps): Promise<StepAlert | null> {
  try {
    await ops.lockPage(pageId);
    return null;
  } catch (error) {
    return { title: NOT_LOCKED_TITLE, message: failureSentence(error) };
  }
}

// ---------------------------------------------------------------------------
// The lock sheet's steps

/** Four digits typed in the "set" step: they are asked for again. */
export function setStep(pin: string): StepOutcome {
  return { state: { mode: 'confirm', firstPin: pin, error: null }, accepted: true };
}

/**
 * Four digits typed in the "confirm" step. Equal to the first PIN, the PIN
 * is stored and the page locked. When the PIN was stored but the lock then
 * failed, the sheet closes with a "Not locked" alert: the PIN stays, so the
 * lock button next offers to lock the page without choosing a PIN again.
 */
export async function confirmStep(
  state: LockSheetState,
  pin: string,
  pageId: string,
  ops: LockStepOps,
): Promise<StepOutcome> {
  if (pin !== state.firstPin) {
    return { state: { mode: 'set', firstPin: '', error: PIN_MISMATCH }, accepted: false };
  }
  const stay = (error: string): StepOutcome => ({
    state: { ...state, mode: 'confirm', error },
    accepted: false,
  });
  try {
    const result = await ops.setPin(pin);
    if (!result.ok) return stay(result.message);
  } catch (error) {
    return stay(failureSentence(error));
  }
  try {
    await ops.lockPage(pageId);
  } catch (error) {
    return {
      state: CLOSED_LOCK_SHEET,
      accepted: false,
      alert: { title: NOT_LOCKED_TITLE, message: failureSentence(error) },
    };
  }
  return { state: CLOSED_LOCK_SHEET, accepted: true };
}

/** Four digits typed in the "remove" step: the right PIN takes the lock off. */
export async function removeStep(
  state: LockSheetState,
  pin: string,
  pageId: string,
  ops: LockStepOps,
): Promise<StepOutcome> {
  const stay = (error: string): StepOutcome => ({
    state: { ...state, mode: 'remove', error },
    accepted: false,
  });
  if (!ops.checkPin(pin)) return stay(WRONG_PIN);
  try {
    await ops.removeLock(pageId);
  } catch (error) {
    return stay(failureSentence(error));
  }
  return { state: CLOSED_LOCK_SHEET, accepted: true };
}

// ---------------------------------------------------------------------------
// The PIN gate

export interface GateOutcome {
  /** The sentence under the gate's dots, or null. */
  readonly error: string | null;
  readonly accepted: boolean;
}

/** Four digits typed at the gate: the right PIN opens the page for this run. */
export function gateStep(
  pin: string,
  pageId: string,
  ops: Pick<LockStepOps, 'checkPin' | 'markUnlocked'>,
): GateOutcome {
  if (!ops.checkPin(pin)) return { error: WRONG_PIN, accepted: false };
  ops.markUnlocked(pageId);
  return { error: null, accepted: true };
}

/** The step of the sheet's open mode for four typed digits; a closed sheet accepts nothing. */
export function sheetStep(
  state: LockSheetState,
  pin: string,
  pageId: string,
  ops: LockStepOps,
): StepOutcome | Promise<StepOutcome> {
  switch (state.mode) {
    case 'set':
      return setStep(pin);
    case 'confirm':
      return confirmStep(state, pin, pageId, ops);
    case 'remove':
      return removeStep(state, pin, pageId, ops);
    case 'none':
      return { state, accepted: false };
  }
}
