/**
 * What the users do: create, edit, delete and restore pages, sign in with
 * their local library, sync, leave the foreground, go offline and get
 * killed; in a strained world also draw ink, paste big texts, move to a slow
 * uplink, sign out, and let a second client refresh at the same moment as
 * sync. Every text a user types is a token ("w<seed>x<n>") the checks at
 * rest look for.
 */
import { between, pick } from '@/testing/seededRandom';

import type { Block, Doc, TextBlock } from '@/library/pages/model';

import { drive, type Phone, textOf, tokensOf, type World } from './context';
import type { Life } from './disk';
import { FAST_UPLINK, SLOW_UPLINKS } from './network';
import { kill, leaveForeground, ready, sync } from './phone';
import { signIn, signInAgain, signOut } from './signing';

/** Longest text a paste adds: alone, such a page still gets over the slowest uplink in time. */
const MAX_PASTE = 560_000;
const MIN_PASTE = 150_000;
/** How often the document store looks whether ink still holds a write back. */
const INK_STEP_MS = 200;

function token(world: World): string {
  const { ledger } = world;
  ledger.count++;
  const t = `w${world.seed}x${ledger.count}`;
  ledger.typed.add(t);
  return t;
}

function newPage(world: World): Doc {
  const at = Date.now();
  const t = token(world);
  return {
    id: world.newDocId(),
    title: `Page ${t}`,
    presentation: 'document',
    blocks: [{ id: 'b_text', kind: 'paragraph', text: token(world) }],
    createdAt: at,
    updatedAt: at,
    privacy: 'private',
  };
}

export function create(world: World, phone: Phone): void {
  const page = newPage(world);
  world.note(`${phone.name} creates ${page.id} (${tokensOf(page).join(' ')})`);
  world.ledger.created.add(page.id);
  phone.now.docs.upsertDoc(page);
}

/** Types one token into a page; false when there is no page to edit. */
export function edit(world: World, phone: Phone): boolean {
  const { rng, ledger } = world;
  const { docs } = phone.now;
  const pages = docs.listDocs().filter((page) => !ledger.lockedIds.has(page.id));
  if (pages.length === 0) return false;
  const page = pick(rng, pages);
  const t = token(world);
  // Typed into a page the account already has, while signed out: it stays in the local library.
  if (!phone.signedIn && phone.broughtIn.has(page.id)) ledger.exempt.add(t);
  world.note(`${phone.name} edits ${page.id} (${t})`);
  const where = rng();
  docs.updateDoc(page.id, (doc) => {
    if (where < 0.15) return { ...doc, title: `${doc.title} ${t}` };
    const texts = doc.blocks.filter((b): b is TextBlock => 'text' in b);
    if (texts.length === 0 || where > 0.85) {
      const block: Block = { id: `b_${t}`, kind: 'paragraph', text: t };
      return { ...doc, blocks: [...doc.blocks, block] };
    }
    const target = pick(rng, texts);
    return {
      ...doc,
      blocks: doc.blocks.map((b) =>
        b === target ? { ...target, text: `${target.text} ${t}` } : b,
      ),
    };
  });
  return true;
}

export function editDuringPush(world: World, phone: Phone, life: Life): void {
  if (!life.alive || phone.now.life !== life || !phone.signedIn) return;
  if (edit(world, phone)) world.stats.editsDuringPush++;
}

function remove(world: World, phone: Phone): void {
  const { docs } = phone.now;
  const pages = docs.listDocs();
  if (pages.length === 0) return;
  const page = pick(world.rng, pages);
  for (const t of tokensOf(page)) {
    world.ledger.exempt.add(t);
    const by = world.ledger.deletedOn.get(t) ?? new Set<Phone>();
    by.add(phone);
    world.ledger.deletedOn.set(t, by);
  }
  world.note(`${phone.name} deletes ${page.id}`);
  world.ledger.deletedIds.add(page.id);
  phone.trash.push(page);
  docs.deleteDoc(page.id);
}

function restore(world: World, phone: Phone): void {
  const { ledger } = world;
  if (phone.trash.length === 0) return;
  const at = Math.floor(world.rng() * phone.trash.length);
  const page = phone.trash[at];
  phone.trash.splice(at, 1);
  const { docs } = phone.now;
  if (docs.getDoc(page.id) !== undefined) return;
  const ownDeletion = (t: string) =>
    [...(ledger.deletedOn.get(t) ?? [])].every((by) => by === phone);
  const cleared = tokensOf(page).filter((t) => ledger.exempt.has(t) && ownDeletion(t));
  for (const t of cleared) ledger.exempt.delete(t);
  ledger.restores.push({ phone, page, cleared });
  world.note(`${phone.name} restores ${page.id}`);
  docs.upsertDoc(page);
}

/** Pastes a long text into a page that has none yet. */
function paste(world: World, phone: Phone): void {
  const { more } = world;
  const { docs } = phone.now;
  const pages = docs
    .listDocs()
    .filter((page) => !world.ledger.lockedIds.has(page.id) && textOf(page).length < MIN_PASTE);
  if (pages.length === 0) return;
  const page = pick(more, pages);
  const t = token(world);
  const size = between(more, MIN_PASTE, MAX_PASTE);
  world.note(`${phone.name} pastes ${size} characters into ${page.id} (${t})`);
  docs.updateDoc(page.id, (doc) => ({
    ...doc,
    blocks: [...doc.blocks, { id: `b_${t}`, kind: 'paragraph', text: `${t} ${'x'.repeat(size)}` }],
  }));
}

/** A stroke: the page changes as the finger goes down, and ink holds writes back until it lifts. */
function draw(world: World, phone: Phone): void {
  const inc = phone.now;
  const at = Date.now();
  if (inc.ink !== null && inc.ink.liftedAt === null) return;
  world.stats.inkStrokes++;
  edit(world, phone);
  inc.docs.setInkBusy(true);
  const continues = inc.ink !== null && at - (inc.ink.liftedAt as number) <= INK_STEP_MS;
  const ink = continues && inc.ink !== null ? inc.ink : { since: at, liftedAt: null };
  ink.liftedAt = null;
  inc.ink = ink;
  const ms = between(world.more, 300, 7000);
  world.note(`${phone.name} draws for ${ms} ms`);
  setTimeout(() => {
    if (phone.now !== inc || inc.ink !== ink || ink.liftedAt !== null) return;
    inc.docs.setInkBusy(false);
    ink.liftedAt = Date.now();
  }, ms);
}

/**
 * Team chat asks for a token while sync does, each through its own client
 * over the one secure store: two refreshes of one sign-in at once. Both must
 * end with a token when either does.
 */
function chat(world: World, phone: Phone): void {
  const inc = phone.now;
  world.stats.doubleRefreshes++;
  world.note(`${phone.name} refreshes twice at once`);
  const both = [inc.side.accessToken(undefined, true), inc.client.accessToken(undefined, true)];
  void Promise.allSettled(both).then(([side, main]) => {
    if (side.status !== 'fulfilled' || main.status !== 'fulfilled') return;
    if ((side.value === null) === (main.value === null)) return;
    if (phone.now !== inc || phone.endedOnPurpose) return;
    world.failures.push(
      `${phone.name}: of two refreshes at once, one was told the sign-in had ended`,
    );
  });
}

/** One step of a strained world's user: the workloads the original world lacks. */
async function strainedStep(world: World, phone: Phone): Promise<void> {
  const { more } = world;
  const roll = more();
  if (phone.signedIn && phone.askedToSignIn) {
    await signInAgain(world, phone);
  } else if (roll < 0.25) {
    phone.uplink = phone.uplink === FAST_UPLINK ? pick(more, SLOW_UPLINKS) : FAST_UPLINK;
    world.note(`${phone.name} uplink now ${phone.uplink} bytes/s`);
  } else if (roll < 0.45) {
    draw(world, phone);
  } else if (roll < 0.65) {
    if (world.heavy && phone.signedIn) paste(world, phone);
    else edit(world, phone) || create(world, phone);
  } else if (roll < 0.85) {
    if (phone.signedIn) chat(world, phone);
  } else if (phone.signedIn) {
    // Often after the phone lay idle for longer than an access token lives.
    await jest.advanceTimersByTimeAsync(between(more, 0, 2) * 60_000);
    await drive(signOut(world, phone));
  }
}

/** One step of the users: a phone, and what its user does. */
export async function step(world: World): Promise<void> {
  const { rng, aimed } = world;
  world.stats.steps++;
  const phone = pick(rng, world.phones);
  if (world.strained && ready(phone) && world.more() < 0.1) {
    await strainedStep(world, phone);
    await jest.advanceTimersByTimeAsync(between(world.more, 0, 1500));
    return;
  }
  const roll = rng();
  if (!ready(phone)) {
    // Its library is still opening; it may die meanwhile.
    if (phone.signedIn && roll < 0.1) await kill(world, phone);
  } else if (!phone.signedIn) {
    if (roll < 0.3 && !phone.offline) {
      await signIn(world, phone);
      // Sometimes killed while the account's library is being set up.
      if (aimed && rng() < 0.25) {
        await jest.advanceTimersByTimeAsync(between(rng, 0, 40));
        await kill(world, phone);
      }
    } else if (roll < 0.8) edit(world, phone) || create(world, phone);
    else create(world, phone);
  } else if (roll < 0.32) {
    edit(world, phone);
  } else if (roll < 0.4) {
    create(world, phone);
  } else if (roll < 0.46) {
    remove(world, phone);
  } else if (roll < 0.5) {
    restore(world, phone);
  } else if (roll < 0.7) {
    sync(world, phone);
  } else if (roll < 0.75) {
    leaveForeground(phone);
  } else if (roll < 0.79) {
    phone.offline = !phone.offline;
  } else if (roll < 0.83) {
    await kill(world, phone);
  } else if (aimed && roll < 0.86) {
    // Typing, then the app goes to the background and is killed at once.
    edit(world, phone);
    await jest.advanceTimersByTimeAsync(between(rng, 0, 400));
    await kill(world, phone, true);
  } else if (aimed && roll < 0.89) {
    // Killed in the middle of a run, once replies may have been applied.
    sync(world, phone);
    await jest.advanceTimersByTimeAsync(between(rng, 0, 3000));
    await kill(world, phone, rng() < 0.5);
  }
  await jest.advanceTimersByTimeAsync(between(rng, 0, 1500));
}
