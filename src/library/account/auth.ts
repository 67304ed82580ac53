/**
 * The current user: the signed-in account when there is one, else the local
 * profile, and the operations that change who that is.
 *
 * The operations are plain async functions over the auth state (`authLoad`,
 * `authSignIn`, …); each `AuthProvider` (in `authHooks.ts`) keeps a store that
 * holds the state and runs them, and publishes the `Auth` value through `useAuth`.
 */
import { keyValue } from '@/platform/keyValue';
import { createListeners } from '@/platform/listeners';

import {
  type AccountUser,
  deleteAccountOnServer,
  loadAccount,
  NO_ACCOUNTS_MESSAGE,
  signInAccount,
  signOutAccount,
  signUpAccount,
} from './accounts';
import { documentStore } from '../pages/documentStore';
import { FLAGS } from './flags';
import {
  isAccountLibrary,
  loadLocalProfile,
  saveLocalProfile,
  storedLocalProfileId,
} from './localProfile';
import { docsKeyFor } from '../pages/storage';
import { markAccountLibrary } from '../sync/engine';
import { stopSync, whenSyncStopped } from '../sync/runner';
import { syncStateKey } from '../sync/state';

export const PROFILE_LOAD_ERROR =
  'Could not open your local profile. Your libraries are unchanged.';
export const ENTER_DISPLAY_NAME = 'Enter a display name.';
export const ACCOUNT_NAME_ON_ACCOUNT = 'An account’s name is changed on the account.';
export const CHOOSE_LIBRARY = 'Choose a library.';
export const SIGN_OUT_TO_SWITCH = 'Sign out of your account to switch local libraries.';
export const ACCOUNT_LIBRARY_REFUSED =
  'That library belongs to an account. Sign in to the account to open it.';
export const ALREADY_SIGNED_IN = 'Already signed in.';
export const NO_ACCOUNT = 'No account is signed in.';
export const OUTSIDE_PROVIDER = 'useAuth must be used inside <AuthProvider>';
const MAX_DISPLAY_NAME = 80;

export type AuthStatus = 'loading' | 'authenticated' | 'error';

export interface AuthUser {
  id: string;
  displayName: string;
}

export interface AuthState {
  status: AuthStatus;
  /** The current user; `id` is the id of the library the store opens. */
  user: AuthUser | null;
  account: AccountUser | null;
  error: string | null;
}

export interface Auth extends AuthState {
  retry(): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  selectLibrary(id: string): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  signUp(email: string, password: string, displayName: string): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(password: string): Promise<void>;
}

export const LOADING_STATE: Readonly<AuthState> = Object.freeze({
  status: 'loading',
  user: null,
  account: null,
  error: null,
});

type Patch = Partial<AuthState>;

function personOf(account: AccountUser): AuthUser {
  return { id: account.id, displayName: account.displayName };
}

/** The user the phone starts with: the stored account in a build with sync, else the local profile. */
export async function authLoad(): Promise<Patch> {
  try {
    if (FLAGS.syncEnabled) {
      const account = await loadAccount();
      if (account !== null) {
        return {
          status: 'authenticated',
          error: null,
          account: account.user,
          user: personOf(account.user),
        };
      }
    }
    const profile = await loadLocalProfile();
    return { status: 'authenticated', error: null, account: null, user: profile };
  } catch {
    return { status: 'error', error: PROFILE_LOAD_ERROR };
  }
}

/**
 * The id of the user `authLoad` will most likely give, read without writing
 * anything: the stored local profile's in a build without sync. Null where it
 * cannot tell as cheaply (a build with sync, an unreadable profile).
 */
export async function likelyStartUserId(): Promise<string | null> {
  if (FLAGS.syncEnabled) return null;
  try {
    return await storedLocalProfileId();
  } catch {
    return null;
  }
}

export async function authUpdateDisplayName(state: AuthState, name: string): Promise<Patch> {
  if (state.user === null || name.trim() === '') throw new Error(ENTER_DISPLAY_NAME);
  if (state.account !== null) throw new Error(ACCOUNT_NAME_ON_ACCOUNT);
  const profile = await saveLocalProfile({
    id: state.user.id,
    displayName: name.trim().slice(0, MAX_DISPLAY_NAME),
  });
  return { user: profile };
}

export async function authSelectLibrary(state: AuthState, id: string): Promise<Patch> {
  if (state.user === null || id === '') throw new Error(CHOOSE_LIBRARY);
  if (state.account !== null) throw new Error(SIGN_OUT_TO_SWITCH);
  // Ending the library that is open would leave nothing to show: there is nothing to switch.
  if (id === state.user.id) return {};
  // An account's library on this phone opens only with the account.
  if (await isAccountLibrary(id)) throw new Error(ACCOUNT_LIBRARY_REFUSED);
  const previous = state.user;
  await documentStore.endUserScope();
  try {
    const profile = await saveLocalProfile({ id, displayName: previous.displayName });
    return { user: profile };
  } catch (error) {
    await documentStore.hydrateForUser(previous.id).catch(() => undefined);
    throw error;
  }
}

function checkCanSignIn(state: AuthState): void {
  if (!FLAGS.syncEnabled) throw new Error(NO_ACCOUNTS_MESSAGE);
  if (state.account !== null) throw new Error(ALREADY_SIGNED_IN);
}

/** The library whose pages the account's first sync brings in: a local profile's only. */
async function adoptionSource(state: AuthState): Promise<string | undefined> {
  const id = state.user?.id;
  if (!id) return undefined;
  return (await isAccountLibrary(id)) ? undefined : id;
}

async function finishSignIn(account: AccountUser): Promise<Patch> {
  try {
    await markAccountLibrary(account.id);
  } catch {
    // The stored account marks its library too, while it is signed in.
  }
  await documentStore.endUserScope();
  return { account, user: personOf(account) };
}

export async function authSignIn(
  state: AuthState,
  email: string,
  password: string,
): Promise<Patch> {
  checkCanSignIn(state);
  const account = await signInAccount(email.trim(), password, await adoptionSource(state));
  return finishSignIn(account.user);
}

export async function authSignUp(
  state: AuthState,
  email: string,
  password: string,
  displayName: string,
): Promise<Patch> {
  checkCanSignIn(state);
  const account = await signUpAccount(
    email.trim(),
    password,
    displayName.trim(),
    await adoptionSource(state),
  );
  return finishSignIn(account.user);
}

/** Back to the local profile once the account is gone from this phone. */
async function localAgain(): Promise<Patch> {
  try {
    return { account: null, user: await loadLocalProfile() };
  } catch {
    return { account: null, status: 'error', error: PROFILE_LOAD_ERROR };
  }
}

export async function authSignOut(): Promise<Patch> {
  if (!FLAGS.syncEnabled) throw new Error(NO_ACCOUNTS_MESSAGE);
  stopSync();
  await documentStore.endUserScope();
  await signOutAccount();
  return localAgain();
}

export async function authDeleteAccount(state: AuthState, password: string): Promise<Patch> {
  if (state.account === null) throw new Error(NO_ACCOUNT);
  const id = state.account.id;
  await deleteAccountOnServer(password);
  // The account is gone: its library leaves this phone even when its last
  // changes cannot be written, since no one could ever open it again. No
  // write of it or of its sync state may land after the removal.
  stopSync();
  await whenSyncStopped();
  documentStore.clearUserScope();
  await documentStore.whenWritesSettle();
  await keyValue().multiRemove([docsKeyFor(id), syncStateKey(id)]);
  return localAgain();
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return a === b || (a !== null && b !== null && a.id === b.id && a.displayName === b.displayName);
}

function sameAccount(a: AccountUser | null, b: AccountUser | null): boolean {
  return (
    a === b ||
    (a !== null &&
      b !== null &&
      a.id === b.id &&
      a.email === b.email &&
      a.displayName === b.displayName)
  );
}

/** The state after a patch; the very same record when no field changed. */
export function patchAuth(state: AuthState, patch: Patch): AuthState {
  const next = { ...state, ...patch };
  if (
    next.status === state.status &&
    next.error === state.error &&
    sameUser(next.user, state.user) &&
    sameAccount(next.account, state.account)
  ) {
    return state;
  }
  return {
    ...next,
    user: sameUser(next.user, state.user) ? state.user : next.user,
    account: sameAccount(next.account, state.account) ? state.account : next.account,
  };
}

/** The auth state of one provider and the operations that move it. */
export function createAuthStore() {
  let state: AuthState = LOADING_STATE;
  let loads = 0;
  const listeners = createListeners('auth state');

  const apply = (patch: Patch) => {
    const next = patchAuth(state, patch);
    if (next === state) return;
    state = next;
    listeners.emit();
  };
  const load = async () => {
    const mine = ++loads;
    const patch = await authLoad();
    // A load that a newer one or the provider's end overtook changes nothing.
    if (mine === loads) apply(patch);
  };
  const run =
    <A extends unknown[]>(op: (current: AuthState, ...args: A) => Promise<Patch>) =>
    async (...args: A) => {
      apply(await op(state, ...args));
    };

  return {
    getState: () => state,
    subscribe: listeners.subscribe,
    load,
    drop() {
      loads++;
    },
    async retry() {
      apply({ status: 'loading' });
      await load();
    },
    updateDisplayName: run(authUpdateDisplayName),
    selectLibrary: run(authSelectLibrary),
    signIn: run(authSignIn),
    signUp: run(authSignUp),
    signOut: run(() => authSignOut()),
    deleteAccount: run(authDeleteAccount),
  };
}
