/*
 * Pins down the reading view of a transcript, the line searches and the snippet shown for a find.
 * Tables fix single rules by hand, while faster functions are held to slower ones on the same
 * input: cleanLine to referenceCleanLine, createCleanSearch to a plain search of the clean texts,
 * createLineSearch to searchLines. Random input is seeded, so the order of draws decides it. A
 * made search remembers its last result, so the order of queries matters too.
 */
import {
  cleanLine,
  cleanTranscript,
  createCleanSearch,
  createCleanView,
  createLineSearch,
  createTextSearch,
  findInRecording,
  searchLines,
  snippetAround,
} from './cleanView';
import { coerceNotes } from './notes';
import type { Transcript, TranscriptLine } from './transcript';

const line = (text: string, startMs = 0): TranscriptLine => ({
  startMs,
  endMs: startMs,
  speaker: 'A',
  text,
});

describe('clean view', () => {
  // In 'so , , we went , .' the spaces before stops go first, giving "so,,", and only then can the
  // doubled comma be found and made one.
  it.each([
    ['Um, so we start.', 'So we start.'],
    ['We, uh, decided.', 'We, decided.'],
    ['Hmm.', ''],
    ["that that's it", "That's it"],
    ['umbrella and hummus', 'Umbrella and hummus'],
    ['Go go go!', 'Go!'],
    ['UMM ERM mhm ehh', ''],
    ['so , , we went , .', 'So, we went,.'],
    ['we ummed', 'We ummed'],
    ['- " ; :', ''],
  ])('%p', (text, clean) => {
    expect(cleanLine(text)).toBe(clean);
  });

  it('leaves out lines with nothing left and keeps the other fields', () => {
    const lines = [line('Hmm.', 1), line('um, yes', 2)];
    expect(cleanTranscript(lines)).toEqual([{ ...lines[1], text: 'Yes' }]);
    expect(lines[1].text).toBe('um, yes');
  });

  it('cleans only the lines asked for, and up to the first line left to tell if any is', () => {
    const said = ['Hmm.', 'um', 'uh, the the plan', 'Hmm.', 'later'];
    const read = new Set<number>();
    const lines: TranscriptLine[] = said.map((text, i) => ({
      startMs: i,
      endMs: i,
      speaker: 'A',
      // The getter notes each index whose text is read, so `read` shows exactly which lines the
      // view has touched.
      get text() {
        read.add(i);
        return text;
      },
    }));
    const view = createCleanView(lines);
    expect(view.line(2)).toEqual(line('The plan', 2));
    expect(view.line(2)).toBe(view.line(2));
    expect([...read]).toEqual([2]);
    expect(view.anyLeft()).toBe(true);
    // anyLeft starts at index 0 and stops at 2, the first with text left, so 3 and 4 stay unread.
    expect([...read].sort()).toEqual([0, 1, 2]);
    expect([view.line(0), view.text(3), view.text(4)]).toEqual([null, '', 'Later']);
    expect(createCleanView([line('Hmm.'), line('uh')]).anyLeft()).toBe(false);
  });
});

/** The clean view as first written, pass after pass: the fast one must give the same text. */
function referenceCleanLine(text: string): string {
  // Fillers go before repeats, since taking one out can bring two copies together: "the um the"
  // ends as "the". The lookbehind consumes no separator, so each filler of a run matches by
  // itself.
  const cleaned = text
    .replace(/(?<=^|[\s,])(?:u+m+|u+h+m*|e+r+m*|h+m+|m+h*m+|e+h+)(?=[\s,.!?]|$),?/gi, '')
    .replace(/\b(\w+)(?:\s+\1\b)+/gi, '$1')
    .replace(/\s+(?=[,.!?])/g, '')
    .replace(/,\s*,/g, ',')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[,\s]+/, '');
  if (/^[\s,.!?;:'"-]*$/.test(cleaned)) return '';
  return cleaned.charAt(0).toUpperCase() + cleaned.slice(1);
}

/** A small seeded generator (mulberry32), so a failing line can be found again. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned value divided by 2 to the 32nd lies from 0 up to but not including 1, so pick
    // never indexes past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('clean view against the pass-by-pass reference', () => {
  const FILLERS = ['um', 'Umm', 'uh', 'UHM', 'er', 'erm', 'hmm', 'hm', 'mhm', 'mm', 'eh', 'ehh'];
  // Some words sit at the edges of the rules: 'hum' and 'ummed' have a filler's letters but must
  // stay, 'that' before "that's" counts as a repeat, and 'é' is no word character, so its repeats
  // stay.
  const WORDS = [
    'the',
    'The',
    'that',
    "that's",
    'go',
    'Go',
    'so',
    'we',
    'umbrella',
    'hum',
    'ummed',
    'x_1',
    'é',
  ];
  const MARKS = [',', '.', '!', '?', ';', '-', "'", '"', ',,', ' ,', '. '];
  const SPACES = [' ', ' ', ' ', '  ', '\t', '\n', '\u00a0', ''];
  const pick = (next: () => number, from: readonly string[]) =>
    from[Math.floor(next() * from.length)];

  function randomLine(next: () => number): string {
    let text = '';
    const pieces = Math.floor(next() * 12);
    let last = '';
    for (let i = 0; i < pieces; i++) {
      // One draw picks the kind: below 0.25 a repeat, then fillers to 0.5, words to 0.8 and marks
      // above. With no piece before, a draw under 0.25 falls through to a filler.
      const r = next();
      // Repeats of the piece before, often, so stammers and filler runs are common.
      const piece =
        r < 0.25 && last !== ''
          ? last
          : r < 0.5
            ? pick(next, FILLERS)
            : r < 0.8
              ? pick(next, WORDS)
              : pick(next, MARKS);
      text += piece + pick(next, SPACES);
      last = piece;
    }
    return next() < 0.3 ? pick(next, SPACES) + text : text;
  }

  it.each([1, 2, 3, 4])('gives the same text over 5,000 random lines (seed %i)', (seed) => {
    const next = seeded(seed);
    for (let i = 0; i < 5000; i++) {
      const text = randomLine(next);
      expect([text, cleanLine(text)]).toEqual([text, referenceCleanLine(text)]);
    }
  });

  // Words that cleaning can and cannot change, and letters that case changes outside ASCII.
  const QUERY_WORDS = [...WORDS, ...FILLERS, 'm', 'he', 'her', 'x,y', 'go!', 'ﬁ', 'fi', 'ss', 'k'];
  // Upper-casing the first letter can change what a search sees: 'ﬁ' becomes "FI", so the clean
  // text holds "final" where the line as said holds the ligature. Such lines must be searched in
  // their clean text.
  const ODD_STARTS = ['ﬁnal', 'ß', '\u212a', 'İ'];

  it.each([5, 6])(
    'finds in a clean view what a search of every clean text finds (seed %i)',
    (seed) => {
      const next = seeded(seed);
      const lines = Array.from({ length: 400 }, (_, i) =>
        line(next() < 0.1 ? pick(next, ODD_STARTS) + randomLine(next) : randomLine(next), i),
      );
      // Both searches get the same queries in the same order, so narrowing from the query before
      // is tested too.
      const fast = createCleanSearch(lines, createCleanView(lines));
      const exact = createTextSearch(lines.length, createCleanView(lines).text);
      for (let q = 0; q < 300; q++) {
        const query = Array.from({ length: 1 + Math.floor(next() * 2) }, () =>
          pick(next, QUERY_WORDS).toLowerCase(),
        ).join(' ');
        expect([query, fast(query)]).toEqual([query, exact(query)]);
      }
    },
  );
});

describe('searchLines', () => {
  const lines = [line('Hello'), line("Q3's budget was cut"), line('budget')];
  it.each<[string, number[]]>([
    ['  ', []],
    ['budget q3', [1]],
    ['BUDGET', [1, 2]],
    ['get', [1, 2]],
  ])('%p', (query, found) => {
    expect(searchLines(lines, query)).toEqual(found);
  });
});

describe('createLineSearch', () => {
  const lines = ['The budget review', 'budget', 'Review of the BUDGET', 'the rest', 'bud'].map(
    (t) => line(t),
  );
  const typed = (text: string) => [...text].map((_, i) => text.slice(0, i + 1));
  // A query narrows only when each word of the one before is inside one of its own words. 'rest'
  // after 'bud' looks at all lines again, and so does 'e' after 'st', since the blank query
  // between them leaves the stored one in place.
  it.each<[string, string[]]>([
    ['typed on', typed('budget review')],
    ['typed on, then cut back', [...typed('budget re'), 'budget r', 'budget ', 'bud', 'b']],
    ['a word put first', ['review', 'the review', 'budget the review']],
    ['another word', ['bud', 'rest', 'st', '  ', 'e']],
  ])('finds what searchLines finds, query after query: %s', (_, queries) => {
    const search = createLineSearch(lines);
    for (const query of queries) {
      expect([query, search(query)]).toEqual([query, searchLines(lines, query)]);
    }
  });

  it('searches a clean view as cleanTranscript would be searched, never an emptied line', () => {
    const said = ['um, the budget', 'Hmm budget', 'hmm', 'budget budget review', 'x,um,y'].map(
      (t) => line(t),
    );
    const view = createCleanView(said);
    const search = createTextSearch(said.length, view.text);
    for (const query of ['budget', 'budget review', 'hmm', 'x,y', 'um']) {
      // cleanTranscript leaves out the emptied text at 2, so its indexes shift: kept is [0, 1, 3,
      // 4], and a find at 2 there means 3 here.
      const kept = said.map((_, i) => i).filter((i) => view.text(i) !== '');
      const expected = searchLines(cleanTranscript(said), query).map((i) => kept[i]);
      expect([query, search(query)]).toEqual([query, expected]);
    }
  });
});

describe('snippetAround', () => {
  const at = (index: number, word: string) => `${'-'.repeat(index)}${word}`.padEnd(200, '-');
  const long = at(0, '');
  const withWord = at(100, 'Z');
  const nearEnd = at(195, 'Q');
  // The window starts a third of the width before the word: 100 - 30 = 70. For the word at 195
  // that gives 165, which is held to 200 - 90 = 110, so the last 90 characters show with no dots
  // after them.
  it.each<[string, string, string, string]>([
    ['exactly 90 characters stays whole', 'x'.repeat(90), 'q', 'x'.repeat(90)],
    ['a word at 100 of 200', withWord, 'z', `...${withWord.slice(70, 160)}...`],
    ['a missing word starts at 0', long, 'nothing9', `${long.slice(0, 90)}...`],
    ['a word near the end is held to the end', nearEnd, 'q', `...${nearEnd.slice(110)}`],
    ['whitespace runs fold first', `  a \n  b  `, 'a', 'a b'],
  ])('%s', (_, text, query, snippet) => {
    expect(snippetAround(text, query)).toBe(snippet);
  });
});

describe('findInRecording', () => {
  const transcript: Transcript = {
    version: 1,
    language: null,
    lines: [line('Hello', 0), line('We ship the release Friday', 4000)],
    createdAt: 0,
  };
  const notes = coerceNotes(
    {
      keyPoints: [{ text: 'Release on Friday', cite: [1], atMs: 4100 }],
      deadlines: [{ what: 'Budget', when: 'next week', cite: [0], atMs: 900 }],
      highlights: [
        { id: 'h', title: 'Demo', description: null, keywords: ['launch'], cite: [0], atMs: 50 },
      ],
    },
    2,
    0,
  );
  // The line's 4000 and the note's 4100 differ, so the time tells which source answered. A
  // deadline is searched as "Budget: next week", which is why 'budget:' matches with its colon.
  it.each<[string, Transcript | null, number | null]>([
    ['release friday', transcript, 4000],
    ['release friday', null, 4100],
    ['budget: next', null, 900],
    ['demo launch', null, 50],
    ['   ', transcript, null],
    ['absent', transcript, null],
  ])('%p', (query, withTranscript, atMs) => {
    const hit = findInRecording(query, withTranscript, notes);
    expect(hit === null ? null : hit.atMs).toBe(atMs);
  });
});
