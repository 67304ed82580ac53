/**
 * Sending a page to an API endpoint: the JSON form a page goes out in, the
 * test request that checks an endpoint answers, and the send itself. What a
 * page sends is its words, tasks, tables and file names and notes; sketches
 * go only as their mark counts, and a page that needs its PIN is never sent.
 */
import { pageLocks } from '@/library/locks/pageLocks';
import {
  type Block,
  type Doc,
  TABLE_STATUS_LABELS,
  tableStatusOf,
  type TextMark,
} from '@/library/pages/model';
import { normalizeMarks } from '@/editor/marks';
import type { HttpClient } from '@/platform/http';

import { NetworkError, request } from './request';

export const PAGE_LOCKED = 'That page is locked. Open it with its PIN, then send it.';

export type PayloadBlock =
  | { kind: 'sketch'; marks: number }
  | { kind: 'file'; name: string; note: string }
  | { kind: 'table'; columns: string[]; rows: string[][] }
  | {
      kind: string;
      text: string;
      checked?: boolean;
      highlighted?: true;
      marks?: TextMark[];
    };

export interface PagePayload {
  source: 'quorvel';
  format: 1;
  exportedAt: string;
  page: { id: string; title: string; updatedAt: string; blocks: PayloadBlock[] };
}

export interface ProbeResult {
  ok: boolean;
  status: number;
  ms: number;
  /** The media type alone: the Content-Type up to its first ";", not trimmed. */
  contentType: string;
}

export interface SendResult {
  ok: boolean;
  status: number;
  ms: number;
}

function blockEntry(block: Block): PayloadBlock {
  switch (block.kind) {
    case 'canvas':
      return { kind: 'sketch', marks: block.scene.objects.length };
    case 'file':
      return { kind: 'file', name: block.name, note: block.note };
    case 'table':
      return {
        kind: 'table',
        columns: block.columns.map((c) => c.name),
        rows: block.rows.map((row) =>
          block.columns.map((column) => {
            const cell = Object.prototype.hasOwnProperty.call(row.cells, column.id)
              ? row.cells[column.id]
              : undefined;
            return column.kind === 'status'
              ? TABLE_STATUS_LABELS[tableStatusOf(cell)]
              : (cell ?? '');
          }),
        ),
      };
    default: {
      const marks = normalizeMarks(block.marks, block.text.length);
      return {
        kind: block.kind,
        text: block.text,
        ...(block.kind === 'check' ? { checked: block.checked === true } : {}),
        ...(block.highlight === true ? { highlighted: true as const } : {}),
        ...(marks.length > 0 ? { marks } : {}),
      };
    }
  }
}

export function pagePayload(doc: Doc, at: number = Date.now()): PagePayload {
  return {
    source: 'quorvel',
    format: 1,
    exportedAt: new Date(at).toISOString(),
    page: {
      id: doc.id,
      title: doc.title,
      updatedAt: new Date(doc.updatedAt).toISOString(),
      blocks: doc.blocks.map(blockEntry),
    },
  };
}

function authHeader(token: string | undefined): Record<string, string> {
  return token ? { Authorization: 'Bearer ' + token } : {};
}

export async function probeEndpoint(
  url: string,
  token: string | undefined,
  client: HttpClient,
): Promise<ProbeResult> {
  const reply = await request(client, url, {
    method: 'GET',
    headers: { Accept: '*/*', ...authHeader(token) },
  });
  const cut = reply.contentType.indexOf(';');
  return {
    ok: reply.ok,
    status: reply.status,
    ms: reply.ms,
    contentType: cut < 0 ? reply.contentType : reply.contentType.slice(0, cut),
  };
}

/**
 * Posts the page's payload. A page that needs its PIN is refused here as
 * well as by the screen, since the page may be locked between the two.
 */
export async function sendPage(
  url: string,
  token: string | undefined,
  doc: Doc,
  client: HttpClient,
  isLocked: (pageId: string) => boolean = (id) => pageLocks.needsPin(id),
): Promise<SendResult> {
  if (isLocked(doc.id)) throw new NetworkError(PAGE_LOCKED);
  const reply = await request(client, url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: '*/*', ...authHeader(token) },
    body: JSON.stringify(pagePayload(doc)),
  });
  return { ok: reply.ok, status: reply.status, ms: reply.ms };
}
