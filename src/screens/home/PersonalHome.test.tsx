/*
 * Boots the app's real routes in memory and checks the home screen through what a user can press
 * and read. Each test seeds its pages and preferences with start, which installs fresh stores
 * before it renders, then compares the accessibility labels on screen with lists written out in
 * full. Presses go through the same labels, and some tests follow them into another route or into
 * documentStore to see what was saved. The document store and the reduced-motion switches outlive
 * a single test, so they are reset before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { pageLocks } from '@/library/locks/pageLocks';
import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';
import type { MemorySetting } from '@/platform/systemSetting';
import { installReducedMotion } from '@/testing/systemSettings';

// The install step does nothing here; start puts the key-value and secure stores in place itself.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));
// The router's test helpers swap reanimated for its mock module, which does
// not animate: the real one here, with the reduced-motion setting below.
let mockReduced = false;
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name begins with "mock". The setting is passed as a function, so a test can still change it
// after the mock is built.
jest.mock('react-native-reanimated/mock', () =>
  jest
    .requireActual<typeof import('@/testing/reanimatedMock')>('@/testing/reanimatedMock')
    .reanimatedWithReducedMotion(() => mockReduced),
);

const HOUR = 3_600_000;
/**
 * Read once at load, so the ages of the pages are whole hours apart and "Updated 3h ago" holds for
 * page 3.
 */
const T = Date.now();

/**
 * Page n is n hours old, so a lower number is a newer page and Page 1 leads an unpinned list. The
 * given fields are spread last and win over the defaults.
 */
function page(n: number, fields: Partial<Doc> = {}): Doc {
  return {
    id: `d_home_${n}`,
    title: `Page ${n}`,
    presentation: 'document',
    blocks: [{ id: `b_${n}`, kind: 'paragraph', text: `Text of page ${n}` }],
    createdAt: T - n * HOUR,
    updatedAt: T - n * HOUR,
    privacy: 'private',
    ...fields,
  };
}
const pages = (count: number) => Array.from({ length: count }, (_, i) => page(i + 1));

/**
 * The system setting, held apart from mockReduced, which the reanimated mock reads; a motion test
 * sets both to the same value.
 */
let reducedMotion: MemorySetting<boolean>;
beforeEach(() => {
  documentStore.clearUserScope();
  mockReduced = false;
  reducedMotion = installReducedMotion(false);
});

/**
 * Both stores must be set before the render, because the app reads its pages and preferences from
 * them. The pages go in as saved JSON rather than through documentStore. Waiting for the header
 * makes sure home is on screen before a test looks at it; the result is returned for its pathname.
 */
async function start(docs: Doc[], preferences: Record<string, unknown> = {}) {
  setSecureStore(createMemorySecureStore());
  setKeyValueStore(
    createMemoryKeyValueStore({
      'quorvel.preferences': JSON.stringify({ onboarded: true, ...preferences }),
      'quorvel.documents.local-device': JSON.stringify({ version: 1, savedAt: T, docs }),
    }),
  );
  const r = renderRouter('./src/app', { initialUrl: '/' });
  await screen.findByRole('header', { name: 'My notes' });
  return r;
}

/**
 * Labels come in tree order, which is what lets the tests check the order of cards and pills.
 */
const labels = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
const cards = () => labels().filter((label) => label.startsWith('Open '));
const PILL = /^(All|Pinned|Notes|Canvas), \d+$/;
const pills = () => labels().filter((label) => PILL.test(label));
/**
 * Gives a list and not one label, so a comparison also fails when two pills are selected at once.
 */
const selectedPill = () =>
  screen
    .getAllByRole('button', { selected: true })
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => PILL.test(label));
// By the control's own label: a card's name also matches the heart inside it.
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Moves fake time on inside act, so the updates that the timers cause are applied before the next
 * check.
 */
const frames = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

describe('the home screen', () => {
  it.each([
    ['no page', []],
    [
      'only archived pages',
      [page(1, { status: 'archived', pinned: true }), page(2, { status: 'archived' })],
    ],
  ])('with %s shows zero counts, the empty state and every template', async (_what, docs) => {
    await start(docs);
    // The archived page is pinned too, yet there is no "Pinned" pill: counts are taken from active
    // pages, and that pill is left out at zero.
    expect(pills()).toEqual(['All, 0', 'Notes, 0', 'Canvas, 0']);
    expect(cards()).toEqual([]);
    expect(labels().filter((label) => label.startsWith('New from '))).toEqual([
      'New from Freestyle template',
      'New from Blank Note template',
      'New from Blank Canvas template',
      'New from Daily Journal template',
      'New from Daily Planner template',
      'New from Weekly Planner template',
      'New from Meeting Notes template',
    ]);
    press('Start your first note');
    await screen.findByText('Recording', { includeHiddenElements: true });
  });

  // One hero and at most 12 Recent cards make 13. With 15 pages, 15 - 13 = 2 stay hidden, and only
  // then do the caption and "See all" appear.
  it.each([
    [1, 1, undefined],
    [13, 13, undefined],
    [15, 13, '2 more in Library'],
  ])('with %i pages draws %i cards', async (count, drawn, caption) => {
    const r = await start(pages(count));
    // The hero card, then the left column and the right one.
    expect(cards().sort()).toEqual(
      pages(drawn)
        .map((doc) => `Open ${doc.title}`)
        .sort(),
    );
    expect(screen.queryByText('Recent') !== null).toBe(count > 1);
    // A missing caption gives undefined through the optional chain, so one line covers the rows
    // with and without it.
    expect(screen.queryByText('2 more in Library')?.props.children).toBe(caption);
    if (caption === undefined) {
      expect(screen.queryByRole('button', { name: 'See all' })).toBeNull();
      return;
    }
    press('See all');
    await screen.findByRole('header', { name: 'Library' });
    // The route is pushed as /(app)/notes, but a group in parentheses is not part of the pathname.
    expect(r.getPathname()).toBe('/notes');
  });

  it('says so when the chosen filter holds no page', async () => {
    await start(pages(2));
    press('Canvas, 0');
    expect(screen.getByText('Nothing here yet in this filter.')).toBeTruthy();
    expect(cards()).toEqual([]);
    // An empty "Canvas" stays selected; only "Pinned" falls back to "All" at zero.
    expect(selectedPill()).toEqual(['Canvas, 0']);
  });

  it('keeps a chosen "Pinned" while nothing is pinned, and shows it again once a page is', async () => {
    await start([page(1, { pinned: true }), page(2), page(3, { presentation: 'canvas' })]);
    press('Pinned, 1');
    expect(cards()).toEqual(['Open Page 1']);

    // The choice stays "pinned" in the screen's state while the filter in effect becomes "all".
    // That is why pinning Page 3 below selects "Pinned" again without a press on the pill.
    press('Unpin Page 1');
    expect(pills()).toEqual(['All, 3', 'Notes, 2', 'Canvas, 1']);
    expect(selectedPill()).toEqual(['All, 3']);
    expect(cards()).toEqual(['Open Page 1', 'Open Page 2', 'Open Page 3']);

    const before = documentStore.getDoc('d_home_3')!.updatedAt;
    press('Pin Page 3');
    expect(selectedPill()).toEqual(['Pinned, 1']);
    expect(cards()).toEqual(['Open Page 3']);
    // Pinning must not count as an edit, or Page 3 would look newly updated.
    expect(documentStore.getDoc('d_home_3')!.updatedAt).toBe(before);

    press('All, 3');
    // Pinned pages come first; the pin leaves the updated label as it was.
    expect(cards()).toEqual(['Open Page 3', 'Open Page 1', 'Open Page 2']);
    expect(screen.getByText('Updated 3h ago')).toBeTruthy();
  });

  it('shows a locked page by its title alone, and counts it', async () => {
    const tasks = ['milk', 'eggs'].map((text, i) => ({
      id: `k_${i}`,
      kind: 'check' as const,
      text,
      checked: false,
    }));
    await start([page(1, { title: 'Diary', blocks: tasks }), page(2)]);
    expect(screen.getByText('milk')).toBeTruthy();
    // The PIN is set, and checked to be accepted, before the page is locked and relocked. The
    // async act lets the screen take up the lock before the checks.
    await act(async () => {
      expect(await pageLocks.setPin('1234')).toEqual({ ok: true });
      await pageLocks.lockPage('d_home_1');
      pageLocks.relock('d_home_1');
    });
    expect(screen.getByText('Private page')).toBeTruthy();
    expect(screen.queryByText('milk')).toBeNull();
    expect(cards()).toEqual(['Open Diary', 'Open Page 2']);
    // Counts are made from the pages before masking, which touches only the drawn cards, so a
    // locked page still counts as a note.
    expect(pills()).toEqual(['All, 2', 'Notes, 2', 'Canvas, 0']);
  });

  it('draws a plain page in the theme with a border, and others in their colour', async () => {
    await start([page(1, { color: 'plain' }), page(2, { color: 'coral' })]);
    // The style may be nested arrays; flattening gives the values that win.
    const look = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`note-card-${id}`).props.style);
    expect(look('d_home_1')).toMatchObject({ borderWidth: 1, borderRadius: 28 });
    expect(look('d_home_2')).toMatchObject({ backgroundColor: '#E87A53', borderRadius: 28 });
    expect(look('d_home_2').borderWidth).toBeUndefined();
  });

  it('keeps its cards while another screen covers it and follows the library again after', async () => {
    await start(pages(2));
    // Home stays mounted beneath the pushed screen and only loses focus, which stops its previews
    // from following the store.
    act(() => router.push('/about'));
    await screen.findByRole('header', { name: 'About Quorvel' });
    act(() => documentStore.upsertDoc(page(9, { title: 'Written elsewhere' })));
    // Hidden elements are included because the covered home screen may be hidden from queries;
    // without them this could pass even if home had drawn the new page.
    expect(screen.queryByText('Written elsewhere', { includeHiddenElements: true })).toBeNull();
    act(() => router.back());
    await screen.findByText('Written elsewhere');
  });
});

describe('the quick buttons and the template strip', () => {
  it('shows a quick action once per slot it fills and runs it', async () => {
    // The same action fills two slots. The buttons are keyed by slot and not by action, so both
    // are drawn.
    const r = await start([], { quickAccess: ['note', 'note', 'record'] });
    const quick = screen
      .getAllByRole('button')
      .filter((button) => button.props.accessibilityHint !== undefined)
      .map((button) => [button.props.accessibilityLabel, button.props.accessibilityHint]);
    // Only the first three are compared, since buttons further down may carry a hint as well.
    expect(quick.slice(0, 3)).toEqual([
      ['Blank note', 'Starts a blank note'],
      ['Blank note', 'Starts a blank note'],
      ['Voice record', 'Record a lecture or meeting, or listen to one'],
    ]);

    press('Voice record');
    await waitFor(() => expect(r.getPathname()).toBe('/meetings'));
    // Voice record only opens the recordings and makes no page, so the page found after the next
    // press is the one that press made.
    expect(documentStore.listDocs()).toEqual([]);
    act(() => router.back());
    await screen.findByRole('header', { name: 'My notes' });

    fireEvent.press(screen.getAllByRole('button', { name: 'Blank note' })[1]);
    await screen.findByLabelText('Page title');
    const [made] = documentStore.listDocs();
    expect(made.templateId).toBe('t-note');
    expect(r.getPathname()).toBe(`/editor/${made.id}`);
  });

  it('starts a page from a template tile', async () => {
    const r = await start([]);
    press('New from Weekly Planner template');
    await screen.findByLabelText('Page title');
    const [made] = documentStore.listDocs();
    expect(made.templateId).toBe('t-planner');
    expect(r.getPathname()).toBe(`/editor/${made.id}`);
  });
});

describe('motion', () => {
  // At 120 px the title reaches the end of its range: opacity 0.3, 16 px up, scale 0.94. The
  // motion setting has no say, as the title follows the scroll offset alone.
  it('moves the title with the scroll even under reduced motion', async () => {
    mockReduced = true;
    reducedMotion.set(true);
    await start(pages(3));
    fireEvent.scroll(screen.getByTestId('home-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 120 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await frames(16);
    // Opacity is worked out as 1 + (0.3 - 1), which floating point does not bring to exactly 0.3.
    expect(getAnimatedStyle(screen.getByTestId('home-title'))).toMatchObject({
      opacity: expect.closeTo(0.3, 10),
      transform: [{ translateY: -16 }, { scale: 0.94 }],
    });
  });

  // The second value is whether the heart is above its resting size 80 ms after the press. In both
  // rows the pin itself takes effect and the scale is back at 1 after two more seconds.
  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s, pops the heart: %s', async (reduced, pops) => {
    mockReduced = reduced;
    reducedMotion.set(reduced);
    await start([page(1)]);
    const scale = () =>
      (
        getAnimatedStyle(screen.getByTestId('heart-circle')) as {
          transform: { scale: number }[];
        }
      ).transform[0].scale;
    expect(scale()).toBe(1);
    press('Pin Page 1');
    expect(screen.getByLabelText('Unpin Page 1')).toBeTruthy();
    await frames(80);
    expect(scale() > 1).toBe(pops);
    await frames(2000);
    expect(scale()).toBeCloseTo(1, 2);
  });
});
