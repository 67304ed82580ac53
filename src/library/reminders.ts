/**
 * Task reminders: checklist items with a due time and the reminder switch
 * become local notifications, kept in step with the library (at most 48,
 * the soonest first).
 *
 * A notification's identifier carries the page, the item, the due time and
 * a hash of its texts, so any change of those replaces the notification.
 * Identifiers without the reminder prefix belong to someone else and are
 * never touched.
 */
import { now } from '@/platform/clock';
import { log } from '@/platform/log';
import { notifications, type NotificationChannel } from '@/platform/notifications';

import { documentStore } from './pages/documentStore';
import { type Doc, isTextBlock, statusOf } from './pages/model';
import { pageLocks } from './locks/pageLocks';
import { docsKeyFor } from './pages/storage';

export const REMINDER_PREFIX = 'quorvel-reminder:';
export const MAX_SCHEDULED = 48;
export const RECONCILE_DELAY_MS = 1200;
export const REMINDER_CHANNEL_ID = 'reminders';
export const DEFAULT_REMINDER_TITLE = 'Reminder';
export const DEFAULT_REMINDER_BODY = 'A task on this page is due.';
const TITLE_LENGTH = 60;
const BODY_LENGTH = 120;

export const REMINDER_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: REMINDER_CHANNEL_ID,
  name: 'Reminders',
  description: 'Times you set on tasks.',
  importance: 'high',
  lockScreen: 'private',
  showBadge: false,
});

export interface Reminder {
  key: string;
  docId: string;
  blockId: string;
  at: number;
  title: string;
  body: string;
}

export interface ReminderDiff {
  cancel: string[];
  schedule: Reminder[];
}

/** Trimmed, inner white space as single spaces, and cut to n code units with "…". */
export function shortenText(text: string, n: number): string {
  const flat = text.trim().replace(/\s+/g, ' ');
  return flat.length > n ? flat.slice(0, n - 1) + '…' : flat;
}

/** 32-bit FNV-1a over UTF-16 code units, as 8 lower-case hex digits. */
export function fnv1aHex(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash = (hash ^ text.charCodeAt(i)) >>> 0;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

export function reminderKey(
  docId: string,
  blockId: string,
  due: number,
  text: { title: string; body: string },
): string {
  return `${REMINDER_PREFIX}${docId}:${blockId}:${due}:${fnv1aHex(`${text.title}\n${text.body}`)}`;
}

/**
 * The reminders the library wants. A page in `locked` keeps its title and
 * task texts off the lock screen and the notification shade: its reminders
 * carry the default texts.
 */
export function wantedReminders(
  pages: readonly Doc[],
  at: number,
  locked: ReadonlySet<string> | 'all' = new Set(),
): Reminder[] {
  const wanted: Reminder[] = [];
  for (const page of pages) {
    if (statusOf(page) === 'archived') continue;
    const hidden = locked === 'all' || locked.has(page.id);
    const title = hidden ? '' : shortenText(page.title, TITLE_LENGTH);
    for (const block of page.blocks) {
      if (!isTextBlock(block) || block.kind !== 'check') continue;
      if (block.remind !== true || block.checked === true) continue;
      const due = block.due;
      if (typeof due !== 'number' || !Number.isFinite(due) || due <= at) continue;
      const texts = {
        title: title || DEFAULT_REMINDER_TITLE,
        body: (hidden ? '' : shortenText(block.text, BODY_LENGTH)) || DEFAULT_REMINDER_BODY,
      };
      wanted.push({
        key: reminderKey(page.id, block.id, due, texts),
        docId: page.id,
        blockId: block.id,
        at: due,
        ...texts,
      });
    }
  }
  wanted.sort((a, b) => a.at - b.at || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return wanted.slice(0, MAX_SCHEDULED);
}

export function diffReminders(
  wanted: readonly Reminder[],
  scheduled: readonly string[],
): ReminderDiff {
  const ours = scheduled.filter((id) => id.startsWith(REMINDER_PREFIX));
  const wantedKeys = new Set(wanted.map((reminder) => reminder.key));
  const present = new Set(ours);
  return {
    cancel: ours.filter((id) => !wantedKeys.has(id)),
    schedule: wanted.filter((reminder) => !present.has(reminder.key)),
  };
}

/** The pages locked in the open library; every page while that library's locks are not loaded. */
function lockedPages(): ReadonlySet<string> | 'all' {
  const locks = pageLocks.getPageLocks();
  const scope = documentStore.currentScopeKey();
  if (locks.scope === null || scope === null || docsKeyFor(locks.scope) !== scope) return 'all';
  return locks.locked;
}

let channelMade = false;

async function allowed(): Promise<boolean> {
  try {
    return (await notifications().getPermission()).granted;
  } catch {
    return false;
  }
}

async function reconcileOnce(clock: () => number): Promise<void> {
  const engine = notifications();
  const scheduled = await engine.scheduledIdentifiers();
  const wanted = (await allowed())
    ? wantedReminders(documentStore.listDocs(), clock(), lockedPages())
    : [];
  const diff = diffReminders(wanted, scheduled);
  for (const identifier of diff.cancel) await engine.cancel(identifier);
  if (diff.schedule.length === 0) return;
  if (!channelMade) {
    await engine.ensureChannel(REMINDER_CHANNEL);
    channelMade = true;
  }
  for (const reminder of diff.schedule) {
    await engine.schedule({
      identifier: reminder.key,
      title: reminder.title,
      body: reminder.body,
      data: { docId: reminder.docId },
      at: reminder.at,
      channelId: REMINDER_CHANNEL_ID,
    });
  }
}

let chain: Promise<void> = Promise.resolve();

/** Queues one reconcile behind the one under way; the returned promise never rejects. */
export function reconcileReminders(clock: () => number = now): Promise<void> {
  chain = chain
    .then(() => reconcileOnce(clock))
    .catch((error: unknown) => {
      // By name only: a platform's message may quote a reminder's text.
      log.warn('reminders could not be updated', error instanceof Error ? error.name : 'unknown');
    });
  return chain;
}

/** "granted" when notifications are allowed, asking the user when the system still may. */
export async function ensureReminderPermission(): Promise<'granted' | 'denied'> {
  try {
    const engine = notifications();
    const current = await engine.getPermission();
    if (current.granted) return 'granted';
    if (!current.canAskAgain) return 'denied';
    return (await engine.requestPermission()).granted ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}
