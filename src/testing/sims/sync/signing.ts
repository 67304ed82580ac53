/**
 * Signing in and out on a phone of the simulation, as the app's auth does:
 * signing in brings the local library into the account; signing out stops
 * sync, closes the account's library, ends the sign-in on the service and
 * opens the local library again.
 */
import { AccountError } from '@/library/account/accounts';
import { markAccountLibrary } from '@/library/sync/engine';

import { drive, type Phone, type World } from './context';
import { LOCAL_LIBRARY, openAccount } from './phone';

export const EMAIL = 'owner@quorvel.example';
export const PASSWORD = 'correct horse battery staple';

/**
 * Signs in with the local library to bring in. Resolves once the service
 * answered; the account's library is set up afterwards (`opening`). False
 * when the sign-in got no reply.
 */
export async function signIn(world: World, phone: Phone): Promise<boolean> {
  const inc = phone.now;
  const local = new Set(inc.docs.listDocs().map((page) => page.id));
  let account;
  try {
    account = await inc.client.signInAccount(EMAIL, PASSWORD, LOCAL_LIBRARY);
  } catch (error) {
    if (!(error instanceof AccountError) || error.code !== 'E_OFFLINE') throw error;
    world.note(`${phone.name} got no reply to its sign-in`);
    return false;
  }
  phone.signedIn = true;
  phone.broughtIn = local;
  phone.askedToSignIn = false;
  phone.endedOnPurpose = false;
  phone.lostRotations.clear();
  phone.delivering.clear();
  const id = account.user.id;
  const opening = (async () => {
    await markAccountLibrary(id, inc.kv);
    await inc.docs.endUserScope();
    await openAccount(world, phone, inc, id);
  })();
  inc.opening = opening.finally(() => {
    if (phone.now === inc) inc.opening = null;
  });
  inc.opening.catch(() => undefined);
  return true;
}

/**
 * Signs out as the app does: sync stops, the library is closed, the
 * service is told and the local library opens. With the network up and
 * no fault played on the way, the sign-in must be over on the service too.
 */
export async function signOut(world: World, phone: Phone): Promise<void> {
  const inc = phone.now;
  const held = await inc.client.loadAccount();
  const played = phone.faultsPlayed;
  const online = !phone.offline;
  phone.endedOnPurpose = true;
  const engine = inc.engine;
  inc.engine = null;
  await engine?.stop();
  await inc.docs.endUserScope();
  await inc.client.signOutAccount();
  world.stats.signOuts++;
  phone.signedIn = false;
  phone.askedToSignIn = false;
  world.note(`${phone.name} signed out${online ? '' : ' while offline'}`);
  if ((await inc.client.loadAccount()) !== null) {
    world.failures.push(`${phone.name} still holds the account after signing out`);
  }
  await inc.docs.hydrateForUser(LOCAL_LIBRARY);
  if (held !== null && online && !phone.offline && phone.faultsPlayed === played) {
    const reply = await world.service.call('/api/auth/refresh', {
      refreshToken: held.refreshToken,
    });
    await reply.text();
    if (reply.status !== 401) {
      world.failures.push(`${phone.name} signed out, yet its refresh token still works`);
    }
  }
}

/**
 * Signs out and in again, as the account panel asks when the sign-in has
 * ended; offline, the phone stays signed out for now. Drives the clock
 * itself, but not while the service checks the password.
 */
export async function signInAgain(world: World, phone: Phone): Promise<void> {
  await drive(signOut(world, phone));
  if (phone.offline) return;
  if (await signIn(world, phone)) await drive(phone.now.opening ?? Promise.resolve());
}
