/**
 * Quick actions: the eight things a quick button on the home screen can do,
 * what each shows, and where each leads. Only "today" looks for a page
 * before it makes one: every other template action makes another page at
 * each press, which the editor takes away again when it is closed untouched.
 * Also the quick link's `to` word, read strictly.
 */
import { sameDay } from '@/library/pages/dates';
import { documentStore } from '@/library/pages/documentStore';
import { type Doc, statusOf } from '@/library/pages/model';
import { createFromTemplate } from '@/library/pages/templates';
import { now } from '@/platform/clock';
import type { IconName } from '@/ui/icons';
import { QUICK_IDS, type QuickId } from '@/ui/preferences/model';

export interface QuickAction {
  id: QuickId;
  label: string;
  icon: IconName;
  /** The accessibility hint of the quick button. */
  hint: string;
}

export type QuickTarget = { kind: 'recordings' } | { kind: 'page'; docId: string };

/** The template of the daily planner. */
export const TODAY_TEMPLATE_ID = 't-today';

const ACTIONS: Readonly<Record<QuickId, Omit<QuickAction, 'id'>>> = {
  today: {
    label: "Today's planner",
    icon: 'calendar',
    hint: "Opens today's planner, or starts one",
  },
  weekly: { label: 'Weekly planner', icon: 'sheet', hint: 'Starts a weekly planner' },
  record: {
    label: 'Voice record',
    icon: 'mic',
    hint: 'Record a lecture or meeting, or listen to one',
  },
  meeting: { label: 'Meeting notes', icon: 'team', hint: 'Starts meeting notes' },
  journal: { label: 'Daily journal', icon: 'heart', hint: "Starts today's journal" },
  freestyle: { label: 'Freestyle', icon: 'pencil', hint: 'Starts a freestyle page' },
  note: { label: 'Blank note', icon: 'note', hint: 'Starts a blank note' },
  canvas: { label: 'Blank canvas', icon: 'canvas', hint: 'Starts a blank canvas' },
};

/** Every quick action, in the order of `QUICK_IDS`. */
export const QUICK_ACTIONS: readonly QuickAction[] = Object.freeze(
  QUICK_IDS.map((id) => Object.freeze({ id, ...ACTIONS[id] })),
);

/** The action of a quick id. */
export function quickActionFor(id: QuickId): QuickAction {
  return QUICK_ACTIONS[QUICK_IDS.indexOf(id)];
}

/** The actions that start a new page, with the template each starts it from. */
const TEMPLATE_OF: Readonly<Partial<Record<string, string>>> = {
  weekly: 't-planner',
  meeting: 't-meeting',
  journal: 't-journal',
  freestyle: 't-freestyle',
  note: 't-note',
  canvas: 't-canvas',
};

/**
 * Today's planner among the pages: a page of the daily planner template,
 * not archived, made on the same local day as `at`; of several, the one
 * made last, and of those made at the same moment the one met first. What
 * the page says and when it was last edited play no part.
 */
export function findTodayPlanner(docs: readonly Doc[], at: number): Doc | undefined {
  let found: Doc | undefined;
  for (const doc of docs) {
    if (doc.templateId !== TODAY_TEMPLATE_ID || statusOf(doc) !== 'active') continue;
    if (!sameDay(doc.createdAt, at)) continue;
    if (found === undefined || doc.createdAt > found.createdAt) found = doc;
  }
  return found;
}

/** The id of today's planner in the open library, made now when there is none. */
export function todayPlannerId(at: number = now()): string {
  return (
    findTodayPlanner(documentStore.listDocs(), at)?.id ?? createFromTemplate(TODAY_TEMPLATE_ID).id
  );
}

/** Where the quick button of `id` leads; a template action makes its page on the way. */
export function runQuick(id: string): QuickTarget {
  if (id === 'today') return { kind: 'page', docId: todayPlannerId() };
  const templateId = Object.prototype.hasOwnProperty.call(TEMPLATE_OF, id)
    ? TEMPLATE_OF[id]
    : undefined;
  if (templateId === undefined) return { kind: 'recordings' };
  return { kind: 'page', docId: createFromTemplate(templateId).id };
}

export type QuickLink = 'note' | 'today' | 'space';

/** The quick link's `to`, taken only when it is exactly one of its words; a repeated one is none. */
export function quickLink(to: unknown): QuickLink | null {
  return to === 'note' || to === 'today' || to === 'space' ? to : null;
}
