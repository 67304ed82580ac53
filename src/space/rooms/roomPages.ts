/**
 * Room pages: which page of the user's library each room of a scene opens.
 * A room follows the link its space record keeps; a room of a fixed kind
 * with no page (or whose page was deleted) gets a freshly seeded one, and a
 * "chosen" room waits for the user to pick any page. Seeded pages are
 * ordinary private pages tagged with the space, and are never treated as
 * fresh, so closing the editor on an unchanged one keeps it.
 */
import { emit as emitEvent } from '@/library/activityBus';
import { newSketchBlock } from '@/library/ink/sketchFrame';
import { documentStore } from '@/library/pages/documentStore';
import { idSource } from '@/library/pages/ids';
import type { Block, Doc, TextBlock } from '@/library/pages/model';
import { getTemplate as findTemplate, type PageTemplate } from '@/library/pages/templates';
import { now as clockNow } from '@/platform/clock';

import type { RoomPageKind, SceneRoom } from '../sceneMap';
import { getRoomPage as readLink, setRoomPage as writeLink } from '../spaceStore';
import { purposeMeta } from '../spaceRecord';

export interface RoomPageLabel {
  /** The button that opens the room's page. */
  readonly open: string;
  /** One line on what the page is for. */
  readonly about: string;
}

/**
 * The Record type demands an entry for each RoomPageKind, so a kind added without its two texts
 * fails to compile.
 */
export const ROOM_PAGE_LABELS: Readonly<Record<RoomPageKind, RoomPageLabel>> = Object.freeze({
  technical: {
    open: 'Open technical notes',
    about: 'A page for what is being built and decided.',
  },
  campaign: {
    open: 'Open campaign plan',
    about: 'A page for a campaign: who it is for and what happens next.',
  },
  meeting: {
    open: 'Open meeting notes',
    about: 'Agenda, decisions and things to do. Notes only: this is not a call.',
  },
  reflection: { open: 'Open reflection page', about: 'A quiet page for looking back.' },
  chosen: { open: 'Open your page', about: 'Any page you choose, kept at the front desk.' },
  lecture: {
    open: 'Open lecture notes',
    about: 'A page for what was said, and what to follow up.',
  },
  revision: {
    open: 'Open revision page',
    about: 'Key ideas, a place to draw them, and what to test yourself on.',
  },
  reading: {
    open: 'Open reading notes',
    about: 'What you are reading, what it says, and what you think.',
  },
});

export type RoomPageResult = { kind: 'open'; docId: string; created: boolean } | { kind: 'choose' };

/** The kinds with a layout of their own. */
type LaidOutKind = Exclude<RoomPageKind, 'meeting' | 'chosen'>;

/** A step of a layout: a text block kind and its text, or the one sketch. */
type LayoutStep = readonly [TextBlock['kind'] | 'sketch', string?];

/**
 * laidOut hands the whole layout to plainPage as its fields, and plainPage copies out the title
 * and templateId, so the steps do not end up on the document.
 */
interface RoomLayout {
  readonly title: string;
  readonly templateId: string;
  readonly steps: readonly LayoutStep[];
}

/**
 * Each title stands twice, as the document's title and as its opening h1, and the two are not tied
 * together: renaming a page means changing both. A layout may hold one sketch step at most, since
 * the sketch's id comes from the document id alone and a second one would repeat it.
 */
const LAYOUTS: Readonly<Record<LaidOutKind, RoomLayout>> = {
  technical: {
    title: 'Technical notes',
    templateId: 't-room-technical',
    steps: [
      ['h1', 'Technical notes'],
      ['paragraph'],
      ['h2', 'What we are building'],
      ['bullet'],
      ['h2', 'Decisions'],
      ['bullet'],
      ['h2', 'Open questions'],
      ['check'],
    ],
  },
  campaign: {
    title: 'Campaign plan',
    templateId: 't-room-campaign',
    steps: [
      ['h1', 'Campaign plan'],
      ['h2', 'Goal'],
      ['paragraph'],
      ['h2', 'Who it is for'],
      ['bullet'],
      ['h2', 'Channels'],
      ['bullet'],
      ['h2', 'Next steps'],
      ['check'],
      ['check'],
    ],
  },
  reflection: {
    title: 'Reflection',
    templateId: 't-room-reflection',
    steps: [
      ['h1', 'Reflection'],
      ['paragraph'],
      ['h2', 'What went well'],
      ['bullet'],
      ['h2', 'What I would change'],
      ['bullet'],
    ],
  },
  lecture: {
    title: 'Lecture notes',
    templateId: 't-room-lecture',
    steps: [
      ['h1', 'Lecture notes'],
      ['paragraph'],
      ['h2', 'Main points'],
      ['bullet'],
      ['h2', 'Questions'],
      ['bullet'],
      ['h2', 'To follow up'],
      ['check'],
    ],
  },
  revision: {
    title: 'Revision',
    templateId: 't-room-revision',
    steps: [
      ['h1', 'Revision'],
      ['h2', 'Key ideas'],
      ['bullet'],
      ['h2', 'Draw it'],
      ['sketch'],
      ['h2', 'Test yourself'],
      ['check'],
      ['check'],
    ],
  },
  reading: {
    title: 'Reading notes',
    templateId: 't-room-reading',
    steps: [
      ['h1', 'Reading notes'],
      ['h2', 'What I am reading'],
      ['paragraph'],
      ['h2', 'What it says'],
      ['bullet'],
      ['h2', 'What I think'],
      ['paragraph'],
    ],
  },
};

/** The fallbacks when the library has no template to seed from. */
const MEETING_FALLBACK = { title: 'Meeting notes', templateId: 't-meeting' } as const;
const CHOSEN_FALLBACK = { title: 'Untitled note', templateId: 't-note' } as const;
/**
 * Tried when the starter template of the purpose is not found; CHOSEN_FALLBACK comes after that,
 * when this lookup fails too.
 */
const CHOSEN_LAST_RESORT_TEMPLATE = 't-note';

export const ROOM_PAGE_TAG = 'space';

/** The id of the revision page's sketch. */
export function roomSketchId(docId: string): string {
  // Built from the document id with no clock or random part, so the sketch can be found again from
  // the page's id: doc7 gives doc7__sketch.
  return docId + '__sketch';
}

/**
 * Each default is chosen on its own when createRoomPages runs, so a caller can replace one
 * function and keep the rest. Changing the deps object afterwards has no effect.
 */
export interface RoomPagesDeps {
  getDoc?: (id: string) => Doc | undefined;
  upsertDoc?: (doc: Doc) => void;
  emit?: (event: { type: 'document.created'; docId: string; title: string }) => void;
  newDocId?: () => string;
  getTemplate?: (id: string) => PageTemplate | undefined;
  getRoomPage?: (templateId: string, roomId: string) => string | undefined;
  setRoomPage?: (templateId: string, roomId: string, docId: string) => void;
  now?: () => number;
  random?: () => number;
}

export interface RoomPages {
  roomPageFor(templateId: string, room: SceneRoom, purpose: string): RoomPageResult;
  /**
   * Does not look for an existing link: a second call for the same room makes a second page and
   * moves the link to it.
   */
  createRoomPage(templateId: string, room: SceneRoom, purpose: string): string;
  chooseRoomPage(templateId: string, roomId: string, docId: string): boolean;
  roomPageTitle(templateId: string, roomId: string): string | undefined;
  /**
   * Builds the page and returns it without storing, announcing or linking it.
   */
  seedRoomPage(kind: RoomPageKind, purpose: string, docId: string): Doc;
}

export function createRoomPages(deps: RoomPagesDeps = {}): RoomPages {
  // The functions are taken off their objects and called bare, so the defaults must not depend on
  // `this`.
  const getDoc = deps.getDoc ?? documentStore.getDoc;
  const upsertDoc = deps.upsertDoc ?? documentStore.upsertDoc;
  const emit = deps.emit ?? emitEvent;
  const newDocId = deps.newDocId ?? idSource.newDocId;
  const getTemplate = deps.getTemplate ?? findTemplate;
  const getRoomPage = deps.getRoomPage ?? readLink;
  const setRoomPage = deps.setRoomPage ?? writeLink;
  const now = deps.now ?? clockNow;
  const random = deps.random ?? Math.random;
  // Shared by every room page of the app run, so ids of one millisecond differ.
  let blockCounter = 0;

  function blockId(): string {
    // The counter separates ids within a run, and the random tail separates runs, since the
    // counter starts again at zero. random() must stay below 1, so that each draw gives 0 to 35,
    // one base-36 character. With a clock at 0, a first call and 0.5 from each draw, the id is
    // rb_0_1_iiii.
    blockCounter += 1;
    let tail = '';
    for (let i = 0; i < 4; i++) tail += Math.floor(random() * 36).toString(36);
    return 'rb_' + now().toString(36) + '_' + blockCounter + '_' + tail;
  }

  function tagsFor(purpose: string): string[] {
    return [ROOM_PAGE_TAG, purposeMeta(purpose).tag];
  }

  function plainPage(
    docId: string,
    fields: { title: string; templateId: string },
    blocks: Block[],
    purpose: string,
  ): Doc {
    // One clock reading for both stamps, so a new page has equal created and updated times.
    const at = now();
    return {
      id: docId,
      title: fields.title,
      presentation: 'document',
      privacy: 'private',
      createdAt: at,
      updatedAt: at,
      tags: tagsFor(purpose),
      templateId: fields.templateId,
      blocks,
    };
  }

  function fromTemplate(template: PageTemplate, docId: string, purpose: string): Doc {
    // The tags come after the spread, so they replace any the seed set; its title, blocks and the
    // rest stay as seeded.
    return { ...template.seed(docId), tags: tagsFor(purpose) };
  }

  function laidOut(layout: RoomLayout, docId: string, purpose: string): Doc {
    const blocks: Block[] = layout.steps.map(([kind, text = '']) => {
      // The sketch step leaves here, which also narrows `kind` to the text kinds the block below
      // needs.
      if (kind === 'sketch') return newSketchBlock(roomSketchId(docId));
      const block: TextBlock = { id: blockId(), kind, text };
      if (kind === 'check') block.checked = false;
      return block;
    });
    return plainPage(docId, layout, blocks, purpose);
  }

  function seedRoomPage(kind: RoomPageKind, purpose: string, docId: string): Doc {
    if (kind === 'meeting') {
      const template = getTemplate('t-meeting');
      if (template) return fromTemplate(template, docId, purpose);
      return plainPage(docId, MEETING_FALLBACK, [emptyParagraph()], purpose);
    }
    if (kind === 'chosen') {
      const template =
        getTemplate(purposeMeta(purpose).starter) ?? getTemplate(CHOSEN_LAST_RESORT_TEMPLATE);
      if (template) return fromTemplate(template, docId, purpose);
      return plainPage(docId, CHOSEN_FALLBACK, [emptyParagraph()], purpose);
    }
    // Both branches above return, so `kind` is narrowed to the laid-out kinds and the lookup has
    // an entry for it.
    return laidOut(LAYOUTS[kind], docId, purpose);
  }

  function emptyParagraph(): TextBlock {
    return { id: blockId(), kind: 'paragraph', text: '' };
  }

  function createRoomPage(templateId: string, room: SceneRoom, purpose: string): string {
    // Called directly for a chosen room, this seeds a starter page without asking; roomPageFor
    // answers "choose" before it gets here.
    const doc = seedRoomPage(room.page, purpose, newDocId());
    upsertDoc(doc);
    // Sent after the page is stored, so a listener can look the document up by its id. If storing
    // throws, there is neither an event nor a link to a page that does not exist.
    emit({ type: 'document.created', docId: doc.id, title: doc.title });
    setRoomPage(templateId, room.id, doc.id);
    return doc.id;
  }

  function linkedDoc(templateId: string, roomId: string): Doc | undefined {
    const linked = getRoomPage(templateId, roomId);
    // A room without a link and a link whose page is gone both come out as undefined. The dead
    // link itself stays until a later setRoomPage writes over it.
    return linked === undefined ? undefined : getDoc(linked);
  }

  return {
    seedRoomPage,
    createRoomPage,
    roomPageFor(templateId, room, purpose) {
      const doc = linkedDoc(templateId, room.id);
      // An existing page wins whatever the room's kind, so a chosen room asks just until its link
      // leads to a page.
      if (doc) return { kind: 'open', docId: doc.id, created: false };
      if (room.page === 'chosen') return { kind: 'choose' };
      return { kind: 'open', docId: createRoomPage(templateId, room, purpose), created: true };
    },
    chooseRoomPage(templateId, roomId, docId) {
      // Checked before writing, so an unknown id leaves the earlier link as it was.
      if (!getDoc(docId)) return false;
      setRoomPage(templateId, roomId, docId);
      return true;
    },
    roomPageTitle(templateId, roomId) {
      return linkedDoc(templateId, roomId)?.title;
    },
  };
}

export const roomPages: RoomPages = createRoomPages();
