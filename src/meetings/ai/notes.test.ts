/*
 * Checks how stored notes, study lists and answers are coerced, and what the notes request sends.
 * Most cases feed damaged or oversized entries to a coercer together with a line count, then
 * compare what survives. The fixtures are shared and only read, so the cases do not depend on each
 * other or on their order. Expected lengths are mostly written as plain numbers, so changing a
 * limit in the table makes the matching case fail.
 */
import { assembleHighlight, newSession } from '../model';
import { LIMITS } from './limits';
import {
  coerceAnswer,
  coerceAnswers,
  coerceNotes,
  coerceStudy,
  highlightSummaries,
  notesRequest,
  studyIsEmpty,
} from './notes';
import type { TranscriptLine } from './transcript';

const lines: TranscriptLine[] = Array.from({ length: 10 }, (_, i) => ({
  startMs: i * 1000,
  endMs: i * 1000 + 900,
  speaker: null,
  text: `line ${i}`,
}));
/**
 * The default time of 5 is not the start of any line, so finding it in a result shows that
 * coerceNotes keeps the stored time and does not look it up.
 */
const item = (cite: unknown[], extra: object = {}) => ({ cite, atMs: 5, text: 'said', ...extra });

describe('coerceNotes', () => {
  // A null expectation means the whole item is dropped. In the first row 99 goes because there are
  // 10 lines, while the repeated 2 stays, unlike in coerceAnswer.
  it.each<[string, unknown[], number[] | null]>([
    ['keeps order and repeats inside the transcript', [2, 2, 99], [2, 2]],
    ['drops an item whose cites all lie outside', [10, -1, 1.5, '3'], null],
    ['drops an item with no cites', [], null],
  ])('%s', (_, cite, expected) => {
    const notes = coerceNotes({ keyPoints: [item(cite)] }, 10, 0);
    expect(notes.keyPoints.map((p) => p.cite)).toEqual(expected === null ? [] : [expected]);
  });

  it('reads owners, deadlines, keywords and sections by their rules', () => {
    const notes = coerceNotes(
      {
        overview: item([0], { atMs: 'soon' }),
        actionItems: [item([1], { task: ' Send it ', owner: '  ' })],
        deadlines: [item([1], { what: 'Report' })],
        highlights: [
          item([3], {
            id: 'h1',
            title: 'T',
            keywords: ['a', ' ', 3, 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'],
          }),
        ],
        detailedNotes: [
          { heading: 'Empty', points: [item([42])] },
          { heading: ' ', points: [item([1])] },
          { heading: 'Kept', points: [item([1]), item([77])] },
        ],
        version: 9,
        createdAt: 3,
      },
      10,
      123,
    );
    // The cite is valid, but a time that is not a finite number is enough to lose the item.
    expect(notes.overview).toBeNull();
    // The blank owner and the absent due date both become null without dropping the task. The
    // helper's text is gone because it is not a listed field of action items.
    expect(notes.actionItems).toEqual([
      { cite: [1], atMs: 5, task: 'Send it', owner: null, due: null },
    ]);
    // Its "when" is missing, and that field is required.
    expect(notes.deadlines).toEqual([]);
    // The blank and the number 3 are skipped without using a place, so eight keywords are reached
    // at "h" and the last two are left out.
    expect(notes.highlights[0].keywords).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(notes.detailedNotes).toEqual([{ heading: 'Kept', points: [item([1])] }]);
    // The version and creation time inside the input are ignored; 123 is the argument passed in.
    expect([notes.version, notes.createdAt]).toEqual([1, 123]);
  });

  it('keeps the longest points the limits allow', () => {
    // A text that is too long is cut from 1205 to 1200 characters, not refused.
    const text = 'p'.repeat(LIMITS.point + 5);
    const notes = coerceNotes({ keyPoints: [item([0], { text })] }, 1, 0);
    expect(notes.keyPoints[0].text).toHaveLength(1200);
  });

  it('lets a later highlight with the same id win its summary', () => {
    const notes = coerceNotes(
      { highlights: [item([0], { id: 'h', title: 'old' }), item([0], { id: 'h', title: 'new' })] },
      1,
      0,
    );
    expect(highlightSummaries(notes).get('h')).toEqual({
      title: 'new',
      description: null,
      keywords: [],
    });
  });
});

describe('coerceStudy', () => {
  it('looks at the first 30 entries only', () => {
    // Thirty invalid entries fill the whole window, so the five valid ones behind them are never
    // reached.
    const bad = Array.from({ length: 30 }, () => item([99]));
    const study = coerceStudy(
      { revision: [...bad, ...Array.from({ length: 5 }, () => item([0]))] },
      1,
    );
    expect(studyIsEmpty(study)).toBe(true);
  });

  // Each row makes one field too long and supplies the other, since an entry lacking either would
  // be dropped.
  it.each([
    ['definitions', { term: 't'.repeat(700), meaning: 'm' }, 'term', 600],
    ['flashcards', { front: 'f'.repeat(700), back: 'b' }, 'front', 600],
    ['questions', { question: 'q'.repeat(900), answer: 'a' }, 'question', 800],
  ])('%s keep the larger limits', (list, fields, field, length) => {
    const study = coerceStudy(
      { [list]: [{ cite: [0], atMs: 0, ...fields }] },
      1,
    ) as unknown as Record<string, Record<string, string>[]>;
    expect(study[list][0][field]).toHaveLength(length);
  });
});

describe('coerceAnswer', () => {
  it.each<[string, object, object]>([
    [
      'sorted cites without repeats, timed by the first',
      { found: true, answer: ' Yes ', cite: [5, 2, 2, 9] },
      { found: true, answer: 'Yes', cite: [2, 5], atMs: 2000 },
    ],
    [
      'a blank answer is not found',
      { found: true, answer: '  ', cite: [1] },
      { found: false, answer: null, cite: [], atMs: null },
    ],
    ['found must be exactly true', { found: 'true', answer: 'x', cite: [1] }, { found: false }],
    ['the reply time is ignored', { found: true, answer: 'x', cite: [3], atMs: 1 }, { atMs: 3000 }],
  ])('%s', (_, reply, expected) => {
    // The line count of 6 is lower than the 10 lines passed, so cite 9 is refused although such a
    // line exists.
    expect(coerceAnswer('  Why? ', reply, 6, lines, 77)).toMatchObject({
      question: 'Why?',
      at: 77,
      ...expected,
    });
  });

  it('reads the last 50 answers and drops damaged ones', () => {
    const good = (at: number) => ({ question: 'q', found: false, at });
    // Of 60 entries the last 50 are read: 40 good ones and the 10 damaged ones, which are not made
    // up for by older answers.
    const file = [
      ...Array.from({ length: 50 }, (_, i) => good(i)),
      ...Array.from({ length: 10 }, () => ({ found: 1 })),
    ];
    expect(coerceAnswers(file)).toHaveLength(40);
  });
});

describe('notesRequest', () => {
  it('sends finished highlights with their trimmed notes and lines without ends', () => {
    const base = newSession({
      id: 's1',
      title: 'Talk',
      kind: 'lecture',
      space: 'personal',
      ownerId: 'u',
      now: 1,
    });
    const mark = (id: string, status: 'capturing' | 'ready' | 'lost', note: string) =>
      assembleHighlight({ id, atMs: 10, startMs: 5, endMs: 15, status, title: id, note });
    const session = {
      ...base,
      highlights: [
        mark('a', 'ready', ` ${'n'.repeat(400)} `),
        mark('b', 'capturing', 'x'),
        mark('c', 'lost', '  '),
      ],
    };
    const request = notesRequest(session, {
      version: 1,
      language: null,
      lines: lines.slice(0, 1),
      createdAt: 0,
    });
    expect(request.kind).toBe('Lecture');
    expect(request.lines).toEqual([{ startMs: 0, speaker: null, text: 'line 0' }]);
    // "b" is still capturing and is left out, while "c" is sent although its status is lost. The
    // first note is cut to 300 characters, and the blank one leaves no note.
    expect(request.highlights).toEqual([
      { id: 'a', startMs: 5, endMs: 15, note: 'n'.repeat(300) },
      { id: 'c', startMs: 5, endMs: 15 },
    ]);
  });
});
