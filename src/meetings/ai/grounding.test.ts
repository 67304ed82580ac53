/*
 * Checks how loosely formed model replies become notes, study sets, answers and transcript
 * segments, with items that point at real transcript lines. Hand-written cases fix one rule at a
 * time, such as which cites count and which items are dropped. The seeded run then grounds random
 * replies, passes each result through its coerce function and expects no change, so the limits on
 * both sides have to agree. The ten shared lines make 0 to 9 the valid cites when grounding.
 */
import { seededRandom, pick, between, type Rng } from '../../testing/seededRandom';
import {
  filterCites,
  groundAnswer,
  groundNotes,
  groundStudy,
  normalizeTranscript,
} from './grounding';
import { ModelReplyError, parseClock, parseModelJson, shortText } from './modelText';
import { coerceAnswer, coerceNotes, coerceStudy } from './notes';
import type { RequestLine } from './requests';

/**
 * The extra 7 ms shows that a time was read from the cited line: cite 1 must give 1007, not 1000.
 */
const lines: RequestLine[] = Array.from({ length: 10 }, (_, i) => ({
  startMs: i * 1000 + 7,
  speaker: null,
  text: `line ${i}`,
}));

describe('cite filter', () => {
  // Only whole numbers from 0 up to but not including the count pass, so 10 of 10 is out. Repeats
  // collapse, the text '4' is not read as a number, and a cite that is no list gives an empty one.
  it.each<[unknown, number[]]>([
    [
      [3, 1, 1, 2.5, '4', 99],
      [1, 3],
    ],
    ['3', []],
    [[-1, 10, Number.NaN], []],
    [
      Array.from({ length: 25 }, (_, i) => 24 - i).map((i) => i % 10),
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
  ])('%p', (cite, expected) => {
    expect(filterCites(cite, 10)).toEqual(expected);
  });

  it('keeps the 20 lowest of 25 valid cites', () => {
    const many = Array.from({ length: 25 }, (_, i) => 24 - i);
    // Sorting has to come before the cap: the reply runs from 24 down to 0, so keeping its first
    // 20 entries would give 5 to 24.
    expect(filterCites(many, 30)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('times an item by its first cited line', () => {
    const notes = groundNotes(
      { keyPoints: [{ text: 'x', cite: [3, 1, 1, 2.5, '4', 99] }] },
      { lines, highlightIds: [] },
    );
    expect(notes.keyPoints).toEqual([{ cite: [1, 3], atMs: 1007, text: 'x' }]);
  });
});

describe('parseClock', () => {
  // A bare number is seconds; '1:02:03,5' is 3600 + 120 + 3.5 seconds, with the comma read as a
  // decimal point. Minutes may pass 59 when no hours are given, as in '75:30', but seconds may
  // not, and they need two digits.
  it.each<[unknown, number | null]>([
    [12.5, 12500],
    [-3, 0],
    ['1:02:03,5', 3723500],
    ['75:30', 4530000],
    [' 0:05.25 ', 5250],
    ['1:60', null],
    ['abc', null],
    ['1:5', null],
    ['123:02:03', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('%p', (value, expected) => {
    expect(parseClock(value)).toBe(expected);
  });
});

describe('normalizeTranscript', () => {
  // Segment times are seconds within the part, which here runs from 60000 to 70000 ms: a start of
  // 2 becomes 62000. A start of 11.5 lands 1.5 s past the end and is held to 70000, while 12.5 is
  // dropped.
  const part = { offsetMs: 60000, durationMs: 10000 };
  it.each<[string, object, object | null]>([
    [
      'a start just past the end is pulled back',
      { start: 11.5, text: 'a' },
      { startMs: 70000, endMs: 70000 },
    ],
    ['a start further past the end is dropped', { start: 12.5, text: 'a' }, null],
    [
      'no readable end ends at the start',
      { start: 2, end: 'x', text: 'a' },
      { startMs: 62000, endMs: 62000 },
    ],
    [
      'an end before the start ends at the start',
      { start: 4, end: 1, text: 'a' },
      { endMs: 64000 },
    ],
    ['an unreadable start drops it', { start: '1:60', text: 'a' }, null],
    ['a speaker written NULL is none', { start: 0, text: 'a', speaker: 'NULL' }, { speaker: null }],
    [
      'a long speaker is cut to 40',
      { start: 0, text: 'a', speaker: 's'.repeat(60) },
      { speaker: 's'.repeat(40) },
    ],
    ['blank text drops it', { start: 0, text: ' \u2003 ' }, null],
  ])('%s', (_, segment, expected) => {
    const [line] = normalizeTranscript({ segments: [segment] }, part).segments;
    if (expected === null) expect(line).toBeUndefined();
    else expect(line).toMatchObject(expected);
  });

  it('reads the first 2000 of 2500 segments, sorted with ties in reply order', () => {
    // Even entries start at 0 and odd ones at 1 second, so sorting must bring t0 and t2 to the
    // front; a sort that reordered ties would fail.
    const segments = Array.from({ length: 2500 }, (_, i) => ({
      start: i % 2 ? 1 : 0,
      text: `t${i}`,
    }));
    const out = normalizeTranscript(
      { language: ' en ', segments },
      { offsetMs: 0, durationMs: 600000 },
    );
    expect(out.segments).toHaveLength(2000);
    expect(out.segments.slice(0, 2).map((s) => s.text)).toEqual(['t0', 't2']);
    expect(out.language).toBe('en');
  });

  // The OpenAI-shaped upload names the language; the other roads give a code.
  it.each<[unknown, string | null]>([
    ['english', 'en'],
    ['English', 'en'],
    ['haitian creole', 'ht'],
    ['cantonese', 'yue'],
    ['de', 'de'],
    ['pt-BR', 'pt-BR'],
    ['klingon', 'klingon'],
    [42, null],
  ])('reports the language %p as %p', (language, expected) => {
    // A known name becomes its code, while a code or an unknown name such as 'klingon' passes
    // unchanged.
    expect(normalizeTranscript({ language, segments: [] }, part).language).toBe(expected);
  });
});

describe('parseModelJson and shortText', () => {
  it.each<[string, unknown]>([
    ['```json\n{"a": 1}\n```', { a: 1 }],
    ['```JSON {"a": 2} ```', { a: 2 }],
    ['Here it is: {"a": 3} hope that helps', { a: 3 }],
    ['[1, 2]', [1, 2]],
  ])('%p', (text, value) => {
    expect(parseModelJson(text)).toEqual(value);
  });

  it.each<[unknown, string]>([
    ['Just prose.', 'The provider did not return the JSON it was asked for.'],
    ['} then {', 'The provider did not return the JSON it was asked for.'],
    [undefined, 'The provider returned no text.'],
  ])('%p fails as a bad response', (text, message) => {
    // If nothing is thrown, `error` stays undefined and the instance check below fails, so a
    // silent success cannot pass.
    let error: unknown;
    try {
      parseModelJson(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ModelReplyError);
    expect(error).toMatchObject({ kind: 'bad-response', message });
  });

  it('folds Unicode spaces and cuts after trimming', () => {
    // The text folds to "a b" and the cut at 2 leaves the trailing space, since nothing trims
    // after it.
    expect(shortText('\u00a0 a\u2003\n b  ', 2)).toBe('a ');
    expect(shortText(5, 2)).toBeNull();
  });
});

describe('groundings', () => {
  it.each<[string, object]>([
    ['found without a valid cite', { found: true, answer: 'x', cite: [40] }],
    ['found with an empty answer', { found: true, answer: ' ', cite: [1] }],
    ['found given as text', { found: 'true', answer: 'x', cite: [1] }],
  ])('an answer %s is not found', (_, reply) => {
    // A rejected answer is emptied as a whole, so none of its text or cites stay beside `found:
    // false`.
    expect(groundAnswer(reply, { lines })).toEqual({
      found: false,
      answer: null,
      cite: [],
      atMs: null,
    });
  });

  it('drops unsent highlights and finds keywords by the cleaned id', () => {
    const notes = groundNotes(
      {
        highlights: [
          {
            id: ' h1 ',
            title: 'T',
            cite: [0],
            keywords: ['a', '', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'],
          },
          { id: 'other', title: 'T', cite: [0] },
        ],
      },
      { lines, highlightIds: ['h1'] },
    );
    expect(notes.highlights).toHaveLength(1);
    expect(notes.highlights[0]).toMatchObject({ id: 'h1', description: null });
    // The blank keyword is dropped before the limit of 8 counts: cutting first would leave only
    // 'a' to 'g'.
    expect(notes.highlights[0].keywords).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it('reads only the first 40 items and drops sections without heading or points', () => {
    // These uncited items use up the 40 that are read, though none is kept, so the valid 'late'
    // item in place 41 is never reached.
    const uncited = Array.from({ length: 40 }, () => ({ text: 'x', cite: [] }));
    const notes = groundNotes(
      {
        keyPoints: [...uncited, { text: 'late', cite: [1] }],
        detailedNotes: [
          { heading: 'H', points: [{ text: 'x' }] },
          { points: [{ text: 'x', cite: [1] }] },
          { heading: 'Kept', points: [{ text: 'x', cite: [1] }] },
        ],
      },
      { lines, highlightIds: [] },
    );
    expect(notes.keyPoints).toEqual([]);
    expect(notes.detailedNotes.map((s) => s.heading)).toEqual(['Kept']);
  });

  it('drops a flashcard with an empty back and keeps long terms to the shared limit', () => {
    const study = groundStudy(
      {
        flashcards: [{ front: 'f', back: ' ', cite: [0] }],
        definitions: [{ term: 't'.repeat(700), meaning: 'm', cite: [0] }],
      },
      { lines },
    );
    expect(study.flashcards).toEqual([]);
    expect(study.definitions[0].term).toHaveLength(600);
  });

  it.each([null, 3, [1], 'x'])('a reply of %p grounds to empty results', (reply) => {
    expect(groundNotes(reply, { lines, highlightIds: [] }).keyPoints).toEqual([]);
    expect(groundStudy(reply, { lines }).revision).toEqual([]);
    expect(normalizeTranscript(reply, { offsetMs: 0, durationMs: 1 })).toEqual({
      language: null,
      segments: [],
    });
  });
});

// A generator of messy replies: cites in and out of range, texts with odd
// spacing and lengths past every limit, fields missing or of the wrong type.
function messyText(rng: Rng): unknown {
  // The array is built before pick chooses, so both lengths are drawn at each call; adding an
  // entry that draws would shift everything after it for the same seed.
  return pick(rng, [
    undefined,
    7,
    '',
    '  spaced \n  out\t',
    'w'.repeat(between(rng, 1, 1700)),
    ` ${'y'.repeat(between(rng, 1, 900))}\u2003`,
  ]);
}
function messyCite(rng: Rng): unknown {
  if (rng() < 0.1) return '1';
  // The range from -2 to 14 reaches past both ends of the valid 0 to 9. An empty or wholly invalid
  // list makes an item that must be dropped.
  return Array.from({ length: between(rng, 0, 25) }, () =>
    pick<unknown>(rng, [between(rng, -2, 14), 1.5, '2', null]),
  );
}
function messyItem(rng: Rng, fields: string[]): unknown {
  if (rng() < 0.05) return 'junk';
  const item: Record<string, unknown> = { cite: messyCite(rng) };
  for (const field of fields) item[field] = messyText(rng);
  if (rng() < 0.5)
    item.keywords = Array.from({ length: between(rng, 0, 12) }, () => messyText(rng));
  return item;
}
function messyList(rng: Rng, fields: string[]): unknown[] {
  // The upper bound of 45 lets some lists run past the 40 items that are read.
  return Array.from({ length: between(rng, 0, 45) }, () => messyItem(rng, fields));
}

describe('grounded results, seeded', () => {
  // An empty list passes, but a kept item with no cite, or with one outside the ten lines, fails.
  const allCited = (items: readonly { cite: readonly number[] }[]) =>
    items.every(
      (item) => item.cite.length > 0 && item.cite.every((c) => c >= 0 && c < lines.length),
    );

  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'seed %i: coercing changes nothing, all cited',
    (seed) => {
      // The notes, study and answer replies draw from this one generator in turn, so a change to
      // the notes reply also changes the two after it.
      const rng = seededRandom(seed);
      const notesReply = {
        overview: messyItem(rng, ['text']),
        keyPoints: messyList(rng, ['text']),
        detailedNotes: Array.from({ length: between(rng, 0, 5) }, () => ({
          heading: messyText(rng),
          points: messyList(rng, ['text']),
        })),
        decisions: messyList(rng, ['text']),
        actionItems: messyList(rng, ['task', 'owner', 'due']),
        deadlines: messyList(rng, ['what', 'when']),
        openQuestions: messyList(rng, ['text']),
        nextSteps: messyList(rng, ['text']),
        highlights: messyList(rng, ['title', 'description']).map((item, i) =>
          typeof item === 'object' && item !== null
            ? { ...item, id: pick(rng, ['h1', ' h2', 'zz', i]) }
            : item,
        ),
      };
      const notes = groundNotes(notesReply, { lines, highlightIds: ['h1', 'h2'] });
      // The round trip through JSON gives the plain data a saved copy would hold, without any
      // undefined field.
      const stored = JSON.parse(JSON.stringify(notes)) as unknown;
      expect(coerceNotes(stored, lines.length, 5)).toEqual({ version: 1, createdAt: 5, ...notes });
      // overview is one item or null and detailedNotes nests its points, so both are taken out;
      // what remains must be flat lists of cited items for the loop below.
      const { overview, detailedNotes, ...lists } = notes;
      if (overview !== null) expect(allCited([overview])).toBe(true);
      for (const list of Object.values(lists)) expect(allCited(list)).toBe(true);
      for (const section of detailedNotes) expect(allCited(section.points)).toBe(true);

      const study = groundStudy(
        {
          definitions: messyList(rng, ['term', 'meaning']),
          revision: messyList(rng, ['text']),
          flashcards: messyList(rng, ['front', 'back']),
          questions: messyList(rng, ['question', 'answer']),
        },
        { lines },
      );
      expect(coerceStudy(JSON.parse(JSON.stringify(study)), lines.length)).toEqual(study);
      for (const list of Object.values(study)) expect(allCited(list)).toBe(true);

      const answer = groundAnswer(
        { found: rng() < 0.8, answer: messyText(rng), cite: messyCite(rng) },
        { lines },
      );
      const coerced = coerceAnswer(
        'q',
        answer,
        lines.length,
        lines.map((l) => ({ ...l, endMs: l.startMs })),
        1,
      );
      // Only the four fields groundAnswer returns are picked out, since toEqual would fail on any
      // further field the coerced record carries.
      expect({
        found: coerced.found,
        answer: coerced.answer,
        cite: coerced.cite,
        atMs: coerced.atMs,
      }).toEqual(answer);
    },
  );
});
