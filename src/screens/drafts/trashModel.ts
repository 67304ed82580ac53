/**
 * The drafts' records: one deleted page with the time it was deleted, the
 * 30 days it waits, and the pure steps of the trash list. A page id has one
 * entry at most in the lists the app writes: a later deletion replaces the
 * earlier entry. Lists run newest deletion first.
 */
import { type Doc, isPlausibleDoc } from '@/library/pages/model';

export interface TrashEntry {
  /** The whole page as it was when deleted. */
  doc: Doc;
  /** Epoch ms. */
  deletedAt: number;
}

export const KEEP_DAYS = 30;
export const DAY_MS = 86_400_000;
export const KEEP_MS = KEEP_DAYS * DAY_MS;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The valid entries of a value parsed from storage, in order, each with only
 * its two fields; anything but a list gives none. Repeated ids stay.
 */
export function coerceTrash(value: unknown): TrashEntry[] {
  if (!Array.isArray(value)) return [];
  const kept: TrashEntry[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const { doc, deletedAt } = item;
    if (typeof deletedAt !== 'number' || !Number.isFinite(deletedAt)) continue;
    if (!isPlausibleDoc(doc)) continue;
    kept.push({ doc, deletedAt });
  }
  return kept;
}

/** The pages in front, in the order given, then the earlier entries of other ids. */
export function addToTrash(
  entries: readonly TrashEntry[],
  pages: readonly Doc[],
  deletedAt: number,
): TrashEntry[] {
  const ids = new Set(pages.map((page) => page.id));
  return [
    ...pages.map((doc) => ({ doc, deletedAt })),
    ...entries.filter((entry) => !ids.has(entry.doc.id)),
  ];
}

export function isExpired(entry: TrashEntry, now: number): boolean {
  return now - entry.deletedAt >= KEEP_MS;
}

/** Whole days left, rounded up, never below 0. */
export function daysLeft(entry: TrashEntry, now: number): number {
  return Math.max(0, Math.ceil((entry.deletedAt + KEEP_MS - now) / DAY_MS));
}
