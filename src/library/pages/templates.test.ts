/*
 * Checks what templates seed, how the registry orders and refuses them, and what creating a page
 * does to the store, the fresh marks and the activity bus. Modules come from `load`, which builds
 * a separate module registry with a clock fixed at `T`, so counters, subscribers and added
 * templates do not pass from one test to the next. Functions and stores used together must
 * therefore come from the same `load` call. Text blocks are mostly compared by shape, because
 * their ids differ from run to run.
 */
import type { ActivityEvent } from '../activityBus';
import type { Block, CanvasBlock, Doc, TextBlock } from './model';

/**
 * These are type-level imports, erased when compiled, so naming the modules here does not load
 * them outside the isolated registry.
 */
type Mods = typeof import('./templates') & {
  store: (typeof import('./documentStore'))['documentStore'];
  bus: typeof import('../activityBus');
  ids: (typeof import('./ids'))['idSource'];
  fresh: typeof import('./freshPages');
  setClock: typeof import('@/platform/clock').setClock;
};

/** Every module fresh, as at app start, sharing one clock. */
function load(): Mods {
  // The `!` holds because `isolateModules` runs its callback synchronously, so the value is set
  // before the return.
  let loaded!: Mods;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
  jest.isolateModules(() => {
    const clock = require('@/platform/clock') as typeof import('@/platform/clock');
    // The modules required below resolve the clock to this same isolated instance. Setting the
    // clock through a top-level import would change another copy and leave these modules on real
    // time.
    clock.setClock(() => T);
    loaded = {
      ...(require('./templates') as typeof import('./templates')),
      store: (require('./documentStore') as typeof import('./documentStore')).documentStore,
      bus: require('../activityBus'),
      ids: (require('./ids') as typeof import('./ids')).idSource,
      fresh: require('./freshPages'),
      setClock: clock.setClock,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

// Thursday 17 December 2026, 10:00 local time.
const T = new Date(2026, 11, 17, 10, 0).getTime();
/**
 * Handed straight to `seed`, so ids derived from the page id, such as `ID + '__sketch'`, can be
 * written out exactly.
 */
const ID = 'd_test_1_abcd';

/** The blocks without their random ids, to compare shapes. */
const shapeOf = (blocks: Block[]) =>
  blocks.map((block) => {
    // Every other field stays, so a `checked: false` on a bullet or a missing `fixed` still fails
    // the comparison.
    const { id: _id, ...rest } = block;
    return rest;
  });

const p = { kind: 'paragraph', text: '' };
const check = { kind: 'check', text: '', checked: false };
const bullet = { kind: 'bullet', text: '' };
const h2 = (text: string) => ({ kind: 'h2', text, fixed: true });
const h1 = (text: string) => ({ kind: 'h1', text });

describe('seeds', () => {
  // The daily planner's title is computed because its weekday and month follow the machine's
  // locale. The journal's date is a literal, as it must read the same in every locale.
  test.each([
    ['t-note', 'Untitled note', [p]],
    [
      't-today',
      'Plan for ' +
        new Date(T).toLocaleDateString(undefined, {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
        }),
      [h2('Schedule'), check, check, check, h2('To do'), check, h2('Notes'), p],
    ],
    [
      't-meeting',
      'Meeting notes',
      [
        h1('Meeting notes'),
        p,
        h2('Attendees'),
        bullet,
        h2('Agenda'),
        bullet,
        h2('Decisions'),
        bullet,
        h2('Action items'),
        check,
      ],
    ],
    [
      't-journal',
      'Journal, Thu Dec 17 2026',
      [
        h1('Thu Dec 17 2026'),
        h2('How I feel'),
        p,
        h2('Top 3 for today'),
        check,
        check,
        check,
        h2('Notes'),
        p,
      ],
    ],
    [
      't-planner',
      'Weekly planner',
      [
        h1('This week'),
        ...['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].flatMap((d) => [h2(d), check]),
      ],
    ],
  ])('%s seeds a document titled %p', (templateId, title, blocks) => {
    const { getTemplate } = load();
    const doc = getTemplate(templateId)!.seed(ID);
    // Comparing the whole page means an additional field with a value fails too. Both times equal
    // `T`, since `seededDoc` reads the clock once and uses it for both.
    expect(doc).toEqual({
      id: ID,
      title,
      presentation: 'document',
      blocks: expect.any(Array),
      createdAt: T,
      updatedAt: T,
      templateId,
      privacy: 'private',
    });
    expect(shapeOf(doc.blocks)).toEqual(blocks);
    for (const block of doc.blocks) expect(block.id).toMatch(/^b_\d+_[0-9a-z]{6}$/);
  });

  test('the weekly planner holds 15 blocks', () => {
    const { getTemplate } = load();
    // One h1 plus a heading and a check line for each of seven days: 1 + 7 × 2 = 15.
    expect(getTemplate('t-planner')!.seed(ID).blocks).toHaveLength(15);
  });

  test('a freestyle page holds a paragraph and an empty sketch named after the page', () => {
    const { getTemplate } = load();
    const doc = getTemplate('t-freestyle')!.seed(ID);
    expect(doc).toMatchObject({ title: 'Untitled page', presentation: 'document' });
    expect(doc.blocks).toHaveLength(2);
    expect(doc.blocks[0]).toMatchObject(p);
    // The sketch's id comes from the page id and not from the template block ids, so it can be
    // checked in full.
    expect(doc.blocks[1]).toEqual({
      id: ID + '__sketch',
      kind: 'canvas',
      frame: { w: 360, h: 240 },
      scene: { objects: [], camera: { x: 0, y: 0, zoom: 1 } },
    });
  });

  test.each([
    ['t-canvas', 'Untitled canvas'],
    ['t-diagram', 'Untitled diagram'],
  ])('%s seeds a canvas page with one empty canvas block', (templateId, title) => {
    const { getTemplate } = load();
    const doc = getTemplate(templateId)!.seed(ID);
    expect(doc).toMatchObject({ title, presentation: 'canvas', templateId });
    // The exact match also pins that this block has no `frame`, unlike the sketch on a freestyle
    // page.
    expect(doc.blocks).toEqual([
      {
        id: ID + '__canvas',
        kind: 'canvas',
        scene: { objects: [], camera: { x: 0, y: 0, zoom: 1 } },
      },
    ]);
  });

  test('seeds share no camera with each other or with the default', () => {
    const { getTemplate } = load();
    const a = getTemplate('t-canvas')!.seed('a').blocks[0] as CanvasBlock;
    const b = getTemplate('t-canvas')!.seed('b').blocks[0] as CanvasBlock;
    // Each seed copies `DEFAULT_CAMERA` into a new object. If they shared it, the 2 written here
    // would show up in b and in the later seed c.
    a.scene.camera.zoom = 2;
    expect(b.scene.camera.zoom).toBe(1);
    expect(getTemplate('t-canvas')!.seed('c').blocks[0]).toMatchObject({
      scene: { camera: { zoom: 1 } },
    });
  });
});

describe('registry', () => {
  test('lists the seven offered templates in create order, never the diagram', () => {
    const { listTemplates, getTemplate } = load();
    // The catalogue registers t-today and t-meeting before t-journal, so this sequence can only
    // come from sorting by `CREATE_ORDER`.
    expect(listTemplates().map((t) => t.id)).toEqual([
      't-freestyle',
      't-note',
      't-canvas',
      't-journal',
      't-today',
      't-planner',
      't-meeting',
    ]);
    // Being left out of the list does not unregister the diagram: it can still be looked up and
    // created by id.
    expect(getTemplate('t-diagram')).toMatchObject({ name: 'Blank Diagram', category: 'diagram' });
    expect(getTemplate('t-nope')).toBeUndefined();
  });

  test('places templates outside the create order after it, in registration order', () => {
    const { listTemplates, registerTemplate, getTemplate } = load();
    const extra = (id: string) => ({ ...getTemplate('t-note')!, id });
    registerTemplate(extra('t-zeta'));
    registerTemplate(extra('t-alpha'));
    registerTemplate({ ...extra('t-plan'), category: 'diagram' });
    // Both extras are missing from `CREATE_ORDER`, so each gets place 7, its length, and the
    // stable sort keeps zeta before alpha, where an alphabetical tie-break would swap them. t-plan
    // is filtered out by its category before sorting.
    expect(
      listTemplates()
        .map((t) => t.id)
        .slice(-3),
    ).toEqual(['t-meeting', 't-zeta', 't-alpha']);
  });

  test('refuses an id that is already registered and keeps the first', () => {
    const { registerTemplate, getTemplate } = load();
    const first = getTemplate('t-note')!;
    // The duplicate check comes before the map is written, so the throw leaves the first template
    // object in place.
    expect(() => registerTemplate({ ...first, name: 'Other' })).toThrow(
      'Template already registered: t-note',
    );
    expect(getTemplate('t-note')).toBe(first);
  });

  // The match is exact and case-sensitive. 'Meeting notes' and 'Weekly planner' are seeded titles
  // as well, but they count as real names and not as placeholders.
  test.each([
    ['Untitled page', true],
    ['Untitled note', true],
    ['Untitled canvas', true],
    ['Untitled diagram', true],
    ['Meeting notes', false],
    ['Weekly planner', false],
    ['untitled note', false],
    ['', false],
  ])('isSeedTitle(%p) is %p', (title, seed) => {
    expect(load().isSeedTitle(title)).toBe(seed);
  });
});

describe('sectionBlocks', () => {
  // All four stop at the `SECTION_TEMPLATES` check: three are registered but not on that list, and
  // t-nope is in neither.
  test.each(['t-note', 't-canvas', 't-freestyle', 't-nope'])('%s gives no blocks', (id) => {
    expect(load().sectionBlocks(id)).toEqual([]);
  });

  test("gives the daily planner's eight blocks with new ids at every call", () => {
    const { sectionBlocks } = load();
    const first = sectionBlocks('t-today');
    const second = sectionBlocks('t-today');
    expect(first).toHaveLength(8);
    expect(shapeOf(second)).toEqual(shapeOf(first));
    const ids = new Set([...first, ...second].map((b) => b.id));
    // Two calls of 8 blocks give 16 distinct ids, so the same section can be added to one page
    // twice without a clash.
    expect(ids.size).toBe(16);
    expect((first[0] as TextBlock).text).toBe('Schedule');
  });

  // Meeting: h1, a paragraph and four headings with one line each, 2 + 4 × 2 = 10. Journal: h1,
  // then sections of 2, 4 and 2 blocks, 9 in all.
  test.each([
    ['t-meeting', 10],
    ['t-journal', 9],
    ['t-planner', 15],
  ])('%s gives its %p seed blocks', (id, count) => {
    expect(load().sectionBlocks(id)).toHaveLength(count);
  });
});

describe('createFromTemplate', () => {
  test('stores the seeded page, marks it fresh and announces it', () => {
    const { createFromTemplate, store, bus, fresh } = load();
    const events: ActivityEvent[] = [];
    bus.subscribe((e) => events.push(e));
    const changes = jest.fn();
    store.subscribeToDocs(changes);

    const doc = createFromTemplate('t-journal');

    // The counter part is 1 because this is the first page id drawn from a freshly loaded
    // registry.
    expect(doc.id).toMatch(/^d_[0-9a-z]+_1_[0-9a-z]{4}$/);
    expect(doc).toMatchObject({ title: 'Journal, Thu Dec 17 2026', createdAt: T, updatedAt: T });
    expect(store.getDoc(doc.id)).toEqual(doc);
    // Creation makes a single upsert, so subscribers hear of the new page once.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(events).toEqual([
      expect.objectContaining({ type: 'document.created', docId: doc.id, title: doc.title }),
    ]);
    // Fresh: closing it untouched deletes it again.
    expect(fresh.discardIfUntouched(doc.id)).toBe(true);
    expect(store.getDoc(doc.id)).toBeUndefined();
  });

  test('the diagram template makes an empty canvas page', () => {
    const { createFromTemplate } = load();
    const doc = createFromTemplate('t-diagram');
    expect(doc).toMatchObject({ title: 'Untitled diagram', presentation: 'canvas' });
    // The page id is drawn before seeding and passed in, so the canvas block's id is built on the
    // id the stored page has.
    expect(doc.blocks).toEqual([expect.objectContaining({ id: doc.id + '__canvas' })]);
  });

  test('an unknown id fails and leaves the counter, the store and the bus as they were', () => {
    const { createFromTemplate, store, bus, ids } = load();
    const events = jest.fn();
    bus.subscribe(events, { replay: true });
    expect(() => createFromTemplate('t-nope')).toThrow('Unknown template: t-nope');
    expect(store.listDocs()).toEqual([]);
    expect(events).not.toHaveBeenCalled();
    // The lookup throws before `newDocId` is called, so the next id still carries counter 1.
    expect(ids.newDocId()).toMatch(/^d_[0-9a-z]+_1_/);
  });

  test('shares the page-id counter with newDocId', () => {
    const { createFromTemplate, ids } = load();
    ids.newDocId();
    const doc: Doc = createFromTemplate('t-note');
    // Splitting at "_" puts the counter at index 2. The bare `newDocId` call took 1, so the page
    // gets 2.
    expect(doc.id.split('_')[2]).toBe('2');
  });
});
