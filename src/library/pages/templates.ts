/**
 * The template registry and page creation. Each template's seed builds a
 * new page from a page id; `createFromTemplate` is the one road by which a
 * template becomes a stored page: it stores the page, remembers it as fresh
 * and announces it on the activity bus.
 */
import { now } from '@/platform/clock';

import { emit } from '../activityBus';
import { englishDateText, longDayLabel, PLANNER_DAYS } from './dates';
import { documentStore } from './documentStore';
import { markFresh } from './freshPages';
import { canvasBlockIdFor, idSource, sketchBlockIdFor } from './ids';
import { type Block, type CanvasBlock, DEFAULT_CAMERA, type Doc, type TextBlock } from './model';
import { newSketchBlock } from '../ink/sketchFrame';

export type TemplateCategory = 'note' | 'canvas' | 'diagram';

export interface PageTemplate {
  /** "t-" and a word; unique in the registry. */
  id: string;
  name: string;
  /** One line under the name. */
  description: string;
  /** An app icon name. */
  icon: string;
  /** "diagram" keeps a template out of the lists. */
  category: TemplateCategory;
  /** Builds a new page with the given id; stores nothing. */
  seed: (docId: string) => Doc;
}

/** The order of `listTemplates`. */
export const CREATE_ORDER: readonly string[] = [
  't-freestyle',
  't-note',
  't-canvas',
  't-journal',
  't-today',
  't-planner',
  't-meeting',
];

/** On pages seeded from these, every task offers a time. */
export const PLANNER_TEMPLATE_IDS: readonly string[] = ['t-today', 't-planner', 't-journal'];

/** The templates whose blocks can be added to a page as a section, in this order. */
export const SECTION_TEMPLATES: readonly string[] = [
  't-today',
  't-meeting',
  't-journal',
  't-planner',
];

const SEED_TITLES: readonly string[] = [
  'Untitled page',
  'Untitled note',
  'Untitled canvas',
  'Untitled diagram',
];

// ---------------------------------------------------------------------------
// Seed building blocks

type TextKind = TextBlock['kind'];

function text(kind: TextKind, content: string = ''): TextBlock {
  const block: TextBlock = { id: idSource.newTemplateBlockId(), kind, text: content };
  if (kind === 'check') block.checked = false;
  return block;
}

/** A heading laid down as a fixed label. */
function fixedHeading(content: string): TextBlock {
  return { id: idSource.newTemplateBlockId(), kind: 'h2', text: content, fixed: true };
}

function seededDoc(
  docId: string,
  templateId: string,
  title: string,
  presentation: Doc['presentation'],
  blocks: Block[],
): Doc {
  const at = now();
  return {
    id: docId,
    title,
    presentation,
    // A document page always has somewhere to type.
    blocks: presentation === 'document' && blocks.length === 0 ? [text('paragraph')] : blocks,
    createdAt: at,
    updatedAt: at,
    templateId,
    privacy: 'private',
  };
}

function emptyCanvas(docId: string): CanvasBlock {
  return {
    id: canvasBlockIdFor(docId),
    kind: 'canvas',
    scene: { objects: [], camera: { ...DEFAULT_CAMERA } },
  };
}

// ---------------------------------------------------------------------------
// The catalogue, in registration order

const CATALOGUE: readonly PageTemplate[] = [
  {
    id: 't-freestyle',
    name: 'Freestyle',
    description: 'Type, draw and plan on one page.',
    icon: 'draw',
    category: 'note',
    seed: (docId) =>
      seededDoc(docId, 't-freestyle', 'Untitled page', 'document', [
        text('paragraph'),
        newSketchBlock(sketchBlockIdFor(docId)),
      ]),
  },
  {
    id: 't-note',
    name: 'Blank Note',
    description: 'Start writing with a clean page.',
    icon: 'note',
    category: 'note',
    seed: (docId) => seededDoc(docId, 't-note', 'Untitled note', 'document', [text('paragraph')]),
  },
  {
    id: 't-canvas',
    name: 'Blank Canvas',
    description: 'Sketch and brainstorm on a full page.',
    icon: 'canvas',
    category: 'canvas',
    seed: (docId) =>
      seededDoc(docId, 't-canvas', 'Untitled canvas', 'canvas', [emptyCanvas(docId)]),
  },
  {
    id: 't-today',
    name: 'Daily Planner',
    description: 'Times, reminders and to-dos for one day.',
    icon: 'calendar',
    category: 'note',
    seed: (docId) =>
      seededDoc(docId, 't-today', 'Plan for ' + longDayLabel(now()), 'document', [
        fixedHeading('Schedule'),
        text('check'),
        text('check'),
        text('check'),
        fixedHeading('To do'),
        text('check'),
        fixedHeading('Notes'),
        text('paragraph'),
      ]),
  },
  {
    id: 't-diagram',
    name: 'Blank Diagram',
    description: 'Rough sketch → AI-interpreted diagram (Phase 6).',
    icon: 'diagram',
    category: 'diagram',
    seed: (docId) =>
      seededDoc(docId, 't-diagram', 'Untitled diagram', 'canvas', [emptyCanvas(docId)]),
  },
  {
    id: 't-meeting',
    name: 'Meeting Notes',
    description: 'Agenda, attendees, decisions, action items.',
    icon: 'meeting',
    category: 'note',
    seed: (docId) =>
      seededDoc(docId, 't-meeting', 'Meeting notes', 'document', [
        text('h1', 'Meeting notes'),
        text('paragraph'),
        fixedHeading('Attendees'),
        text('bullet'),
        fixedHeading('Agenda'),
        text('bullet'),
        fixedHeading('Decisions'),
        text('bullet'),
        fixedHeading('Action items'),
        text('check'),
      ]),
  },
  {
    id: 't-journal',
    name: 'Daily Journal',
    description: 'Three things to focus on today.',
    icon: 'clock',
    category: 'note',
    seed: (docId) => {
      const date = englishDateText(now());
      return seededDoc(docId, 't-journal', 'Journal, ' + date, 'document', [
        text('h1', date),
        fixedHeading('How I feel'),
        text('paragraph'),
        fixedHeading('Top 3 for today'),
        text('check'),
        text('check'),
        text('check'),
        fixedHeading('Notes'),
        text('paragraph'),
      ]);
    },
  },
  {
    id: 't-planner',
    name: 'Weekly Planner',
    description: 'A block per day of the week.',
    icon: 'calendar',
    category: 'note',
    seed: (docId) => {
      const blocks: Block[] = [text('h1', 'This week')];
      for (const day of PLANNER_DAYS) blocks.push(fixedHeading(day), text('check'));
      return seededDoc(docId, 't-planner', 'Weekly planner', 'document', blocks);
    },
  },
];

// ---------------------------------------------------------------------------
// Registry

const registry = new Map<string, PageTemplate>();

export function registerTemplate(template: PageTemplate): void {
  if (registry.has(template.id)) throw new Error('Template already registered: ' + template.id);
  registry.set(template.id, template);
}

for (const template of CATALOGUE) registerTemplate(template);

export function getTemplate(id: string): PageTemplate | undefined {
  return registry.get(id);
}

/**
 * The templates offered for creation: all but diagrams, in `CREATE_ORDER`,
 * unlisted ids after the listed ones, ties in registration order.
 */
export function listTemplates(): PageTemplate[] {
  const placeOf = (id: string): number => {
    const place = CREATE_ORDER.indexOf(id);
    return place < 0 ? CREATE_ORDER.length : place;
  };
  // Array sort is stable, so templates of equal place keep their registration order.
  return [...registry.values()]
    .filter((template) => template.category !== 'diagram')
    .sort((a, b) => placeOf(a.id) - placeOf(b.id));
}

/** True for a template's placeholder title, which the title field shows as a hint. */
export function isSeedTitle(title: string): boolean {
  return SEED_TITLES.includes(title);
}

/** The blocks of a template laid down as a section of another page, with fresh ids; [] for others. */
export function sectionBlocks(templateId: string): Block[] {
  if (!SECTION_TEMPLATES.includes(templateId)) return [];
  const template = registry.get(templateId);
  return template === undefined ? [] : template.seed('section').blocks;
}

// ---------------------------------------------------------------------------
// Page creation

/**
 * Builds a page from the template with a new id, stores it, remembers it as
 * fresh, announces "document.created" and gives the page as seeded.
 */
export function createFromTemplate(templateId: string): Doc {
  const template = registry.get(templateId);
  if (template === undefined) throw new Error('Unknown template: ' + templateId);
  const doc = template.seed(idSource.newDocId());
  documentStore.upsertDoc(doc);
  markFresh(doc);
  emit({ type: 'document.created', docId: doc.id, title: doc.title });
  return doc;
}
