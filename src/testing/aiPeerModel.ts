/**
 * What the fake AI peer "says": a transcription worked out from the audio's
 * bytes alone (so the same audio always gives the same words, and two audios
 * differ), and notes, answers and study items that each cite the numbered
 * "[i]" transcript lines they were made from. The model families get this
 * as reply text to a prompt; the AI service road gets it already grounded,
 * with `atMs` beside every cite. Adversarial variants break the cites or
 * flood the lists, for tests of the app's grounding.
 */

/** Ways of spoiling a reply that still arrives as good JSON. */
export type Adversarial = 'cites-out-of-range' | 'cites-as-text' | 'many-items';

/** How many items a flooded list carries. */
export const FLOOD_ITEMS = 10_000;

/** One transcript line as the peer reads it: from a prompt's "[i]" line or a request body. */
export interface PeerLine {
  startMs: number;
  text: string;
}

/** One segment of the fake transcription, in whole seconds from the start of the part. */
export interface FakeSegment {
  startS: number;
  endS: number;
  speaker: string;
  text: string;
}

const WORDS = ['budget', 'harbour', 'lantern', 'meadow', 'quarry', 'signal', 'timber', 'violet'];

/** FNV-1a over the bytes: a stable fingerprint of one audio. */
export function audioFingerprint(audio: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (const byte of audio) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash >>> 0;
}

/** The length of a WAV file's sound in ms, from its header; null for anything else. */
export function wavDurationMs(audio: Uint8Array): number | null {
  if (audio.length < 44) return null;
  const tag = String.fromCharCode(...audio.subarray(0, 4), ...audio.subarray(8, 12));
  if (tag !== 'RIFFWAVE') return null;
  const view = new DataView(audio.buffer, audio.byteOffset, audio.byteLength);
  const byteRate = view.getUint32(28, true);
  return byteRate > 0 ? Math.round(((audio.length - 44) / byteRate) * 1000) : null;
}

/**
 * The segments heard in one audio: one to three, 4 s apart and 3 s long;
 * when the part's length is known, none starts at or ends past its end.
 */
export function fakeSegments(audio: Uint8Array, durationMs: number | null = null): FakeSegment[] {
  const hash = audioFingerprint(audio);
  const tag = hash.toString(16).padStart(8, '0');
  const count = 1 + (hash % 3);
  const segments: FakeSegment[] = [];
  for (let k = 0; k < count; k++) {
    const startS = k * 4;
    if (k > 0 && durationMs !== null && startS * 1000 >= durationMs) break;
    segments.push({
      startS,
      endS: durationMs === null ? startS + 3 : Math.min(startS + 3, durationMs / 1000),
      speaker: `Speaker ${1 + ((hash >>> k) & 1)}`,
      text: `Part ${tag} sentence ${k + 1} about the ${WORDS[(hash >>> (3 * k)) % WORDS.length]}.`,
    });
  }
  return segments;
}

const mmss = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** The transcription as a Gemini model writes it, in answer to the transcription prompt. */
export function geminiTranscription(audio: Uint8Array, adversarial?: Adversarial): unknown {
  let segments = fakeSegments(audio).map((s) => ({
    start: mmss(s.startS),
    end: mmss(s.endS),
    speaker: s.speaker,
    text: s.text,
  }));
  if (adversarial === 'many-items') segments = flood(segments[0]);
  return { language: 'en', segments };
}

/** The reply of an OpenAI-shaped transcription endpoint, "verbose_json" with segments. */
export function openAiTranscription(audio: Uint8Array, adversarial?: Adversarial): unknown {
  const durationMs = wavDurationMs(audio);
  let segments = fakeSegments(audio, durationMs).map((s, id) => ({
    id,
    seek: 0,
    start: s.startS,
    end: s.endS,
    text: ` ${s.text}`,
  }));
  if (adversarial === 'many-items') segments = flood(segments[0]);
  return {
    task: 'transcribe',
    language: 'english',
    duration: (durationMs ?? 0) / 1000,
    text: segments.map((s) => s.text).join(''),
    segments,
  };
}

/** The AI service's transcription part: times from the start of the whole recording. */
export function serviceTranscription(
  audio: Uint8Array,
  offsetMs: number,
  durationMs: number,
  adversarial?: Adversarial,
): unknown {
  let segments = fakeSegments(audio, durationMs).map((s) => ({
    startMs: offsetMs + s.startS * 1000,
    endMs: offsetMs + s.endS * 1000,
    speaker: s.speaker,
    text: s.text,
  }));
  if (adversarial === 'many-items') segments = flood(segments[0]);
  return { language: 'en', segments };
}

function flood<T>(item: T): T[] {
  return Array.from({ length: FLOOD_ITEMS }, () => item);
}

const NUMBERED = /^\[(\d+)\] \((\d+(?::\d{2}){1,2})\) (.*)$/;
const HIGHLIGHT = /^- id (.+?): (\d+(?::\d{2}){1,2}) to (\d+(?::\d{2}){1,2})/;

function clockMs(clock: string): number {
  return clock.split(':').reduce((total, part) => total * 60 + Number(part), 0) * 1000;
}

/** The numbered transcript lines of a prompt, in order. */
export function promptLines(prompt: string): PeerLine[] {
  const lines: PeerLine[] = [];
  for (const row of prompt.split('\n')) {
    const match = NUMBERED.exec(row);
    if (match && Number(match[1]) === lines.length) {
      lines.push({ startMs: clockMs(match[2]), text: match[3] });
    }
  }
  return lines;
}

export interface PeerHighlight {
  id: string;
  startMs: number;
}

/** The highlights a notes prompt lists, with their start. */
export function promptHighlights(prompt: string): PeerHighlight[] {
  const found: PeerHighlight[] = [];
  for (const row of prompt.split('\n')) {
    const match = HIGHLIGHT.exec(row);
    if (match) found.push({ id: match[1], startMs: clockMs(match[2]) });
  }
  return found;
}

/** The question of an ask prompt. */
export function promptQuestion(prompt: string): string {
  const row = prompt.split('\n').find((r) => r.startsWith('Question: '));
  return row === undefined ? '' : row.slice('Question: '.length);
}

type Item = Record<string, unknown> & { cite: unknown };

const clip = (text: string, max = 200) => (text.length > max ? text.slice(0, max) : text);

/** The line a highlight rests on: the last one that starts at or before it. */
function lineAt(lines: PeerLine[], startMs: number): number {
  let index = 0;
  lines.forEach((line, i) => {
    if (line.startMs <= startMs) index = i;
  });
  return index;
}

/** Notes that cite the lines they come from; empty lists for an empty transcript. */
export function fakeNotes(lines: PeerLine[], highlights: PeerHighlight[]): Record<string, unknown> {
  if (lines.length === 0) {
    return {
      overview: null,
      keyPoints: [],
      detailedNotes: [],
      decisions: [],
      actionItems: [],
      deadlines: [],
      openQuestions: [],
      nextSteps: [],
      highlights: [],
    };
  }
  const last = lines.length - 1;
  const firstFew = lines.slice(0, 3).map((line, i) => ({ text: clip(line.text), cite: [i] }));
  return {
    overview: { text: clip(`The recording opens with: ${lines[0].text}`), cite: [0] },
    keyPoints: firstFew,
    detailedNotes: [{ heading: 'What was said', points: firstFew }],
    decisions: [{ text: clip(`Settled: ${lines[last].text}`), cite: [last] }],
    actionItems: [{ task: clip(`Follow up: ${lines[0].text}`), owner: null, due: null, cite: [0] }],
    deadlines: [{ what: clip(`Close: ${lines[last].text}`), when: 'at the end', cite: [last] }],
    openQuestions: lines
      .map((line, i) => ({ text: clip(line.text), cite: [i] }))
      .filter((item) => item.text.includes('?'))
      .slice(0, 3),
    nextSteps: [{ text: clip(`Next: ${lines[last].text}`), cite: [last] }],
    highlights: highlights.map((h) => {
      const at = lineAt(lines, h.startMs);
      return {
        id: h.id,
        title: `Marked moment ${h.id}`,
        description: clip(lines[at].text),
        keywords: ['marked'],
        cite: [at],
      };
    }),
  };
}

/** Study lists whose every item cites its line. */
export function fakeStudy(lines: PeerLine[]): Record<string, unknown> {
  const some = lines.slice(0, 3);
  return {
    definitions: some.map((line, i) => ({
      term: clip(line.text.split(' ')[0] || 'Term', 40),
      meaning: clip(line.text),
      cite: [i],
    })),
    revision: some.map((line, i) => ({ text: clip(line.text), cite: [i] })),
    flashcards: some.map((line, i) => ({
      front: `What was said at line ${i}?`,
      back: clip(line.text),
      cite: [i],
    })),
    questions: some.map((line, i) => ({
      question: `What does line ${i} say?`,
      answer: clip(line.text),
      cite: [i],
    })),
  };
}

/** An answer citing the lines that share a word of four letters or more with the question. */
export function fakeAnswer(lines: PeerLine[], question: string): Record<string, unknown> {
  const words = (question.toLowerCase().match(/\p{L}{4,}/gu) ?? []).filter(Boolean);
  const cite = lines
    .map((line, i) => ({ line, i }))
    .filter(({ line }) => words.some((w) => line.text.toLowerCase().includes(w)))
    .slice(0, 3)
    .map(({ i }) => i);
  if (cite.length === 0) return { found: false, answer: null, cite: [] };
  return { found: true, answer: clip(`The recording says: ${lines[cite[0]].text}`, 600), cite };
}

function eachItem(value: unknown, visit: (item: Item) => void): void {
  if (Array.isArray(value)) value.forEach((v) => eachItem(v, visit));
  else if (typeof value === 'object' && value !== null) {
    if ('cite' in value) visit(value as Item);
    Object.values(value).forEach((v) => eachItem(v, visit));
  }
}

/** Gives every item `atMs`, the start of its first cited line, as the AI service answers. */
export function withAtMs<T>(result: T, lines: PeerLine[]): T {
  eachItem(result, (item) => {
    const first = Array.isArray(item.cite) ? item.cite[0] : undefined;
    if (typeof first === 'number' && lines[first]) item.atMs = lines[first].startMs;
  });
  return result;
}

/** Spoils a notes, study or answer result in place, as an adversarial model would. */
export function spoil<T>(result: T, how: Adversarial, lineCount: number): T {
  if (how === 'many-items') {
    if (typeof result !== 'object' || result === null) return result;
    const record = result as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) {
      if (key === 'cite' && Array.isArray(value)) {
        record.cite = Array.from({ length: FLOOD_ITEMS }, (_, i) => i % Math.max(1, lineCount));
      } else if (Array.isArray(value) && value.length > 0) {
        record[key] = flood(value[0]);
      }
    }
    return result;
  }
  eachItem(result, (item) => {
    if (!Array.isArray(item.cite)) return;
    item.cite =
      how === 'cites-as-text'
        ? item.cite.map((c) => String(c))
        : item.cite.map((_, i) => lineCount + 5 + i);
  });
  return result;
}
