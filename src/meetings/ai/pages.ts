/**
 * The notes page and the study page a recording's AI results become: plain
 * library pages, built whole and purely. Each opens with a quote saying it
 * was written by AI and from which recording, and every item but the
 * overview ends with the moment it was said, so the reader can check it.
 */
import type { Block, Doc, TableBlock, TextBlock, TextBlockKind } from '../../library/pages/model';
import { formatClock, kindLabel, type MeetingSession } from '../model';
import type { MeetingNotes, StudyNotes } from './notes';
import type { Transcript, TranscriptLine } from './transcript';

/**
 * Stands in for an empty section, so the reader sees that nothing was found instead of a heading
 * with nothing under it.
 */
export const NONE_IN_RECORDING = 'None in the recording.';
/** A paragraph of one speaker covers at most this span from its first line. */
export const PARAGRAPH_SPAN_MS = 120000;
/**
 * Counted in string length, with the "Notes: " or "Study: " prefix included.
 */
const MAX_PAGE_TITLE = 200;

/**
 * Supplied by the caller. It must give a different id on each call, since blocks, table columns
 * and table rows all draw from it and nothing here looks for duplicates.
 */
export type NextId = () => string;

/**
 * atMs is the start of the paragraph's first line; text already begins with that time as a clock.
 */
export interface TranscriptParagraph {
  readonly atMs: number;
  readonly text: string;
}

/** Lines of one speaker within two minutes of the paragraph's first line run together. */
export function transcriptParagraphs(lines: readonly TranscriptLine[]): TranscriptParagraph[] {
  // Groups stay in the order of the lines, and just the last one can still grow. A speaker who
  // returns after someone else therefore gets a new paragraph.
  const groups: { atMs: number; speaker: string | null; texts: string[] }[] = [];
  for (const line of lines) {
    const current = groups[groups.length - 1];
    // The span runs from the group's first line, not its latest, so steady talk still gets broken
    // up: with lines at 0, 119999 and 120000 the third starts a new group. Two null speakers count
    // as equal and join.
    if (
      current !== undefined &&
      current.speaker === line.speaker &&
      line.startMs - current.atMs < PARAGRAPH_SPAN_MS
    ) {
      current.texts.push(line.text);
    } else {
      groups.push({ atMs: line.startMs, speaker: line.speaker, texts: [line.text] });
    }
  }
  // Gives "0:09 Speaker 2: Thanks." for a known speaker and "0:00: a b" when the speaker is null.
  return groups.map((g) => ({
    atMs: g.atMs,
    text: `${formatClock(g.atMs)}${g.speaker === null ? '' : ` ${g.speaker}`}: ${g.texts.join(' ')}`,
  }));
}

function timed(text: string, atMs: number): string {
  return `${text} (${formatClock(atMs)})`;
}

/**
 * Uses the locale and time zone of the running environment, so one session can show a different
 * date text on different machines.
 */
function recordingDate(session: MeetingSession): string {
  return new Date(session.createdAt).toLocaleDateString();
}

/**
 * Both times are set to the same now, and the title is cut after the prefix is added. The page id
 * comes from the caller, not from the block id source.
 */
function pageShell(
  id: string,
  prefix: string,
  session: MeetingSession,
  tags: string[],
  blocks: Block[],
  now: number,
): Doc {
  return {
    id,
    title: `${prefix}${session.title}`.slice(0, MAX_PAGE_TITLE),
    presentation: 'document',
    blocks,
    createdAt: now,
    updatedAt: now,
    privacy: 'private',
    tags,
    ownerId: session.ownerId,
  };
}

/** Blocks drawn in order, each taking the next id. */
function blockWriter(nextId: NextId) {
  // add and section write to this one array, and the builders hold the same reference. That is how
  // the study page can push its table straight into the sequence.
  const blocks: Block[] = [];
  const add = (kind: TextBlockKind, text: string) => {
    const block: TextBlock = { id: nextId(), kind, text };
    // Boxes start unticked; other kinds of block get no checked field at all.
    if (kind === 'check') block.checked = false;
    blocks.push(block);
  };
  // The heading is written even when there are no items, so a page keeps the same top-level
  // headings whatever the AI found.
  const section = <T>(heading: string, items: readonly T[], write: (item: T) => void) => {
    add('h1', heading);
    if (items.length === 0) add('paragraph', NONE_IN_RECORDING);
    else items.forEach(write);
  };
  return { blocks, add, section };
}

export function buildNotesPage(
  id: string,
  nextId: NextId,
  session: MeetingSession,
  transcript: Transcript,
  notes: MeetingNotes,
  now: number,
): Doc {
  const { blocks, add, section } = blockWriter(nextId);
  const bullet = (item: { text: string; atMs: number }) =>
    add('bullet', timed(item.text, item.atMs));
  add(
    'quote',
    `Written by AI from the recording "${session.title}" (${kindLabel(session.kind)}, ${recordingDate(session)}, ${formatClock(session.durationMs)}). Every point comes from the transcript, with the time it was said. Check anything that matters against the recording.`,
  );
  add('h1', 'Overview');
  // Written without a time, as the overview sums up the recording instead of pointing to one
  // moment.
  add('paragraph', notes.overview === null ? NONE_IN_RECORDING : notes.overview.text);
  section('Key points', notes.keyPoints, bullet);
  section('Detailed notes', notes.detailedNotes, (s) => {
    add('h2', s.heading);
    s.points.forEach(bullet);
  });
  section('Decisions', notes.decisions, bullet);
  section('Action items', notes.actionItems, (a) => {
    // Drops whichever of owner and due is null before joining, so both give "(design team, due
    // Friday)", one gives "(due Friday)" and none adds no brackets.
    const extras = [a.owner, a.due === null ? null : `due ${a.due}`].filter((x) => x !== null);
    const text = extras.length > 0 ? `${a.task} (${extras.join(', ')})` : a.task;
    add('check', timed(text, a.atMs));
  });
  section('Deadlines', notes.deadlines, (d) =>
    add('bullet', timed(`${d.what}: ${d.when}`, d.atMs)),
  );
  // Highlight times come from the session where the id is still known, since that is the moment
  // the recording holds. A highlight missing from the session falls back to the time in the notes;
  // ?? keeps a real time of 0.
  const ownTimes = new Map(session.highlights.map((h) => [h.id, h.atMs]));
  section('Highlights', notes.highlights, (h) => {
    const text = h.description === null ? h.title : `${h.title}: ${h.description}`;
    add('bullet', timed(text, ownTimes.get(h.id) ?? h.atMs));
  });
  section('Open questions', notes.openQuestions, bullet);
  section('Next steps', notes.nextSteps, bullet);
  add('h1', 'Transcript');
  // Written directly, not through section, so an empty transcript leaves the heading with nothing
  // under it.
  for (const paragraph of transcriptParagraphs(transcript.lines)) add('paragraph', paragraph.text);
  return pageShell(id, 'Notes: ', session, ['recording'], blocks, now);
}

export function buildStudyPage(
  id: string,
  nextId: NextId,
  session: MeetingSession,
  study: StudyNotes,
  now: number,
): Doc {
  const { blocks, add, section } = blockWriter(nextId);
  add(
    'quote',
    `Study notes written by AI from the recording "${session.title}" (${kindLabel(session.kind)}, ${recordingDate(session)}). Every item comes from what was said, with the time it was said. Check anything that matters against the recording.`,
  );
  section('Definitions', study.definitions, (d) =>
    add('bullet', timed(`${d.term}: ${d.meaning}`, d.atMs)),
  );
  section('Revision notes', study.revision, (r) => add('bullet', timed(r.text, r.atMs)));
  add('h1', 'Flashcards');
  // All cards share one table block, whereas section writes items one by one, so the empty case is
  // handled by hand here.
  if (study.flashcards.length === 0) {
    add('paragraph', NONE_IN_RECORDING);
  } else {
    // Column ids are drawn before the table because the cells of each row use them as keys. The
    // table id follows, then one id per row; changing this order changes the ids that the tests
    // pin.
    const front = nextId();
    const back = nextId();
    const table: TableBlock = {
      id: nextId(),
      kind: 'table',
      columns: [
        { id: front, name: 'Front', kind: 'text' },
        { id: back, name: 'Back', kind: 'text' },
      ],
      rows: study.flashcards.map((card) => ({
        id: nextId(),
        cells: { [front]: card.front, [back]: timed(card.back, card.atMs) },
      })),
    };
    blocks.push(table);
  }
  // Each question gives two blocks in a row: a box to tick and a quote with the answer. The time
  // goes on the answer alone.
  section('Practice questions', study.questions, (q) => {
    add('check', q.question);
    add('quote', timed(q.answer, q.atMs));
  });
  return pageShell(id, 'Study: ', session, ['recording', 'study'], blocks, now);
}
