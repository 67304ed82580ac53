import {
  cleanLine,
  cleanTranscript,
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

describe('snippetAround', () => {
  const at = (index: number, word: string) => `${'-'.repeat(index)}${word}`.padEnd(200, '-');
  const long = at(0, '');
  const withWord = at(100, 'Z');
  const nearEnd = at(195, 'Q');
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
