/*
 * Checks that a page created from a template and left untouched is deleted on request, while one
 * with real edits stays. Cases load the modules afresh, create or seed a page, edit it through the
 * document store, then ask `discardIfUntouched` and look the page up again. The fingerprint tests
 * pin down which differences count as an edit, and the later ones cover how long a page's mark
 * lasts.
 */
import type { CanvasBlock, Doc, Stroke } from './model';

type Mods = typeof import('./freshPages') & {
  store: (typeof import('./documentStore'))['documentStore'];
  templates: typeof import('./templates');
};

/**
 * The three modules are required inside one isolated registry, so they share a single store and a
 * single set of marks, and nothing carries over from an earlier `load`. Requiring one of them
 * outside the callback could give it a different store instance.
 */
function load(): Mods {
  let loaded!: Mods;
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry needs require */
  jest.isolateModules(() => {
    loaded = {
      ...(require('./freshPages') as typeof import('./freshPages')),
      store: (require('./documentStore') as typeof import('./documentStore')).documentStore,
      templates: require('./templates'),
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return loaded;
}

const ink: Stroke = {
  id: 'o1',
  kind: 'stroke',
  x: 10,
  y: 10,
  color: '#1A140E',
  width: 2,
  points: [0, 0, 5, 5],
};

/** The page after an edit, stored the way the editor stores it. */
function edit(mods: Mods, id: string, change: (doc: Doc) => Doc): void {
  // `updateDoc` stamps a new `updatedAt` even when `change` returns the page as it was, so the
  // untouched cases also show that the time does not count as an edit. It throws when the result
  // fails the page checks.
  mods.store.updateDoc(id, change);
}

const withCanvas = (doc: Doc, change: (block: CanvasBlock) => CanvasBlock): Doc => ({
  ...doc,
  blocks: doc.blocks.map((b) => (b.kind === 'canvas' ? change(b) : b)),
});

describe('fingerprint', () => {
  test('stands for the title and blocks, canvas cameras left out', () => {
    const { fingerprint, templates } = load();
    const doc = templates.getTemplate('t-canvas')!.seed('d_1');
    const moved = withCanvas(doc, (b) => ({
      ...b,
      scene: { ...b.scene, camera: { x: 40, y: -9, zoom: 2 } },
    }));
    expect(fingerprint(moved)).toBe(fingerprint(doc));
    const pinned: Doc = { ...doc, updatedAt: 99, pinned: true };
    expect(fingerprint(pinned)).toBe(fingerprint(doc));
    expect(fingerprint({ ...doc, title: 'Ideas' })).not.toBe(fingerprint(doc));
    expect(
      fingerprint(withCanvas(doc, (b) => ({ ...b, scene: { ...b.scene, objects: [ink] } }))),
    ).not.toBe(fingerprint(doc));
  });
});

describe('discardIfUntouched', () => {
  // Holds the test name, the template id, the edit, and whether the page is expected to be
  // deleted.
  type Case = [string, string, (doc: Doc) => Doc, boolean];
  const cases: Case[] = [
    ['a canvas closed untouched', 't-canvas', (d) => d, true],
    [
      'a canvas closed after only panning and zooming',
      't-canvas',
      (d) =>
        withCanvas(d, (b) => ({
          ...b,
          scene: { ...b.scene, camera: { x: -300, y: 20, zoom: 0.5 } },
        })),
      true,
    ],
    [
      'a canvas with a stroke drawn',
      't-canvas',
      (d) => withCanvas(d, (b) => ({ ...b, scene: { ...b.scene, objects: [ink] } })),
      false,
    ],
    [
      'a freestyle page whose sketch frame grew',
      't-freestyle',
      (d) => withCanvas(d, (b) => ({ ...b, frame: { w: 360, h: 360 } })),
      false,
    ],
    [
      'a note with a typed letter',
      't-note',
      (d) => ({ ...d, blocks: [{ ...d.blocks[0], text: 'a' } as Doc['blocks'][number]] }),
      false,
    ],
    [
      'a note whose title was typed and put back',
      't-note',
      (d) => ({ ...d, title: 'Untitled note' }),
      true,
    ],
    ['a note with a new title', 't-note', (d) => ({ ...d, title: 'Groceries' }), false],
    ['a note that was only pinned', 't-note', (d) => ({ ...d, pinned: true }), true],
    [
      'a note whose diary was switched on',
      't-note',
      (d) => ({ ...d, diary: { on: true, style: 'swipe', pages: [] } }),
      false,
    ],
  ];

  test.each(cases)('%s: deleted is %p', (_, templateId, change, deleted) => {
    const mods = load();
    const doc = mods.templates.createFromTemplate(templateId);
    edit(mods, doc.id, change);
    expect(mods.discardIfUntouched(doc.id)).toBe(deleted);
    // The return value and the store must agree: true with the page gone, or false with it still
    // there.
    expect(mods.store.getDoc(doc.id) === undefined).toBe(deleted);
  });

  test('forgets the page in every case: asked again it deletes nothing', () => {
    const mods = load();
    const kept = mods.templates.createFromTemplate('t-note');
    edit(mods, kept.id, (d) => ({ ...d, title: 'Mine' }));
    expect(mods.discardIfUntouched(kept.id)).toBe(false);
    // Puts the seeded title back, so a mark that was still held would now match and the page would
    // be deleted. The false below therefore shows that the first call dropped the mark.
    edit(mods, kept.id, (d) => ({ ...d, title: 'Untitled note' }));
    expect(mods.discardIfUntouched(kept.id)).toBe(false);
    expect(mods.store.getDoc(kept.id)).toBeDefined();
  });

  test('a page never marked, or already gone from the store, gives false', () => {
    const mods = load();
    const seeded = mods.templates.getTemplate('t-note')!.seed('d_plain');
    mods.store.upsertDoc(seeded);
    expect(mods.discardIfUntouched('d_plain')).toBe(false);
    expect(mods.store.getDoc('d_plain')).toBeDefined();

    const gone = mods.templates.createFromTemplate('t-note');
    mods.store.deleteDoc(gone.id);
    expect(mods.discardIfUntouched(gone.id)).toBe(false);
  });

  test('a page marked by hand is judged against the state it was marked in', () => {
    const mods = load();
    const doc = mods.templates.getTemplate('t-note')!.seed('d_hand');
    mods.store.upsertDoc(doc);
    // The mark is taken from the seed, while the store holds a copy with its own `updatedAt`; they
    // still match because the fingerprint leaves that field out.
    mods.markFresh(doc);
    expect(mods.discardIfUntouched('d_hand')).toBe(true);
  });
});
