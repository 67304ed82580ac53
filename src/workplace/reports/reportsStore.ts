/**
 * Handed-in reports: files the user picks, kept in the attachments folder,
 * listed newest first under one key of the key-value store (one list on the
 * phone for every user and library), and sent on only through the share
 * sheet.
 *
 * The list on the phone and the files agree: a list becomes current only
 * once its write succeeded; a report that leaves the list (removed, or cut
 * off past the limit) has its file deleted after that write; and a hand-in
 * whose write failed deletes the files it had stored, so no file is kept
 * that no report names.
 */
import { useSyncExternalStore } from 'react';

import { attachmentFiles } from '@/editor/files/attachmentFiles';
import type { PickResult } from '@/editor/files/attachmentFiles';
import { REPORTS_KEY } from '@/library/storageKeys';
import { now } from '@/platform/clock';
import { keyValue, type KeyValueStore } from '@/platform/keyValue';
import { createListeners, errorName } from '@/platform/listeners';
import { log } from '@/platform/log';

export const MAX_REPORTS = 200;
export const MAX_PURPOSE = 300;

export const PURPOSE_FIRST = 'Say what this report is for first.';

export interface Report {
  id: string;
  purpose: string;
  fileId: string;
  name: string;
  size: number;
  at: number;
  mime?: string;
}

export interface HandInResult {
  added: number;
  refused: string[];
}

export type HandInKind = 'file' | 'photo';

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';

/** The entries of a stored value that are reports, of its first 200 entries. */
export function cleanReports(value: unknown): Report[] {
  if (!Array.isArray(value)) return [];
  const out: Report[] = [];
  for (const entry of value.slice(0, MAX_REPORTS) as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const r = entry as Record<string, unknown>;
    if (!isText(r.id) || !isText(r.fileId) || !isText(r.purpose) || !isText(r.name)) continue;
    if (!isNumber(r.at) || !isNumber(r.size)) continue;
    const report: Report = {
      id: r.id,
      purpose: r.purpose.slice(0, MAX_PURPOSE),
      fileId: r.fileId,
      name: r.name,
      size: r.size,
      at: r.at,
    };
    if (isText(r.mime)) report.mime = r.mime;
    out.push(report);
  }
  return out;
}

export function purposeProblem(purpose: string): string | null {
  return purpose.trim() === '' ? PURPOSE_FIRST : null;
}

export interface ReportsDeps {
  store?: () => KeyValueStore;
  pickFiles?: (kind: string, newBlockId: () => string) => Promise<PickResult>;
  deleteFile?: (fileId: string) => Promise<void>;
  clock?: () => number;
}

export function createReportsStore(deps: ReportsDeps = {}) {
  const store = deps.store ?? keyValue;
  const pickFiles = deps.pickFiles ?? attachmentFiles.pickFiles;
  const deleteFile = deps.deleteFile ?? attachmentFiles.deleteFile;
  const clock = deps.clock ?? now;
  const listeners = createListeners('reports');
  let list: readonly Report[] = [];

  async function save(next: readonly Report[]): Promise<void> {
    await store().setItem(REPORTS_KEY, JSON.stringify(next));
    list = next;
    listeners.emit();
  }

  /** Deletes the files of reports no list names any more; a failure is only logged. */
  async function dropFiles(fileIds: readonly string[]): Promise<void> {
    for (const fileId of fileIds) {
      try {
        await deleteFile(fileId);
      } catch (error) {
        log.warn('report file not deleted', errorName(error));
      }
    }
  }

  async function hydrateReports(): Promise<void> {
    const text = await store().getItem(REPORTS_KEY);
    let value: unknown = [];
    if (text !== null) {
      try {
        value = JSON.parse(text);
      } catch {
        value = [];
      }
    }
    list = cleanReports(value);
    listeners.emit();
  }

  async function handIn(
    purpose: string,
    kind: HandInKind,
    at: number = clock(),
  ): Promise<HandInResult> {
    const problem = purposeProblem(purpose);
    if (problem !== null) return { added: 0, refused: [problem] };
    let counter = 0;
    const prefix = 'r' + at.toString(36);
    const picked = await pickFiles(kind, () => prefix + String(++counter));
    const text = purpose.trim().slice(0, MAX_PURPOSE);
    const fresh: Report[] = picked.blocks.map((block) => {
      const report: Report = {
        id: block.id,
        purpose: text,
        fileId: block.fileId,
        name: block.name,
        size: block.size,
        at,
      };
      if (block.mime) report.mime = block.mime;
      return report;
    });
    if (fresh.length > 0) {
      const next = [...fresh, ...list];
      const kept = next.slice(0, MAX_REPORTS);
      try {
        await save(kept);
      } catch (error) {
        await dropFiles(fresh.map((r) => r.fileId));
        throw error;
      }
      await dropFiles(next.slice(MAX_REPORTS).map((r) => r.fileId));
    }
    return { added: fresh.length, refused: picked.refused };
  }

  async function removeReport(id: string): Promise<void> {
    const gone = list.find((report) => report.id === id);
    await save(list.filter((report) => report.id !== id));
    if (gone) await dropFiles([gone.fileId]);
  }

  return {
    hydrateReports,
    handIn,
    removeReport,
    reports: () => list,
    subscribe: listeners.subscribe,
  };
}

export type ReportsStore = ReturnType<typeof createReportsStore>;

export const reportsStore: ReportsStore = createReportsStore();

export function useReports(store: ReportsStore = reportsStore): readonly Report[] {
  return useSyncExternalStore(store.subscribe, store.reports, store.reports);
}
