/*
 * Builds transcript paragraphs, notes pages and study pages from small inputs and compares the
 * blocks, ids and page fields that come out. Raw objects shaped like an AI reply mostly pass
 * through the coercion functions first, so the builders get typed notes, and the finished pages
 * are flattened to short strings for comparison. A fresh id counter per page makes block ids
 * predictable. The last test sends seeded random content down the same path and holds the pages to
 * the library's own plausibility check.
 */
import { isPlausibleDoc, type Block, type Doc } from '../../library/pages/model';
import { seededRandom, between } from '../../testing/seededRandom';
import { assembleHighlight, newSession, type MeetingSession } from '../model';
import { coerceNotes, coerceStudy, type StudyNotes } from './notes';
import { buildNotesPage, buildStudyPage, transcriptParagraphs } from './pages';
import type { Transcript, TranscriptLine } from './transcript';

/**
 * The end time simply repeats the start, because paragraphs are grouped by start time and speaker
 * and never look at endMs.
 */
const line = (startMs: number, speaker: string | null, text: string): TranscriptLine => ({
  startMs,
  endMs: startMs,
  speaker,
  text,
});
/**
 * Gives b_1, b_2 and so on. Each call to counter starts its own count, so a page's ids depend only
 * on the order in which its builder draws them.
 */
const counter = () => {
  let n = 0;
  return () => `b_${++n}`;
};
/**
 * The duration of 3729000 ms is 3729 seconds, shown as 1:02:09. Highlight h1 has its moment at
 * 65000, apart from its start at 60000, so a test can tell which of the two times was printed.
 */
const session: MeetingSession = {
  ...newSession({
    id: 's1',
    title: 'Weekly sync',
    kind: 'meeting',
    space: 'personal',
    ownerId: 'u1',
    now: 0,
  }),
  durationMs: 3729000,
  highlights: [
    assembleHighlight({
      id: 'h1',
      atMs: 65000,
      startMs: 60000,
      endMs: 70000,
      status: 'ready',
      title: 'x',
      note: '',
    }),
  ],
};
/**
 * Two lines by one speaker followed by another's: this must become two paragraphs, at 0:00 and
 * 0:09.
 */
const transcript: Transcript = {
  version: 1,
  language: 'en',
  lines: [
    line(0, 'Speaker 1', 'Hello.'),
    line(4000, 'Speaker 1', 'Welcome back.'),
    line(9000, 'Speaker 2', 'Thanks.'),
  ],
  createdAt: 0,
};
/**
 * Flattens a page to "kind|text" strings. A table has no text of its own, so it shows as its bare
 * kind.
 */
const texts = (doc: Doc) => doc.blocks.map((b) => ('text' in b ? `${b.kind}|${b.text}` : b.kind));
/**
 * Columns and rows carry ids of their own, so a table contributes those as well as its block id.
 * Without them a clash inside a table would go unnoticed.
 */
const allIds = (blocks: readonly Block[]) =>
  blocks.flatMap((b) =>
    b.kind === 'table' ? [b.id, ...b.columns.map((c) => c.id), ...b.rows.map((r) => r.id)] : [b.id],
  );

describe('transcriptParagraphs', () => {
  // The long talk pins the boundary: 119999 still joins the paragraph begun at 0, while 120000
  // opens a new one. From there 200000 is 80000 later and joins, but 250000 is 130000 later and
  // opens the paragraph at 4:10.
  it.each<[string, TranscriptLine[], string[]]>([
    [
      'joins one speaker and splits at a change',
      [...transcript.lines],
      ['0:00 Speaker 1: Hello. Welcome back.', '0:09 Speaker 2: Thanks.'],
    ],
    [
      'a long talk breaks about every two minutes, measured from the first line',
      [0, 60000, 119999, 120000, 200000, 250000].map((t) => line(t, 'A', 'w')),
      ['0:00 A: w w w', '2:00 A: w w', '4:10 A: w'],
    ],
    [
      'lines without a speaker join each other',
      [line(0, null, 'a'), line(1000, null, 'b')],
      ['0:00: a b'],
    ],
  ])('%s', (_, lines, expected) => {
    expect(transcriptParagraphs(lines).map((p) => p.text)).toEqual(expected);
  });
});

describe('buildNotesPage', () => {
  it('writes every empty section as none, then the transcript', () => {
    const page = buildNotesPage('d1', counter(), session, transcript, coerceNotes({}, 3, 0), 42);
    const none = 'paragraph|None in the recording.';
    // The opening quote is left out here because it holds a date; it is matched by pattern below.
    expect(texts(page).slice(1)).toEqual([
      'h1|Overview',
      none,
      'h1|Key points',
      none,
      'h1|Detailed notes',
      none,
      'h1|Decisions',
      none,
      'h1|Action items',
      none,
      'h1|Deadlines',
      none,
      'h1|Highlights',
      none,
      'h1|Open questions',
      none,
      'h1|Next steps',
      none,
      'h1|Transcript',
      'paragraph|0:00 Speaker 1: Hello. Welcome back.',
      'paragraph|0:09 Speaker 2: Thanks.',
    ]);
    // The date is matched loosely as its form follows the locale and time zone of the machine
    // running the test.
    expect(texts(page)[0]).toMatch(
      /^quote\|Written by AI from the recording "Weekly sync" \(Meeting, .+, 1:02:09\)\. Every point/,
    );
    expect(page).toMatchObject({
      id: 'd1',
      title: 'Notes: Weekly sync',
      tags: ['recording'],
      ownerId: 'u1',
      createdAt: 42,
      updatedAt: 42,
      privacy: 'private',
    });
    expect(isPlausibleDoc(page)).toBe(true);
  });

  it('marks times, writes owners and dues, and takes highlight times from the recording', () => {
    // Supplies the citation and time that the items below share, leaving each entry to show just
    // its own fields.
    const c = (atMs: number) => ({ cite: [0], atMs });
    const notes = coerceNotes(
      {
        overview: { ...c(1), text: 'Short.' },
        keyPoints: [{ ...c(3729000), text: 'Late' }],
        actionItems: [
          { ...c(723000), task: 'Send the slides', owner: 'design team', due: 'Friday' },
          { ...c(723000), task: 'Send the slides', due: 'Friday' },
          { ...c(723000), task: 'Send the slides' },
        ],
        deadlines: [{ ...c(5000), what: 'Report', when: 'May' }],
        highlights: [
          { ...c(1000), id: 'h1', title: 'Demo', description: 'It ran.' },
          { ...c(7000), id: 'gone', title: 'Old' },
        ],
      },
      3,
      0,
    );
    const t = texts(buildNotesPage('d1', counter(), session, transcript, notes, 0));
    expect(t).toContain('paragraph|Short.');
    expect(t).toContain('bullet|Late (1:02:09)');
    // The same task with owner and due, with due alone, and with neither: the brackets for extras
    // must vanish when there is nothing to put in them. 723000 ms is 12:03.
    expect(t.filter((x) => x.startsWith('check|'))).toEqual([
      'check|Send the slides (design team, due Friday) (12:03)',
      'check|Send the slides (due Friday) (12:03)',
      'check|Send the slides (12:03)',
    ]);
    expect(t).toContain('bullet|Report: May (0:05)');
    // The notes say 1000 for h1, but the session's own highlight says 65000, and the session wins:
    // 1:05.
    expect(t).toContain('bullet|Demo: It ran. (1:05)');
    // No session highlight has the id "gone", so the time in the notes, 7000, is used. With no
    // description the title stands alone, without a colon.
    expect(t).toContain('bullet|Old (0:07)');
  });
});

describe('buildStudyPage', () => {
  const empty: StudyNotes = { definitions: [], revision: [], flashcards: [], questions: [] };
  it('has no table without flashcards', () => {
    const page = buildStudyPage('d2', counter(), session, empty, 0);
    expect(page.blocks.some((b) => b.kind === 'table')).toBe(false);
    // Index 0 is the quote, and the two empty sections before the flashcards take a heading and a
    // paragraph each, so the flashcards heading sits at index 5.
    expect(texts(page).slice(5, 7)).toEqual(['h1|Flashcards', 'paragraph|None in the recording.']);
    expect(page).toMatchObject({ title: 'Study: Weekly sync', tags: ['recording', 'study'] });
  });

  it('draws column ids, then the table id, then row ids, all distinct', () => {
    const study = coerceStudy(
      {
        flashcards: [
          { cite: [0], atMs: 65000, front: 'F', back: 'B' },
          { cite: [0], atMs: 0, front: 'G', back: 'C' },
        ],
        questions: [{ cite: [0], atMs: 9000, question: 'Q?', answer: 'A.' }],
      },
      1,
    );
    const page = buildStudyPage('d2', counter(), session, study, 0);
    const table = page.blocks.find((b) => b.kind === 'table');
    // The quote takes b_1, two empty sections take b_2 to b_5 and the flashcards heading b_6. The
    // columns then get b_7 and b_8, the table b_9 and the rows b_10 and b_11. Cells are keyed by
    // column id, and the time goes on the back of the card.
    expect(table).toEqual({
      id: 'b_9',
      kind: 'table',
      columns: [
        { id: 'b_7', name: 'Front', kind: 'text' },
        { id: 'b_8', name: 'Back', kind: 'text' },
      ],
      rows: [
        { id: 'b_10', cells: { b_7: 'F', b_8: 'B (1:05)' } },
        { id: 'b_11', cells: { b_7: 'G', b_8: 'C (0:00)' } },
      ],
    });
    expect(texts(page).slice(-2)).toEqual(['check|Q?', 'quote|A. (0:09)']);
    expect(page.blocks.find((b) => b.kind === 'check')).toMatchObject({ checked: false });
    expect(new Set(allIds(page.blocks)).size).toBe(allIds(page.blocks).length);
  });

  it.each([1, 2, 3, 4, 5])('seed %i: full pages pass the page check with unique ids', (seed) => {
    const rng = seededRandom(seed);
    const items = (fields: string[]) =>
      Array.from({ length: between(rng, 0, 35) }, () =>
        Object.fromEntries([
          ['cite', [between(rng, 0, 3)]],
          ['atMs', between(rng, 0, 4e6)],
          ...fields.map((f) => [f, 'z'.repeat(between(rng, 1, 900))]),
        ]),
      );
    const study = coerceStudy(
      {
        definitions: items(['term', 'meaning']),
        revision: items(['text']),
        flashcards: items(['front', 'back']),
        questions: items(['question', 'answer']),
      },
      3,
    );
    const notes = coerceNotes(
      {
        keyPoints: items(['text']),
        actionItems: items(['task', 'owner']),
        highlights: items(['id', 'title']),
        detailedNotes: [{ heading: 'H', points: items(['text']) }],
      },
      3,
      0,
    );
    // Each page has its own counter, so ids are compared within a page and not across the two.
    for (const page of [
      buildStudyPage('s', counter(), session, study, 0),
      buildNotesPage('n', counter(), session, transcript, notes, 0),
    ]) {
      expect(isPlausibleDoc(page)).toBe(true);
      expect(new Set(allIds(page.blocks)).size).toBe(allIds(page.blocks).length);
    }
  });
});
