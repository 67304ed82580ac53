import { createMemoryKeyValueStore } from '@/platform/keyValue';

import { createDocumentStore } from './documentStore';
import type { Doc } from './model';
import { docPreview, previewOrder } from './previews';
import { docsKeyFor, serializeDocs } from './storage';

// Every card the store makes goes through `docPreview`; counting its calls
// tells how many cards a change cost.
jest.mock('./previews', () => {
  const actual = jest.requireActual('./previews');
  return { ...actual, docPreview: jest.fn(actual.docPreview) };
});
const made = docPreview as jest.MockedFunction<typeof docPreview>;

const T0 = 1_800_000_000_000;
const MINUTE = 60_000;

function page(i: number, extra: Partial<Doc> = {}): Doc {
  return {
    id: `d_${i}`,
    title: `Page ${i}`,
    presentation: i % 5 === 0 ? 'canvas' : 'document',
    blocks: [{ id: 'b1', kind: 'paragraph', text: `words of page ${i}` }],
    createdAt: 1,
    // Groups of three pages share a time, so equal keys meet in the order.
    updatedAt: T0 - Math.floor(i / 3) * MINUTE,
    privacy: 'private',
    ...extra,
  };
}

async function openStore(docs: Doc[]) {
  let at = T0;
  const storage = createMemoryKeyValueStore({ [docsKeyFor('u1')]: serializeDocs(docs, 1) });
  const store = createDocumentStore({ storage, clock: () => at });
  await store.hydrateForUser('u1');
  return { store, tick: (ms: number) => (at += ms), now: () => at };
}

/**
 * The list a store must give: every page's card, made afresh, in card order.
 * `listDocs` is a stable sort of the store's order by time, so ties in it
 * still stand in the store's order.
 */
function expected(store: ReturnType<typeof createDocumentStore>, at: number) {
  return previewOrder(store.listDocs()).map((doc) => docPreview(doc, at));
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  made.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('cards kept page by page', () => {
  test('one edit in a library of 10,000 pages makes one card, and home reads make only the cards drawn', async () => {
    const docs = Array.from({ length: 10_000 }, (_, i) => page(i));
    const { store, tick } = await openStore(docs);

    const order = store.getPreviewOrder();
    expect(order).toHaveLength(10_000);
    expect(order.slice(0, 13).map((doc) => store.getPreviewOf(doc).id)).toHaveLength(13);
    expect(made).toHaveBeenCalledTimes(13);

    const before = store.getDocPreviews();
    made.mockClear();
    tick(1000);
    store.updateDoc('d_5000', (doc) => ({ ...doc, title: 'Edited' }));
    const after = store.getDocPreviews();
    expect(made).toHaveBeenCalledTimes(1);
    expect(after[0]).toMatchObject({ id: 'd_5000', title: 'Edited' });
    // Every other card is the very record it was, so its view need not draw again.
    const kept = new Map(before.map((card) => [card.id, card]));
    expect(after.slice(1).every((card) => kept.get(card.id) === card)).toBe(true);
    expect(after.map((card) => card.id)).toEqual(
      previewOrder(store.listDocs()).map((doc) => doc.id),
    );
  });

  // Ties keep the store's order, so the kept order must be exactly a fresh sort after every kind of change.
  test.each<[string, (store: ReturnType<typeof createDocumentStore>) => void]>([
    ['an edit', (s) => s.updateDoc('d_7', (doc) => ({ ...doc, title: 'x' }))],
    ['a pin among pages of equal times', (s) => s.togglePin('d_4')],
    ['an unpin', (s) => (s.togglePin('d_4'), s.togglePin('d_4'))],
    ['a status without a new time', (s) => s.setStatus('d_10', 'archived')],
    ['a delete', (s) => s.deleteDoc('d_2')],
    [
      'a remote page at an equal time',
      (s) => s.applyRemote([page(30, { updatedAt: T0 - MINUTE })]),
    ],
    [
      'many remote pages at once',
      (s) =>
        s.applyRemote(
          Array.from({ length: 12 }, (_, i) => page(40 + i, { updatedAt: T0 })),
          ['d_1'],
        ),
    ],
  ])('after %s the list is what a fresh build gives', async (_name, change) => {
    const { store, tick, now } = await openStore(Array.from({ length: 24 }, (_, i) => page(i)));
    store.getDocPreviews();
    tick(2 * MINUTE);
    change(store);
    expect(store.getDocPreviews()).toEqual(expected(store, now()));
    expect(store.getPreviewOrder().map((doc) => doc.id)).toEqual(
      store.getDocPreviews().map((card) => card.id),
    );
  });

  test('a card read later carries the label of its time, without being made again', async () => {
    const { store, tick } = await openStore([page(0), page(3)]);
    const first = store.getDocPreviews();
    expect(first[0]!.updatedLabel).toBe('Updated just now');
    made.mockClear();
    tick(5 * MINUTE);
    store.togglePin('d_3');
    const card = store.getDocPreviews().find((c) => c.id === 'd_0')!;
    expect(card.updatedLabel).toBe('Updated 5m ago');
    expect(made).toHaveBeenCalledTimes(1);
  });
});
