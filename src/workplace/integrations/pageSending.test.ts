/*
 * Checks what leaves the device when a page is sent: first the payload built in memory, then the
 * requests as a peer receives them. The payload tests feed single blocks through pagePayload and
 * compare both values and key lists, so that internal fields do not slip out. The request tests
 * share one peer whose `seen` list grows with each request, so they look at its last entry or
 * compare its length before and after. The lock check is passed in as a function, which keeps
 * these tests off the real page locks.
 */
import type { Block, Doc } from '@/library/pages/model';
import { httpClient, type HttpClient } from '@/platform/http';
import { startHostilePeer, type HostilePeer } from '@/testing/hostilePeer';

import { PAGE_LOCKED, pagePayload, probeEndpoint, sendPage } from './pageSending';

const client: HttpClient = (url, init) => httpClient()(url, init);

/**
 * Carries privacy, tags and a pin on purpose: none of them may appear in a payload. `extra` is
 * spread last, so a test can override any field, such as the id.
 */
function page(blocks: Block[], extra: Partial<Doc> = {}): Doc {
  return {
    id: 'd_1',
    title: 'Plan',
    presentation: 'document',
    blocks,
    createdAt: 0,
    updatedAt: Date.UTC(2026, 0, 2, 3, 4, 5, 6),
    privacy: 'team',
    tags: ['secret-tag'],
    pinned: true,
    ...extra,
  };
}

describe('pagePayload', () => {
  it('wraps the page with its times in ISO form and nothing else of it', () => {
    // Months count from zero in Date.UTC, so 5 is June.
    const payload = pagePayload(page([]), Date.UTC(2026, 5, 1));
    expect(payload).toEqual({
      source: 'quorvel',
      format: 1,
      exportedAt: '2026-06-01T00:00:00.000Z',
      page: { id: 'd_1', title: 'Plan', updatedAt: '2026-01-02T03:04:05.006Z', blocks: [] },
    });
    // toEqual passes over keys whose value is undefined, so the key list is compared as well; this
    // also fixes the order.
    expect(Object.keys(payload)).toEqual(['source', 'format', 'exportedAt', 'page']);
  });

  // Holds a sticky note with text and a stroke with points, so the test can show that neither gets
  // out and only the count of 2 does.
  const sketch: Block = {
    id: 's_1',
    kind: 'canvas',
    frame: { w: 360, h: 240 },
    scene: {
      camera: { x: 0, y: 0, zoom: 1 },
      objects: [
        { id: 'k1', kind: 'sticky', x: 0, y: 0, w: 1, h: 1, text: 'hidden note', color: 'yellow' },
        { id: 'k2', kind: 'stroke', x: 0, y: 0, color: '#000000', width: 2, points: [1, 2, 3, 4] },
      ],
    },
  } as Block;

  // In the table, row r2 has no c1 cell and gives "", and its unknown status "weird" falls back to
  // "Not started". In the heading, the marks end up as 0 to 2, 2 to 3 and 3 to 5, the last cut
  // from 9 to the length of "Hello"; as they touch, they merge into 0 to 5. Empty marks and those
  // with NaN vanish, and the `marks` key with them.
  it.each<[string, Block, object]>([
    ['a sketch as its mark count', sketch, { kind: 'sketch', marks: 2 }],
    [
      'a file by name and note',
      { id: 'f', kind: 'file', fileId: 'x', name: 'a.pdf', size: 9, note: 'read me' },
      { kind: 'file', name: 'a.pdf', note: 'read me' },
    ],
    [
      'a table with status labels and empty cells',
      {
        id: 't',
        kind: 'table',
        columns: [
          { id: 'c1', name: 'Task', kind: 'text' },
          { id: 'c2', name: 'State', kind: 'status' },
        ],
        rows: [
          { id: 'r1', cells: { c1: 'Write', c2: 'doing' } },
          { id: 'r2', cells: { c2: 'weird' } },
          { id: 'r3', cells: { c1: 'Ship', c2: 'done' } },
        ],
      },
      {
        kind: 'table',
        columns: ['Task', 'State'],
        rows: [
          ['Write', 'In progress'],
          ['', 'Not started'],
          ['Ship', 'Done'],
        ],
      },
    ],
    [
      'a check without a flag as unchecked',
      { id: 'b', kind: 'check', text: 'x', due: 5, remind: true },
      { kind: 'check', text: 'x', checked: false },
    ],
    [
      'a ticked check',
      { id: 'b', kind: 'check', text: 'x', checked: true },
      { kind: 'check', text: 'x', checked: true },
    ],
    [
      'a highlighted heading with merged marks',
      {
        id: 'b',
        kind: 'h1',
        text: 'Hello',
        highlight: true,
        marks: [
          { start: 3, end: 9 },
          { start: 0.5, end: 2 },
          { start: 2, end: 3 },
        ],
      },
      { kind: 'h1', text: 'Hello', highlighted: true, marks: [{ start: 0, end: 5 }] },
    ],
    [
      'a paragraph whose marks are all empty',
      {
        id: 'b',
        kind: 'paragraph',
        text: 'Hi',
        marks: [
          { start: 1, end: 1 },
          { start: NaN, end: 2 },
        ],
      },
      { kind: 'paragraph', text: 'Hi' },
    ],
  ])('sends %s', (_, block, entry) => {
    const [sent] = pagePayload(page([block])).page.blocks;
    expect(sent).toEqual(entry);
    expect(Object.keys(sent)).toEqual(Object.keys(entry));
    // Guards against leaks that the expected entries might not show: sketch text, page tags,
    // stroke points and column ids.
    expect(JSON.stringify(sent)).not.toMatch(/hidden note|secret-tag|"points"|"c1"/);
  });
});

describe('probing and sending', () => {
  let peer: HostilePeer;
  beforeAll(async () => {
    peer = await startHostilePeer();
  });
  afterAll(() => peer.close());

  it('gives the status and the media type alone of any answer', async () => {
    // A 404 is a result with ok false, not a rejection, and the charset after the semicolon is cut
    // off.
    const result = await probeEndpoint(
      `${peer.url}/echo?status=404&type=text/html;%20charset=utf-8`,
      'tok',
      client,
    );
    expect(result).toMatchObject({ ok: false, status: 404, contentType: 'text/html' });
    const seen = peer.seen.at(-1)!;
    expect(seen.method).toBe('GET');
    expect(seen.headers.authorization).toBe('Bearer tok');
    expect(seen.headers.accept).toBe('*/*');
  });

  it('posts the payload with the send headers', async () => {
    const doc = page([{ id: 'b', kind: 'paragraph', text: 'Hi there' }]);
    // The last argument replaces the default PIN check, so this page counts as unlocked.
    const result = await sendPage(`${peer.url}/inbox`, undefined, doc, client, () => false);
    expect(result).toMatchObject({ ok: true, status: 200 });
    const seen = peer.seen.at(-1)!;
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers.authorization).toBeUndefined();
    // Only the page part is compared, because exportedAt is taken from the clock at each call and
    // would differ.
    expect(JSON.parse(seen.body).page).toEqual(pagePayload(doc).page);
  });

  it('refuses a page that needs its PIN and sends nothing', async () => {
    // Earlier tests have already left requests in the shared list, so the proof that nothing was
    // sent is an unchanged length, not an empty list.
    const before = peer.seen.length;
    const doc = page([{ id: 'b', kind: 'paragraph', text: 'private words' }], { id: 'd_locked' });
    await expect(
      sendPage(`${peer.url}/inbox`, undefined, doc, client, (id) => id === 'd_locked'),
    ).rejects.toThrow(PAGE_LOCKED);
    expect(peer.seen.length).toBe(before);
  });
});
