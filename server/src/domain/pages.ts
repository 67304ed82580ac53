import {
  isPlausibleDoc,
  normalizeTags,
  objectText,
  statusOf,
  tableLines,
  type Block,
  type Doc,
  type TextBlock,
} from '../../../src/library/pages/model.ts';
import { randomBase36 } from '../crypto.ts';

/**
 * Synced pages as text for the MCP tools, and new pages made from text.
 * Attached files show only their name and note: the files themselves stay on
 * the phone that attached them.
 */

export const UNTITLED = 'Untitled page';
export const MAX_NEW_TITLE = 200;
export const MAX_NEW_TEXT = 100_000;

/** Reads a stored page; a stored text that is no longer a page reads as missing. */
export function readStoredPage(text: string): Doc | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPlausibleDoc(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function titleOf(doc: Doc): string {
  return doc.title.trim() || UNTITLED;
}

function textBlockLines(block: TextBlock): string[] {
  const text = block.text;
  switch (block.kind) {
    case 'h1':
      return [`# ${text}`];
    case 'h2':
      return [`## ${text}`];
    case 'bullet':
      return [`- ${text}`];
    case 'check': {
      const due =
        typeof block.due === 'number' ? ` (due ${new Date(block.due).toISOString()})` : '';
      return [`[${block.checked ? 'x' : ' '}] ${text}${due}`];
    }
    case 'code':
      return ['```', ...text.split('\n'), '```'];
    case 'quote':
      return text.split('\n').map((line) => `> ${line}`);
    default:
      return [text];
  }
}

function blockLines(block: Block): string[] {
  switch (block.kind) {
    case 'table':
      return ['Table:', ...tableLines(block)];
    case 'file':
      return [
        block.note.trim() ? `File: ${block.name} (note: ${block.note})` : `File: ${block.name}`,
      ];
    case 'canvas': {
      const texts = block.scene.objects.map(objectText).filter((text) => text.trim() !== '');
      const label = block.frame ? 'Sketch' : 'Canvas';
      return texts.length
        ? [`${label} with text:`, ...texts.map((text) => `- ${text}`)]
        : [`${label}.`];
    }
    default:
      return textBlockLines(block);
  }
}

/** The diary is free-form in storage, so only the fields that read as texts are shown. */
function diaryLines(diary: unknown): string[] {
  const pages = (diary as { pages?: unknown } | null)?.pages;
  if (!Array.isArray(pages)) return [];
  const lines: string[] = [];
  for (const page of pages) {
    if (typeof page !== 'object' || page === null) continue;
    const { date, headline, text } = page as Record<string, unknown>;
    const day =
      typeof date === 'number' && Number.isFinite(date)
        ? new Date(date).toISOString().slice(0, 10)
        : '';
    const head = typeof headline === 'string' ? headline : '';
    const body = typeof text === 'string' ? text : '';
    if (!head.trim() && !body.trim()) continue;
    lines.push(`Diary ${day}: ${head}`.trimEnd());
    if (body.trim()) lines.push(body);
  }
  return lines;
}

/** One line about a page for lists: id, title, kind, last change, tags and state. */
export function pageLine(doc: Doc): string {
  const parts = [
    doc.id,
    titleOf(doc),
    doc.presentation,
    `updated ${new Date(doc.updatedAt).toISOString()}`,
  ];
  if (doc.tags?.length) parts.push(`tags: ${doc.tags.join(', ')}`);
  if (doc.pinned) parts.push('pinned');
  if (statusOf(doc) === 'archived') parts.push('archived');
  return parts.join(' | ');
}

/** The whole page as text. */
export function pageText(doc: Doc): string {
  const lines = [
    `# ${titleOf(doc)}`,
    `Page id: ${doc.id}`,
    `Updated: ${new Date(doc.updatedAt).toISOString()}`,
  ];
  if (doc.tags?.length) lines.push(`Tags: ${doc.tags.join(', ')}`);
  if (statusOf(doc) === 'archived') lines.push('Archived.');
  lines.push('');
  for (const block of doc.blocks) lines.push(...blockLines(block));
  const diary = diaryLines(doc.diary);
  if (diary.length) lines.push('', ...diary);
  return lines.join('\n');
}

/** The searchable text of a page: title, tags and every line of its content. */
export function searchableText(doc: Doc): string {
  return [
    doc.title,
    ...(doc.tags ?? []),
    ...doc.blocks.flatMap(blockLines),
    ...diaryLines(doc.diary),
  ].join('\n');
}

/** The first line that holds the query, cut around it. */
export function snippet(doc: Doc, needle: string): string {
  const line = searchableText(doc)
    .split('\n')
    .find((candidate) => candidate.toLowerCase().includes(needle));
  if (!line) return '';
  const at = line.toLowerCase().indexOf(needle);
  const start = Math.max(0, at - 60);
  const end = Math.min(line.length, at + needle.length + 60);
  return `${start > 0 ? '…' : ''}${line.slice(start, end)}${end < line.length ? '…' : ''}`;
}

let idCounter = 0;

/**
 * Random base-36 characters at the end of a page id made here: about 82 bits.
 * Several processes start their counters together and make ids in the same
 * millisecond, so the random part alone must keep ids apart.
 */
export const PAGE_ID_RANDOM = 16;

/** Page ids in the app's own form: "d_", the time in base 36, "_", a counter, "_" and random characters. */
export function newPageId(now: number): string {
  idCounter += 1;
  return `d_${now.toString(36)}_${idCounter}_${randomBase36(PAGE_ID_RANDOM)}`;
}

function newBlockId(): string {
  idCounter += 1;
  return `b_${idCounter}_${randomBase36(6)}`;
}

/**
 * Text lines become blocks: "# " and "## " headings, "- " or "* " bullets,
 * "[ ] " and "[x] " checklist items, "> " quotes, "```" fenced code, and
 * paragraphs for the rest. Blank lines separate paragraphs and are dropped.
 */
export function blocksFromText(text: string): TextBlock[] {
  const blocks: TextBlock[] = [];
  const push = (kind: TextBlock['kind'], body: string, extra: Partial<TextBlock> = {}) =>
    blocks.push({ id: newBlockId(), kind, text: body, ...extra });
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const trimmed = line.trim();
    if (trimmed === '') continue;
    if (trimmed.startsWith('```')) {
      const code: string[] = [];
      for (i += 1; i < lines.length && !lines[i].trim().startsWith('```'); i++) code.push(lines[i]);
      push('code', code.join('\n'));
      continue;
    }
    let match: RegExpMatchArray | null;
    if ((match = trimmed.match(/^##\s+(.*)$/))) push('h2', match[1]);
    else if ((match = trimmed.match(/^#\s+(.*)$/))) push('h1', match[1]);
    else if ((match = trimmed.match(/^(?:[-*]\s+)?\[( |x|X)\]\s+(.*)$/)))
      push('check', match[2], { checked: match[1] !== ' ' });
    else if ((match = trimmed.match(/^[-*]\s+(.*)$/))) push('bullet', match[1]);
    else if ((match = trimmed.match(/^>\s?(.*)$/))) push('quote', match[1]);
    else push('paragraph', trimmed);
  }
  return blocks;
}

/** A new private document page, owned by the user. */
export function newPageFromText(input: {
  userId: string;
  title: string;
  text: string;
  tags?: readonly string[];
  now: number;
}): Doc {
  const tags = normalizeTags(input.tags ?? []);
  const doc: Doc = {
    id: newPageId(input.now),
    title: input.title.trim(),
    presentation: 'document',
    blocks: blocksFromText(input.text),
    createdAt: input.now,
    updatedAt: input.now,
    privacy: 'private',
    ownerId: input.userId,
  };
  if (tags.length) doc.tags = tags;
  return doc;
}
