import { isPlausibleDoc, type Doc } from '../../../src/library/pages/model.ts';

/**
 * Page sync: the checks on each pushed change, the decision taken against the
 * server's current copy, and the reply texts. Stored pages are kept as JSON
 * text and put into replies as they are, so large pages are not parsed again.
 */

/** Changes in one push; the app sends at most 100. */
export const MAX_PUSH_CHANGES = 500;
/** Longest page id accepted. Ids the app makes are about 25 characters. */
export const MAX_PAGE_ID = 256;

/**
 * Whether a page id can be stored and found again on both engines: ids are
 * UTF-8 text, which cannot keep half a surrogate pair, and PostgreSQL text
 * cannot hold NUL at all.
 */
export function isStorablePageId(id: string): boolean {
  return id.length > 0 && id.length <= MAX_PAGE_ID && id.isWellFormed() && !id.includes('\0');
}
/** A pull reply holds at most this many changes … */
export const PULL_LIMIT = 500;
/** … and stops adding pages once their JSON passes this many characters (at least one change is sent). */
export const PULL_BUDGET = 8 * 1024 * 1024;

export type PushItem =
  | { action: 'invalid'; clientId: string }
  | { action: 'upsert'; clientId: string; baseVersion: number | null; doc: Doc; docText: string }
  | { action: 'delete'; clientId: string; baseVersion: number | null };

export type PushOutcome =
  | { clientId: string; status: 'accepted' | 'invalid'; serverVersion: number }
  | { clientId: string; status: 'conflict'; serverVersion: number; deleted: true }
  | { clientId: string; status: 'conflict'; serverVersion: number; docText: string };

/** The server's copy of one page: a live page or a tombstone. */
export interface StoredPage {
  version: number;
  deleted: number;
  doc: string | null;
}

export type Decision =
  | { write: false; outcome: PushOutcome }
  | { write: true; version: number; docText: string | null; outcome: PushOutcome };

const CHANGE_FIELDS = new Set(['clientId', 'baseVersion', 'action', 'doc']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one pushed change. Anything malformed becomes an "invalid" item; it never fails the batch. */
export function readChange(raw: unknown): PushItem {
  if (!isRecord(raw)) return { action: 'invalid', clientId: '' };
  const clientId =
    typeof raw.clientId === 'string' && isStorablePageId(raw.clientId) ? raw.clientId : '';
  const invalid: PushItem = { action: 'invalid', clientId };
  if (!clientId || Object.keys(raw).some((key) => !CHANGE_FIELDS.has(key))) return invalid;
  const base = raw.baseVersion;
  if (
    base !== undefined &&
    base !== null &&
    !(Number.isSafeInteger(base) && (base as number) > 0)
  ) {
    return invalid;
  }
  const baseVersion = (base as number | null | undefined) ?? null;
  if (raw.action === 'delete') {
    return raw.doc === undefined ? { action: 'delete', clientId, baseVersion } : invalid;
  }
  if (raw.action === 'upsert') {
    const doc = raw.doc;
    // A page must carry the id it is pushed under, or it would land under another page's name.
    if (!isPlausibleDoc(doc) || doc.id !== clientId) return invalid;
    let docText: string;
    try {
      docText = JSON.stringify(doc);
    } catch {
      // Nesting too deep to write back out: the page could never be pulled again.
      return invalid;
    }
    return { action: 'upsert', clientId, baseVersion, doc, docText };
  }
  return invalid;
}

function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  return ka.every(
    (key) => Object.hasOwn(rb, key) && jsonEqual((a as Record<string, unknown>)[key], rb[key]),
  );
}

/** Whether a pushed page is the one the server holds (same JSON value, whatever the key order). */
function samePage(stored: string | null, item: { doc: Doc; docText: string }): boolean {
  if (stored === null) return false;
  if (stored === item.docText) return true;
  try {
    return jsonEqual(JSON.parse(stored), item.doc);
  } catch {
    return false;
  }
}

/**
 * What to do with one change given the server's copy. A page equal to the
 * server's current page is accepted as it is, so a push whose reply was lost
 * can be sent again without breeding a copy; deleting what is gone is accepted;
 * a conflict always carries the server's page or its deletion.
 */
export function decide(current: StoredPage | undefined, item: PushItem): Decision {
  const { clientId } = item;
  if (item.action === 'invalid') {
    return {
      write: false,
      outcome: { clientId, status: 'invalid', serverVersion: current?.version ?? 0 },
    };
  }
  const conflict = (page: StoredPage): Decision => ({
    write: false,
    outcome:
      page.deleted || page.doc === null
        ? { clientId, status: 'conflict', serverVersion: page.version, deleted: true }
        : { clientId, status: 'conflict', serverVersion: page.version, docText: page.doc },
  });
  const put = (version: number, docText: string | null): Decision => ({
    write: true,
    version,
    docText,
    outcome: { clientId, status: 'accepted', serverVersion: version },
  });
  const keep = (version: number): Decision => ({
    write: false,
    outcome: { clientId, status: 'accepted', serverVersion: version },
  });

  if (item.action === 'upsert') {
    if (!current) return put(1, item.docText);
    if (!current.deleted && samePage(current.doc, item)) return keep(current.version);
    if (item.baseVersion === current.version) return put(current.version + 1, item.docText);
    return conflict(current);
  }
  if (!current) return keep(0);
  if (current.deleted) return keep(current.version);
  if (item.baseVersion === current.version) return put(current.version + 1, null);
  return conflict(current);
}

export function pushReplyJson(outcomes: readonly PushOutcome[]): string {
  const items = outcomes.map((outcome) => {
    const head = `{"clientId":${JSON.stringify(outcome.clientId)},"status":"${outcome.status}","serverVersion":${outcome.serverVersion}`;
    if ('docText' in outcome) return `${head},"doc":${outcome.docText}}`;
    if ('deleted' in outcome) return `${head},"deleted":true}`;
    return `${head}}`;
  });
  return `{"results":[${items.join(',')}]}`;
}

export interface PulledRow {
  id: string;
  version: number;
  deleted: number;
  doc: string | null;
  seq: number;
}

export interface PullBatch {
  rows: PulledRow[];
  cursor: number;
  hasMore: boolean;
}

export function pullReplyJson(batch: PullBatch): string {
  const items = batch.rows.map((row) => {
    const head = `{"clientId":${JSON.stringify(row.id)},"serverVersion":${row.version}`;
    return row.deleted || row.doc === null
      ? `${head},"deleted":true}`
      : `${head},"doc":${row.doc}}`;
  });
  return `{"changes":[${items.join(',')}],"cursor":"${batch.cursor}","hasMore":${batch.hasMore}}`;
}

/** Cursors are the decimal text of a per-user change number; "0" reads from the start. */
export function readCursor(value: unknown): number | null {
  if (typeof value !== 'string' || !/^(0|[1-9][0-9]{0,15})$/.test(value)) return null;
  const cursor = Number(value);
  return Number.isSafeInteger(cursor) ? cursor : null;
}
