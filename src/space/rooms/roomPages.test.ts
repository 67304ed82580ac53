/*
 * Exercises the link between a scene room and its library page: opening, seeding, choosing and
 * recovering after a deletion. A fresh rig for each test keeps documents, links and announcements
 * in memory, so one call can be checked through all three. Later calls in a test depend on what
 * earlier ones stored, including links whose document has since been deleted. The remaining tests
 * compare seeded content with the templates, the fallback without templates, and the sketch block.
 */
import type { Doc, TextBlock } from '@/library/pages/model';
import { getTemplate } from '@/library/pages/templates';

import type { RoomPageKind, SceneRoom } from '../sceneMap';
import { roomPageKey } from '../spaceRecord';
import { createRoomPages, roomSketchId, type RoomPagesDeps } from './roomPages';

const TEMPLATE = 'team-courtyard';

/**
 * The default id comes from the page kind, so two rooms of one kind would share a link unless an
 * id is passed.
 */
function room(page: RoomPageKind, id = `${page}-room`): SceneRoom {
  return {
    id,
    name: `The ${page} room`,
    page,
    areas: [{ x: 0, y: 0, w: 100, h: 100 }],
    stand: { x: 50, y: 50 },
    indoor: true,
  };
}

/** Room pages over an in-memory library and link map, with every announcement kept. */
function rig(extra: Partial<RoomPagesDeps> = {}) {
  const library = new Map<string, Doc>();
  const links = new Map<string, string>();
  const events: { docId: string; title: string }[] = [];
  // Counts per rig, so the first page a test creates is `d_1` and its replacement `d_2`.
  let ids = 0;
  const pages = createRoomPages({
    getDoc: (id) => library.get(id),
    upsertDoc: (doc) => library.set(doc.id, doc),
    emit: (event) => events.push({ docId: event.docId, title: event.title }),
    newDocId: () => `d_${++ids}`,
    getRoomPage: (t, r) => links.get(roomPageKey(t, r)),
    setRoomPage: (t, r, id) => links.set(roomPageKey(t, r), id),
    // A fixed clock and random source make the generated ids repeatable. `extra` is spread after
    // these, so a test can replace any dependency.
    now: () => 1_700_000_000_000,
    random: () => 0.5,
    ...extra,
  });
  return { pages, library, links, events };
}

/**
 * Reduces a document to one short string per block: the kind, followed by the text when there is
 * some. An empty bullet becomes `bullet`, and a canvas becomes `sketch`.
 */
const shape = (doc: Doc) =>
  doc.blocks.map((b) =>
    b.kind === 'canvas'
      ? 'sketch'
      : `${b.kind}${(b as TextBlock).text ? ' ' + (b as TextBlock).text : ''}`,
  );

describe('roomPageFor', () => {
  it('seeds a technical page of a study space once, then opens the same page', () => {
    const { pages, library, links, events } = rig();
    const tech = room('technical');
    const first = pages.roomPageFor(TEMPLATE, tech, 'study');
    expect(first).toEqual({ kind: 'open', docId: 'd_1', created: true });
    const doc = library.get('d_1') as Doc;
    expect(shape(doc)).toEqual([
      'h1 Technical notes',
      'paragraph',
      'h2 What we are building',
      'bullet',
      'h2 Decisions',
      'bullet',
      'h2 Open questions',
      'check',
    ]);
    expect(doc).toMatchObject({
      title: 'Technical notes',
      templateId: 't-room-technical',
      presentation: 'document',
      privacy: 'private',
      tags: ['space', 'study'],
    });
    expect(doc.blocks.some((b) => (b as TextBlock).fixed)).toBe(false);
    // Block 7 is the check item; it must carry an explicit false, as a missing value would fail
    // here.
    expect((doc.blocks[7] as TextBlock).checked).toBe(false);
    // Block ids share one counter across every room page of the run.
    expect(doc.blocks.map((b) => b.id.split('_')[2])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // The id is `rb`, a base-36 part, the counter and four base-36 characters, joined by
    // underscores. That is why splitting on the underscore puts the counter at position 2.
    expect(doc.blocks[0].id).toMatch(/^rb_[0-9a-z]+_1_[0-9a-z]{4}$/);
    expect(links.get(roomPageKey(TEMPLATE, tech.id))).toBe('d_1');
    expect(events).toEqual([{ docId: 'd_1', title: 'Technical notes' }]);

    // The second call finds the stored link and its document, so it reports `created: false` and
    // neither stores nor announces another page.
    expect(pages.roomPageFor(TEMPLATE, tech, 'study')).toEqual({
      kind: 'open',
      docId: 'd_1',
      created: false,
    });
    expect(library.size).toBe(1);
    expect(events).toHaveLength(1);
  });

  it('seeds a new page when the linked one was deleted', () => {
    const { pages, library, links } = rig();
    const reading = room('reading');
    pages.roomPageFor(TEMPLATE, reading, 'study');
    // Removes the document but leaves the link, which now points at nothing. The title lookup must
    // give undefined, and opening the room must seed `d_2` and overwrite the old link.
    library.delete('d_1');
    expect(pages.roomPageTitle(TEMPLATE, reading.id)).toBeUndefined();
    expect(pages.roomPageFor(TEMPLATE, reading, 'study')).toEqual({
      kind: 'open',
      docId: 'd_2',
      created: true,
    });
    expect(links.get(roomPageKey(TEMPLATE, reading.id))).toBe('d_2');
    expect(pages.roomPageTitle(TEMPLATE, reading.id)).toBe('Reading notes');
  });

  it('asks a chosen room to choose, links only a page that exists, then opens it', () => {
    const { pages, library, links } = rig();
    const desk = room('chosen', 'front-desk');
    // A chosen room without a page gets a question instead of a seed, so nothing is added to the
    // library.
    expect(pages.roomPageFor(TEMPLATE, desk, 'workplace')).toEqual({ kind: 'choose' });
    expect(library.size).toBe(0);

    // Seeding is used here just to obtain a well-formed document; the test stores it itself under
    // the same id it was seeded with.
    library.set('mine', { ...(pages.seedRoomPage('reflection', 'workplace', 'mine') as Doc) });
    expect(pages.chooseRoomPage(TEMPLATE, desk.id, 'mine')).toBe(true);
    // The refused id must also leave the earlier link alone, which the next line confirms.
    expect(pages.chooseRoomPage(TEMPLATE, desk.id, 'gone')).toBe(false);
    expect(links.get(roomPageKey(TEMPLATE, desk.id))).toBe('mine');
    expect(pages.roomPageFor(TEMPLATE, desk, 'workplace')).toEqual({
      kind: 'open',
      docId: 'mine',
      created: false,
    });
    // Unlike the reading room above, a chosen room whose page is gone asks again instead of
    // seeding a replacement.
    library.delete('mine');
    expect(pages.roomPageFor(TEMPLATE, desk, 'workplace')).toEqual({ kind: 'choose' });
  });
});

describe('seeds from templates', () => {
  // The two chosen rows show that the purpose picks the template for that kind: workplace takes
  // the planner and studio the freestyle page. The purpose also becomes the second tag.
  it.each([
    ['chosen', 'workplace', 't-planner', ['space', 'workplace']],
    ['chosen', 'studio', 't-freestyle', ['space', 'studio']],
    ['meeting', 'onboarding', 't-meeting', ['space', 'onboarding']],
  ] as const)('a %s room of a %s space takes the %s seed', (kind, purpose, templateId, tags) => {
    const { pages, library, links } = rig();
    // Creates the page directly, even for a chosen room, where `roomPageFor` would have answered
    // `choose`.
    const id = pages.createRoomPage(TEMPLATE, room(kind), purpose);
    const doc = library.get(id) as Doc;
    const seed = getTemplate(templateId)!.seed(id);
    expect(doc.templateId).toBe(templateId);
    expect(doc.title).toBe(seed.title);
    // Compares kinds alone, so block ids may differ from the template's own.
    expect(doc.blocks.map((b) => b.kind)).toEqual(seed.blocks.map((b) => b.kind));
    expect(doc.tags).toEqual(tags);
    expect(links.get(roomPageKey(TEMPLATE, `${kind}-room`))).toBe(id);
  });

  it.each([
    ['meeting', 'Meeting notes', 't-meeting'],
    ['chosen', 'Untitled note', 't-note'],
  ] as const)(
    'without templates a %s page is "%s" with one paragraph',
    (kind, title, templateId) => {
      // Makes each template lookup miss. The page must still carry its title, template id and
      // tags, with a single empty paragraph as its body.
      const { pages } = rig({ getTemplate: () => undefined });
      const doc = pages.seedRoomPage(kind, 'study', 'x');
      expect(doc).toMatchObject({ title, templateId, tags: ['space', 'study'] });
      expect(shape(doc)).toEqual(['paragraph']);
    },
  );
});

it('puts the revision sketch, with the page id and no counter number, between its headings', () => {
  const { pages } = rig();
  const doc = pages.seedRoomPage('revision', 'study', 'd_rev');
  const at = doc.blocks.findIndex((b) => b.kind === 'canvas');
  expect(doc.blocks[at]).toMatchObject({ id: roomSketchId('d_rev'), frame: { w: 360, h: 240 } });
  // Pins the literal form too, since the comparison with `roomSketchId` would still pass if that
  // function changed.
  expect(doc.blocks[at].id).toBe('d_rev__sketch');
  expect((doc.blocks[at - 1] as TextBlock).text).toBe('Draw it');
  expect((doc.blocks[at + 1] as TextBlock).text).toBe('Test yourself');
  // The sketch's id comes from the page id and uses up no counter number. Had it taken one, this
  // block would be 7 instead of 6.
  expect(doc.blocks[at + 2].id.split('_')[2]).toBe('6');
});
