/**
 * Page cards for lists: what a page is about, how long ago it changed and its
 * first checklist items. Pure functions; the document store caches the list.
 */
import {
  type Block,
  type Doc,
  type DocStatus,
  isCanvasBlock,
  isTableBlock,
  isTextBlock,
  type NoteColorId,
  type Presentation,
  type Privacy,
  statusOf,
  type TextBlock,
} from './model';

/** How many checklist items a card shows. */
export const CARD_TASKS = 3;

const DIARY_SNIPPET_LENGTH = 200;

export interface PreviewTask {
  text: string;
  checked: boolean;
}

export interface DocPreview {
  id: string;
  presentation: Presentation;
  title: string;
  privacy: Privacy;
  updatedAt: number;
  pinned?: boolean;
  color?: NoteColorId;
  snippet?: string;
  updatedLabel: string;
  tags: string[];
  status: DocStatus;
  taskCount: number;
  tasks: PreviewTask[];
}

const MINUTE_MS = 60_000;

/**
 * How long ago a page changed. Minutes, hours and days are each rounded to
 * the nearest whole number (halves up) from the unit below, so 23.5 hours
 * already read as yesterday.
 */
export function updatedLabel(updatedAt: number, at: number): string {
  const age = Math.max(0, at - updatedAt);
  const m = Math.round(age / MINUTE_MS);
  if (!(m >= 1)) return 'Updated just now';
  if (m < 60) return `Updated ${m}m ago`;
  const h = Math.round(m / 60);
  if (h < 24) return `Updated ${h}h ago`;
  const d = Math.round(h / 24);
  if (d === 1) return 'Updated yesterday';
  if (d < 7 || d >= 14) return `${d} days ago`;
  return 'Last week';
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim().length === 0;
}

function objectCount(blocks: readonly Block[]): string {
  let count = 0;
  for (const block of blocks) if (isCanvasBlock(block)) count += block.scene.objects.length;
  return `${count} object${count === 1 ? '' : 's'}`;
}

/** The newest diary page with words, while the diary is switched on. */
function diarySnippet(diary: unknown): string | undefined {
  if (typeof diary !== 'object' || diary === null) return undefined;
  const { on, pages } = diary as { on?: unknown; pages?: unknown };
  if (on !== true || !Array.isArray(pages)) return undefined;
  for (let i = pages.length - 1; i >= 0; i--) {
    const page: unknown = pages[i];
    if (typeof page !== 'object' || page === null) continue;
    const { headline, text } = page as { headline?: unknown; text?: unknown };
    if (!isBlank(headline)) return (headline as string).trim().slice(0, DIARY_SNIPPET_LENGTH);
    if (!isBlank(text)) return (text as string).trim().slice(0, DIARY_SNIPPET_LENGTH);
  }
  return undefined;
}

function snippetOf(doc: Doc): string | undefined {
  if (doc.presentation === 'canvas') return objectCount(doc.blocks);
  const diary = diarySnippet(doc.diary);
  if (diary !== undefined) return diary;
  const text = doc.blocks.find(
    (block): block is TextBlock =>
      isTextBlock(block) && block.fixed !== true && !isBlank(block.text),
  );
  if (text) return text.text;
  const table = doc.blocks.find(isTableBlock);
  if (table) return `Table: ${table.columns.map((column) => column.name).join(', ')}`;
  if (doc.blocks.some((block) => isCanvasBlock(block) && block.scene.objects.length > 0)) {
    return objectCount(doc.blocks);
  }
  return undefined;
}

/** The card of one page at the given time. */
export function docPreview(doc: Doc, at: number): DocPreview {
  const checks = doc.blocks.filter(
    (block): block is TextBlock => block.kind === 'check' && !isBlank(block.text),
  );
  const preview: DocPreview = {
    id: doc.id,
    presentation: doc.presentation,
    title: doc.title,
    privacy: doc.privacy,
    updatedAt: doc.updatedAt,
    updatedLabel: updatedLabel(doc.updatedAt, at),
    tags: doc.tags ?? [],
    status: statusOf(doc),
    taskCount: checks.length,
    tasks: checks
      .slice(0, CARD_TASKS)
      .map((block) => ({ text: block.text.trim(), checked: block.checked === true })),
  };
  if (doc.pinned !== undefined) preview.pinned = doc.pinned;
  if (doc.color !== undefined) preview.color = doc.color;
  const snippet = snippetOf(doc);
  if (snippet !== undefined) preview.snippet = snippet;
  return preview;
}

/** Pinned pages newest first, then the others newest first; ties keep the given order. */
export function previewOrder(docs: readonly Doc[]): Doc[] {
  return [...docs].sort(
    (a, b) => Number(b.pinned === true) - Number(a.pinned === true) || b.updatedAt - a.updatedAt,
  );
}

/** The most characters of a title or snippet a card or row draws. */
export const CARD_TEXT_MAX = 200;

/**
 * A page's title or snippet as a card draws it: its first `CARD_TEXT_MAX`
 * characters, never splitting a character in two. A card shows a few lines,
 * and laying out a title of a megabyte for them would stall the list; the
 * page and its card keep the whole text.
 */
export function cardText(text: string): string {
  if (text.length <= CARD_TEXT_MAX) return text;
  const code = text.charCodeAt(CARD_TEXT_MAX - 1);
  return text.slice(0, code >= 0xd800 && code < 0xdc00 ? CARD_TEXT_MAX - 1 : CARD_TEXT_MAX);
}
