/**
 * The cost of the AI text layer on a long recording, each beside
 * `JSON.parse` of the text the work starts from (what reading that input
 * costs at the least): reading back a transcript of 20,000 lines, merging
 * the 36 parts of a three-hour recording, building the notes prompt for
 * 6,000 lines, grounding a notes reply of 40 items per list, and the clean
 * view of 20,000 lines (as spoken, repeating, and all distinct: cleaned at
 * once, as the screen opens it cleaning only the rows shown, and the first
 * find in it, of a word that cleaning cannot change, which searches the
 * lines as said, and of a word with a stop, which cleans every line).
 */
import {
  figure,
  info,
  measureInTurn,
  spreadFigures,
  spreadInTurn,
  suite,
} from '@/testing/bench/harness';

import { cleanTranscript, createCleanSearch, createCleanView } from '@/meetings/ai/cleanView';
import { groundNotes } from '@/meetings/ai/grounding';
import { notesPrompt } from '@/meetings/ai/prompts';
import type { RequestLine } from '@/meetings/ai/requests';
import { coercePart, coerceTranscript, mergeParts, type TranscriptLine } from '@/meetings/ai/transcript';

const WORDS = [
  'um',
  'the',
  'budget',
  'uh',
  'for',
  'harbour',
  'so',
  'we',
  'agreed',
  'like',
  'timber',
  'arrives',
  'on',
  'Friday',
  'and',
  'the',
  'lantern',
  'order',
  'is',
  'late',
];

/** A spoken-looking line of about 90 characters, with fillers and a doubled word now and then. */
function lineText(i: number): string {
  const words: string[] = [];
  let k = i * 7;
  while (words.join(' ').length < 90) {
    const word = WORDS[k % WORDS.length];
    words.push(word);
    if (k % 11 === 0) words.push(word);
    k += 3;
  }
  return words.join(' ') + (i % 5 === 0 ? '?' : '.');
}

function makeLines(count: number, fromMs = 0): TranscriptLine[] {
  return Array.from({ length: count }, (_, i) => ({
    startMs: fromMs + i * 4000,
    endMs: fromMs + i * 4000 + 3500,
    speaker: i % 3 === 0 ? null : `Speaker ${1 + (i % 2)}`,
    text: lineText(i),
  }));
}

/** The rows the transcript list draws first. */
const FIRST_ROWS = 12;

const parse = (text: string) => () => JSON.parse(text) as unknown;

function pair(group: string, text: string, name: string, work: () => unknown): void {
  const [base, ms] = measureInTurn([parse(text), work], { samples: 7 });
  info(group, `input text ${(text.length / 1e6).toFixed(2)} MB`);
  figure({ group, name: 'JSON.parse of the same text', baseline: true, ms: base });
  figure({ group, name, ms });
}

suite('meetings AI text', () => {
  const transcriptText = JSON.stringify({
    version: 1,
    language: 'en',
    lines: makeLines(20000),
    createdAt: 1,
  });
  const stored = JSON.parse(transcriptText) as unknown;
  pair('transcript of 20,000 lines read back', transcriptText, 'coerceTranscript', () =>
    coerceTranscript(stored),
  );

  const PART_MS = 300000;
  const partsText = JSON.stringify(
    Array.from({ length: 36 }, (_, p) => ({
      language: p % 7 === 0 ? 'de' : 'en',
      segments: makeLines(555, p * PART_MS).map((l) => ({
        ...l,
        startMs: p * PART_MS + (l.startMs - p * PART_MS) / 8,
        endMs: p * PART_MS + (l.endMs - p * PART_MS) / 8,
      })),
    })),
  );
  const parts = (JSON.parse(partsText) as unknown[]).map(coercePart);
  pair('36 parts of 555 lines merged', partsText, 'mergeParts', () => mergeParts(parts, 1));

  const requestLines: RequestLine[] = makeLines(6000).map((l) => ({
    startMs: l.startMs,
    speaker: l.speaker,
    text: l.text,
  }));
  const highlights = Array.from({ length: 50 }, (_, i) => ({
    id: `h${i}`,
    startMs: i * 60000,
    endMs: i * 60000 + 10000,
    note: i % 2 ? 'The point about the budget.' : null,
  }));
  const bodyText = JSON.stringify({
    title: 'Weekly',
    kind: 'Meeting',
    lines: requestLines,
    highlights,
  });
  pair('notes prompt for 6,000 lines', bodyText, 'notesPrompt', () =>
    notesPrompt({ title: 'Weekly', kind: 'Meeting', lines: requestLines, highlights }),
  );

  const cite = (i: number) => [i % 6000, (i * 7) % 6000, (i * 13) % 6000];
  const items = (make: (i: number) => Record<string, unknown>) =>
    Array.from({ length: 40 }, (_, i) => ({ ...make(i), cite: cite(i) }));
  const replyText = JSON.stringify({
    overview: { text: lineText(1).repeat(3), cite: [0, 1] },
    keyPoints: items((i) => ({ text: lineText(i) })),
    detailedNotes: items((i) => ({
      heading: `Section ${i}`,
      points: items((j) => ({ text: lineText(i + j) })),
    })),
    decisions: items((i) => ({ text: lineText(i + 1) })),
    actionItems: items((i) => ({ task: lineText(i + 2), owner: 'Ada', due: null })),
    deadlines: items((i) => ({ what: lineText(i + 3), when: 'Friday' })),
    openQuestions: items((i) => ({ text: lineText(i + 4) })),
    nextSteps: items((i) => ({ text: lineText(i + 5) })),
    highlights: items((i) => ({
      id: `h${i}`,
      title: `Moment ${i}`,
      description: lineText(i + 6),
      keywords: ['budget', 'harbour', 'timber'],
    })),
  });
  const reply = JSON.parse(replyText) as unknown;
  const highlightIds = highlights.map((h) => h.id);
  pair('notes reply of 40 items per list grounded', replyText, 'groundNotes', () =>
    groundNotes(reply, { lines: requestLines, highlightIds }),
  );

  const lines = makeLines(20000);
  pair('clean view of 20,000 lines', JSON.stringify(lines), 'cleanTranscript', () =>
    cleanTranscript(lines),
  );

  // The lines above hold only 220 distinct texts; here every text differs, so each is cleaned.
  const distinct = lines.map((l, i) => ({ ...l, text: `${i} ${l.text}` }));
  const distinctText = JSON.stringify(distinct);
  const group = 'clean view of 20,000 distinct lines';
  info(group, `input text ${(distinctText.length / 1e6).toFixed(2)} MB; samples in turn`);
  const spreads = spreadInTurn(
    [
      parse(distinctText),
      () => cleanTranscript(distinct),
      () => {
        const view = createCleanView(distinct);
        for (let i = 0; i < FIRST_ROWS; i++) view.line(i);
      },
      () => createCleanSearch(distinct, createCleanView(distinct))('budget'),
      () => createCleanSearch(distinct, createCleanView(distinct))('budget.'),
    ],
    { samples: 9, minSampleMs: 20 },
  );
  spreadFigures(group, [
    ['JSON.parse of the same text', spreads[0]],
    ['every line cleaned at once (cleanTranscript)', spreads[1]],
    [`Clean chosen: the ${FIRST_ROWS} rows of the first screen`, spreads[2]],
    ['first find in Clean, "budget": lines as said searched', spreads[3]],
    ['first find in Clean, "budget.": every line cleaned', spreads[4]],
  ]);
});
