/*
 * Runs the recordings list inside the real router and checks what a user sees and where a tap
 * leads. Each test seeds its store through `openAt`, waits with `ready` for the first load, then
 * acts through labels and roles. Since reads and the search finish later, `settle` comes between
 * an action and the checks that depend on it. The cases cover the empty list, filters, the search
 * inside transcripts, a failed read with its retry, and a build that cannot record.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { captureLogs } from '@/testing/logs';

import { RECORDINGS_NOT_READ } from '../../meetingsText';
import { finished, openAt, settle } from '../screenHarness';
import { NO_RECORDINGS, NOT_IN_THIS_BUILD, NOTHING_MATCHES, SEARCH_LABEL } from './homeText';

// Jest moves this above the imports, so the screens already load with an installer that does
// nothing.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));

/**
 * A function, so each call looks at the current screen; the `queryAll` form gives an empty list
 * where `getAll` would throw, which the check for 0 rows needs.
 */
const rows = () => screen.queryAllByTestId('recording-row');
const search = (text: string) => fireEvent.changeText(screen.getByLabelText(SEARCH_LABEL), text);

async function ready() {
  await screen.findByRole('header', { name: 'Recordings' });
  await settle();
}

describe('the recordings list', () => {
  it('says when there are no recordings, and "New recording" opens the new-recording screen', async () => {
    const { router } = openAt('/meetings');
    await ready();
    expect(screen.getByText(NO_RECORDINGS)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'New recording' }));
    await settle();
    // The group `(app)` in the pushed route is not part of the path the router reports.
    expect(router.getPathname()).toBe('/meetings/new');
  });

  it('shows rows with their status, finds them by a highlight, and filters them', async () => {
    openAt('/meetings', {
      // Takes the user's id, so that the seeded recordings belong to the user whose list is shown.
      sessions: (u) => [
        finished(u, `${u}-a`, {
          title: 'Biology',
          highlights: [
            {
              id: 'h1',
              atMs: 9000,
              startMs: 4000,
              endMs: 14_000,
              status: 'ready',
              title: 'Cell walls',
              note: '',
            },
          ],
        }),
        finished(u, `${u}-b`, {
          title: 'Standup',
          kind: 'meeting',
          audioDeleted: true,
          segments: [],
        }),
      ],
    });
    await ready();
    expect(screen.getByText('Recorded, 1 highlight')).toBeTruthy();
    expect(screen.getByText('Recorded, audio deleted')).toBeTruthy();
    // "Cell" stands only in the highlight's title, so the one row left proves that highlights are
    // searched, and without regard to case.
    search('cell');
    await settle();
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Biology')).toBeTruthy();
    search('');
    fireEvent.press(screen.getByRole('button', { name: 'Meetings' }));
    await settle();
    expect(screen.queryByText('Biology')).toBeNull();
    expect(screen.getByText('Standup')).toBeTruthy();
    // Recordings exist but none passes this chip, so the text is the one for no match and not the
    // one for no recordings.
    fireEvent.press(screen.getByRole('button', { name: 'Workplace' }));
    await settle();
    expect(screen.getByText(NOTHING_MATCHES)).toBeTruthy();
  });

  it('finds a recording inside its transcript 300 ms after typing, and opens the transcript with the query', async () => {
    const { files, router, userId } = openAt('/meetings', {
      sessions: (u) => [
        finished(u, `${u}-t`, {
          title: 'Chemistry',
          transcript: { language: 'en', lines: 1, createdAt: 5 },
        }),
      ],
    });
    const folder = `memory:///documents/meetings/${userId}-t/ai/`;
    await files.makeFolder(folder);
    await files.writeText(
      folder + 'transcript.json',
      JSON.stringify({
        version: 1,
        language: 'en',
        createdAt: 5,
        lines: [
          { startMs: 65_000, endMs: 70_000, speaker: null, text: 'Noble gases rarely react' },
        ],
      }),
    );
    await ready();
    // The spaces around the words are deliberate: the route checked at the end must carry the
    // trimmed query.
    search('  noble gases ');
    // 100 ms is still short of the delay and the title does not match, so no row may show. The
    // next wait brings the total to 400 ms, past the 300.
    await settle(100);
    expect(rows()).toHaveLength(0);
    await settle(300);
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('"Noble gases rarely react" at 1:05')).toBeTruthy();
    fireEvent.press(rows()[0]);
    await settle();
    expect(router.getPathname()).toBe(`/meetings/transcript/${userId}-t`);
    expect(router.getSearchParams()).toMatchObject({ q: 'noble gases' });
  });

  it('says a failed read at the top, and "Try again" loads the list', async () => {
    const logs = captureLogs();
    // The read fails once only, so the retry can find the recording that the failed read kept off
    // the screen.
    openAt('/meetings', {
      failFirstRead: true,
      sessions: (u) => [finished(u, `${u}-r`, { title: 'Kept safe' })],
    });
    await ready();
    expect(screen.getByText(RECORDINGS_NOT_READ)).toBeTruthy();
    expect(screen.queryByText('Kept safe')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText(RECORDINGS_NOT_READ)).toBeNull();
    expect(screen.getByText('Kept safe')).toBeTruthy();
    expect(logs.warnings()).toEqual([['[Quorvel] Meetings list not read', 'Error']]);
    logs.restore();
  });

  it('offers no recording in a build without a recorder', async () => {
    openAt('/meetings', { recorder: 'none' });
    await ready();
    expect(screen.getByText(NOT_IN_THIS_BUILD)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New recording' })).toBeNull();
  });
});
