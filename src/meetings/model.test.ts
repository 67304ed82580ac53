/*
 * Checks the session record from four sides: the texts made from it, the transitions that turn one
 * record into the next, the queries that select and search records, and the reading of stored data
 * back into records. Two builders feed the cases: `session` gives a well-formed record for the
 * first three, `stored` a loosely typed one for `coerceSessions`. Many transition cases compare by
 * identity, because a record that did not change must come back as the very same object. The
 * limits and cut-offs in the tables are mostly the constants of `model.ts` written out as numbers.
 */
import { coerceSessions, MAX_STORED_SESSIONS } from './coerce';
import {
  cleanTitle,
  defaultTitle,
  formatClock,
  meetingsKeyFor,
  newSession,
  processingLabel,
  stateLabel,
  type MeetingSession,
} from './model';
import {
  canTranscribe,
  matchesFilter,
  matchesQuery,
  rangeOf,
  timelinePosition,
  TRANSCRIBE_NO_AUDIO,
  visibleTo,
} from './queries';
import {
  addHighlight,
  audioDeleted,
  editHighlight,
  finishRecording,
  highlightCaptured,
  interruptProcessing,
  notesMade,
  recoverSession,
  removeHighlight,
  rename,
  segmentWritten,
  setPaused,
  setProcessing,
  transcriptDeleted,
  transcriptSaved,
} from './transitions';

/**
 * A fixed instant, so default titles do not depend on when the tests run. Date.UTC counts months
 * from 0.
 */
const T0 = Date.UTC(2026, 2, 14, 10, 0, 0);

/**
 * Starts from `newSession`, so a case that names no state gets one still recording, with length 0
 * and no segments or highlights. `fields` is spread last and overrides without any cleaning.
 */
function session(fields: Partial<MeetingSession> = {}): MeetingSession {
  return {
    ...newSession({
      id: 'm1',
      title: 'Weekly sync',
      kind: 'meeting',
      space: 'personal',
      ownerId: 'u1',
      now: T0,
    }),
    ...fields,
  };
}

/**
 * Values are typed as unknown so that a case can put a wrong type in any field. Segments,
 * highlights and length are absent, which the reader must cope with.
 */
const stored = (fields: Record<string, unknown> = {}) => ({
  id: 'm1',
  ownerId: 'u1',
  createdAt: T0,
  title: 'Stored',
  kind: 'lecture',
  state: 'completed',
  ...fields,
});

describe('texts', () => {
  // Part seconds are dropped, not rounded: 59_999 ms is 59 s, and one millisecond under an hour
  // still reads 59:59. Text is not converted, so '65000' reads as 0 although the number 65_000
  // gives 1:05.
  it.each([
    [0, '0:00'],
    [-5, '0:00'],
    [NaN, '0:00'],
    ['65000', '0:00'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [36_000_000, '10:00:00'],
  ])('formatClock(%p) is %p', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  // The last row needs the second trim: the cut at 120 falls just after the space, leaving 119
  // letters and a trailing blank, which must go too.
  it.each([
    ['  \n\t ', 'fallback'],
    [42, 'fallback'],
    ['  a \n  b  ', 'a b'],
    ['x'.repeat(119) + ' ' + 'y'.repeat(10), 'x'.repeat(119)],
  ])('cleanTitle(%p)', (value, expected) => {
    expect(cleanTitle(value, 'fallback')).toBe(expected);
  });

  it('gives a blank new session the default title of its kind', () => {
    const made = newSession({
      id: 'm2',
      title: '   ',
      kind: 'lecture',
      space: 'personal',
      ownerId: 'u',
      now: T0,
    });
    expect(made.title).toBe(defaultTitle('lecture', T0));
    // Only the part before the date is compared, since the day and month follow the device's
    // locale.
    expect(made.title.startsWith('Lecture, ')).toBe(true);
    // 'podcast' is not among the kinds, so its label falls back to "Recording".
    expect(defaultTitle('podcast', T0).startsWith('Recording, ')).toBe(true);
  });

  // The slash, the umlaut and the space must survive. Encoding or trimming the library id would
  // change the key, and sessions already stored under the old one would no longer be found.
  it('names the storage key with the library unchanged', () => {
    expect(meetingsKeyFor('user/ä 1')).toBe('quorvel.meetings.v1.user/ä 1');
  });

  // `recovered` changes the label only of a session in none of the first three states, which is
  // why it appears with 'completed' alone.
  it.each([
    [{ state: 'recording' }, 'Recording'],
    [{ state: 'paused' }, 'Paused'],
    [{ state: 'failed' }, 'Failed'],
    [{ state: 'completed' }, 'Recorded'],
    [{ state: 'completed', recovered: true }, 'Saved after the app closed'],
  ] as const)('stateLabel of %p', (fields, label) => {
    expect(stateLabel(session(fields))).toBe(label);
  });

  const processing = (step: 'transcribing' | 'writing' | 'done' | 'failed' | 'stopped') => ({
    step,
    partsDone: 0,
    partsTotal: 1,
    at: 1,
  });
  const transcript = { language: null, lines: 3, createdAt: 1 };
  // A step that is running, failed or stopped wins over the page and transcript marks, as the
  // first row shows with its `notesDocId`. 'done' has no label of its own and falls through to
  // those marks, where notes come before the transcript.
  it.each([
    [{ processing: processing('transcribing'), notesDocId: 'd' }, ', transcribing'],
    [{ processing: processing('writing') }, ', writing notes'],
    [{ processing: processing('failed') }, ', transcribing did not finish'],
    [{ processing: processing('stopped') }, ', transcribing stopped'],
    [{ processing: processing('done'), notesDocId: 'd', transcript }, ', notes written'],
    [{ processing: processing('done'), transcript }, ', transcribed'],
    [{}, ''],
  ])('processingLabel of %p', (fields, label) => {
    expect(processingLabel(session(fields))).toBe(label);
  });
});

describe('transitions', () => {
  // Shared by several cases below, which works only because transitions give a new record and
  // leave this one as it was.
  const captured = addHighlight(session(), { id: 'h1', atMs: 3000, preMs: 5000 });

  it.each([
    [
      'setPaused on a completed session',
      session({ state: 'completed' }),
      (s: MeetingSession) => setPaused(s, true),
    ],
    [
      'setPaused on a failed session',
      session({ state: 'failed' }),
      (s: MeetingSession) => setPaused(s, false),
    ],
    [
      'interruptProcessing without processing',
      session(),
      (s: MeetingSession) => interruptProcessing(s, 5),
    ],
    [
      'interruptProcessing on step "failed"',
      session({ processing: { step: 'failed', partsDone: 1, partsTotal: 2, at: 1 } }),
      (s: MeetingSession) => interruptProcessing(s, 5),
    ],
    [
      'highlightCaptured of an unknown id',
      captured,
      (s: MeetingSession) =>
        highlightCaptured(s, { id: 'h9', file: 'hl-h9.wav', atMs: 1, startMs: 0, endMs: 2 }),
    ],
  ])('%s gives back the same record', (_name, given, transition) => {
    // `toBe` asks for the same object; an equal copy would fail. A store that detects changes by
    // identity would take such a copy for a change.
    expect(transition(given)).toBe(given);
  });

  // The press at 3000 ms less 5000 ms would start at -2000, so the start is raised to 0. The end
  // is 3000 plus the five seconds kept after a press, 8000.
  it('marks a highlight near the start from 0 to five seconds after the press', () => {
    expect(captured.highlights[0]).toEqual({
      id: 'h1',
      atMs: 3000,
      startMs: 0,
      endMs: 8000,
      status: 'capturing',
      title: 'Highlight at 0:03',
      note: '',
    });
  });

  // Names arrive as 2, 0, 1 and must come out sorted. The four padded digits make text order and
  // number order agree.
  it('replaces a segment of the same name and keeps name order', () => {
    let s = session();
    for (const name of ['seg-0002.wav', 'seg-0000.wav', 'seg-0001.wav']) {
      s = segmentWritten(s, { name, durationMs: 60_000 });
    }
    // A second write under a known name takes the place of the first, so the length goes from
    // 60_000 to 12 and the list stays at three entries.
    s = segmentWritten(s, { name: 'seg-0001.wav', durationMs: 12 });
    expect(s.segments).toEqual([
      { name: 'seg-0000.wav', durationMs: 60_000 },
      { name: 'seg-0001.wav', durationMs: 12 },
      { name: 'seg-0002.wav', durationMs: 60_000 },
    ]);
  });

  it('loses highlights still capturing when a recording ends, and a late clip still makes one ready', () => {
    const summary = { durationMs: 9000, segments: [{ name: 'seg-0000.wav', durationMs: 9000 }] };
    // A normal end and a recovery must treat highlights, length and segments alike; they differ
    // only in the `recovered` mark checked after the loop.
    for (const end of [finishRecording, recoverSession]) {
      const ended = end(captured, summary);
      expect(ended.highlights[0].status).toBe('lost');
      expect(ended).toMatchObject({
        state: 'completed',
        durationMs: 9000,
        segments: summary.segments,
      });
      // The clip arrives after the session was completed. It must still turn the highlight from
      // 'lost' to 'ready', and the clip's real end, 7900, replaces the planned 8000.
      const late = highlightCaptured(ended, {
        id: 'h1',
        file: 'hl-h1.wav',
        atMs: 3000,
        startMs: 0,
        endMs: 7900,
      });
      expect(late.highlights[0]).toMatchObject({ status: 'ready', clip: 'hl-h1.wav', endMs: 7900 });
    }
    expect(recoverSession(captured, summary).recovered).toBe(true);
    expect(finishRecording(captured, summary).recovered).toBeUndefined();
  });

  it('edits a highlight: blank titles keep the old one, notes are cut, other values change nothing', () => {
    // Each field is judged alone: the blank title is refused while the note in the same edit is
    // taken and cut from 2100 to 2000.
    const edited = editHighlight(captured, 'h1', { title: '  ', note: 'n'.repeat(2100) });
    expect(edited.highlights[0].title).toBe('Highlight at 0:03');
    expect(edited.highlights[0].note).toHaveLength(2000);
    // A number or null is no edit at all, so the record itself comes back.
    const kept = editHighlight(edited, 'h1', { title: 7, note: null });
    expect(kept).toBe(edited);
    const title = edited.highlights[0].title;
    // Writing back the values already held, or naming an unknown highlight, must not count as a
    // change either.
    expect(editHighlight(edited, 'h1', { title, note: edited.highlights[0].note })).toBe(edited);
    expect(editHighlight(edited, 'missing', { title: 'Other' })).toBe(edited);
    // An empty note is a real value and clears the old one, unlike a blank title.
    expect(
      editHighlight(kept, 'h1', { title: ' New\nname ', note: '' }).highlights[0],
    ).toMatchObject({
      title: 'New name',
      note: '',
    });
  });

  it('keeps highlights and the transcript mark when the audio goes, and drops summaries with the transcript', () => {
    const summary = { title: 'Key point', description: null, keywords: ['x'] };
    let s = segmentWritten(captured, { name: 'seg-0000.wav', durationMs: 1 });
    s = transcriptSaved(s, { language: 'en', lines: 4, createdAt: 9 });
    s = setProcessing(s, { step: 'done', partsDone: 1, partsTotal: 1 }, 10);
    // Summaries are matched to highlights by id. The key 'constructor' belongs to no highlight
    // here and is also a name found on every plain object, so it must have no effect.
    s = notesMade(s, 'doc1', { h1: summary, constructor: summary });
    expect(s.highlights[0].summary).toEqual(summary);
    // Only the segments go with the audio; the transcript mark and the highlights, summaries
    // included, stay.
    const gone = audioDeleted(s);
    expect(gone).toMatchObject({ audioDeleted: true, segments: [], transcript: { lines: 4 } });
    expect(gone.highlights).toEqual(s.highlights);
    // The processing record and the summaries go with the transcript they came from, but the notes
    // page keeps its link.
    const cleared = transcriptDeleted(gone);
    expect(cleared).not.toHaveProperty('transcript');
    expect(cleared).not.toHaveProperty('processing');
    expect(cleared.highlights[0]).not.toHaveProperty('summary');
    expect(cleared.notesDocId).toBe('doc1');
    expect(removeHighlight(cleared, 'h1').highlights).toEqual([]);
  });

  it('stops cut-off work and renames with the old title as fallback', () => {
    const s = setProcessing(
      session(),
      { step: 'writing', partsDone: 2, partsTotal: 3, retryable: true },
      1,
    );
    // Only the step and the time change; the part counts and `retryable` carry over from the run
    // that was cut off.
    expect(interruptProcessing(s, 50).processing).toEqual({
      step: 'stopped',
      partsDone: 2,
      partsTotal: 3,
      at: 50,
      retryable: true,
    });
    expect(rename(s, ' \n ').title).toBe('Weekly sync');
  });
});

describe('queries', () => {
  // The share is held between 0 and 1, and a total of 0 gives 0 instead of dividing by it.
  it.each([
    [500, 1000, 0.5],
    [-1, 1000, 0],
    [2000, 1000, 1],
    [5, 0, 0],
  ])('timelinePosition(%p, %p) is %p', (pos, total, share) => {
    expect(timelinePosition(pos, total)).toBe(share);
  });

  it('raises a range end below its start to the start', () => {
    expect(rangeOf({ startMs: 10, endMs: 4 })).toEqual({ startMs: 10, endMs: 10 });
  });

  // 'class' counts as a lecture and 'interview' as a meeting, while 'brainstorm' and 'other' are
  // reached only through 'all' and their space. A filter id that does not exist matches nothing.
  it.each([
    ['lecture', 'personal', ['all', 'personal', 'lectures']],
    ['class', 'workplace', ['all', 'workplace', 'lectures']],
    ['interview', 'personal', ['all', 'personal', 'meetings']],
    ['research', 'personal', ['all', 'personal', 'research']],
    ['brainstorm', 'workplace', ['all', 'workplace']],
    ['other', 'personal', ['all', 'personal']],
  ] as const)('a %s in %s matches %p', (kind, space, filters) => {
    const s = session({ kind, space });
    const all = ['all', 'personal', 'workplace', 'lectures', 'meetings', 'research', 'unknown'];
    expect(all.filter((f) => matchesFilter(s, f))).toEqual(filters);
  });

  // The query is trimmed and its case ignored. The hits come from the session title, the
  // highlight's note and title, and a keyword; the summary's description is not searched, so
  // 'details' finds nothing.
  it.each([
    ['', true],
    ['  WEEKLY ', true],
    ['budget', true],
    ['slides', true],
    ['q3', true],
    ['details', false],
  ])('matchesQuery(%p) is %p', (query, found) => {
    const s = session({
      highlights: [
        {
          id: 'h1',
          atMs: 0,
          startMs: 0,
          endMs: 1,
          status: 'ready',
          title: 'Slides',
          note: 'Budget talk',
          summary: { title: 'x', description: 'details', keywords: ['Q3 plan'] },
        },
      ],
    });
    expect(matchesQuery(s, query)).toBe(found);
  });

  // Deleted audio alone rules transcribing out, but not when a transcript is already there.
  it.each([
    [{ space: 'workplace' }, false],
    [{ state: 'paused' }, false],
    [{ state: 'failed' }, false],
    [{ state: 'completed', durationMs: 0 }, false],
    [
      {
        state: 'completed',
        durationMs: 5,
        audioDeleted: true,
        transcript: { language: null, lines: 1, createdAt: 1 },
      },
      true,
    ],
    [{ state: 'completed', durationMs: 5, audioDeleted: true }, false],
    [
      { state: 'completed', durationMs: 5, segments: [{ name: 'seg-0000.wav', durationMs: 5 }] },
      true,
    ],
  ] as const)('canTranscribe of %p is ok: %p', (fields, ok) => {
    expect(canTranscribe(session(fields as Partial<MeetingSession>)).ok).toBe(ok);
  });

  it('says why a session without its audio cannot be transcribed', () => {
    expect(
      canTranscribe(session({ state: 'completed', durationMs: 5, audioDeleted: true })),
    ).toEqual({
      ok: false,
      reason: TRANSCRIBE_NO_AUDIO,
    });
  });

  // 'b' is the newest but belongs to 'u2'. 'a' and 'd' share a start time, so they keep the order
  // they had in the list.
  it('shows a user only their sessions, newest first, ties in list order', () => {
    const list = [
      session({ id: 'a', createdAt: 1 }),
      session({ id: 'b', createdAt: 3, ownerId: 'u2' }),
      session({ id: 'c', createdAt: 2 }),
      session({ id: 'd', createdAt: 1 }),
    ];
    expect(visibleTo(list, 'u1').map((s) => s.id)).toEqual(['c', 'a', 'd']);
  });
});

describe('coerceSessions', () => {
  it.each([null, 'text', { 0: stored() }, 42])('reads %p as no sessions', (value) => {
    expect(coerceSessions(value)).toEqual([]);
  });

  it('looks at the first thousand entries only', () => {
    const valid = Array.from({ length: MAX_STORED_SESSIONS + 1 }, (_, i) =>
      stored({ id: `m${i}` }),
    );
    expect(coerceSessions(valid).map((s) => s.id)).toEqual(valid.slice(0, 1000).map((s) => s.id));
    // The limit counts entries looked at, not entries kept: a thousand invalid ones use it up and
    // the valid one behind them is never reached.
    const invalid = [...Array.from({ length: 1000 }, () => ({ id: '' })), stored()];
    expect(coerceSessions(invalid)).toEqual([]);
  });

  it('drops entries without a valid id, a text owner and a finite start, and keeps two with one id', () => {
    // The first four fail in turn on the space in the id, the numeric owner, the infinite start
    // and not being an object. The last two share the id 'm1' and both stay, in order.
    const list = [
      stored({ id: 'bad id' }),
      stored({ ownerId: 3 }),
      stored({ createdAt: Infinity }),
      null,
      stored({ title: 'one' }),
      stored({ title: 'two' }),
    ];
    expect(coerceSessions(list).map((s) => s.title)).toEqual(['one', 'two']);
  });

  // The default title uses the kind after cleaning, hence 'other' and not 'podcast'. Failure text
  // over the limit is cut to 300, while a page id of exactly 200 still fits.
  it.each([
    [
      'an unknown kind',
      { kind: 'podcast', title: '  ' },
      { kind: 'other', title: defaultTitle('other', T0) },
    ],
    ['an unknown state', { state: 'exploded' }, { state: 'failed' }],
    ['a negative length', { durationMs: -5 }, { durationMs: 0 }],
    ['a length as text', { durationMs: '5' }, { durationMs: 0 }],
    ['a fractional length', { durationMs: 5.5 }, { durationMs: 5.5 }],
    ['a space not exactly workplace', { space: 'Workplace' }, { space: 'personal' }],
    ['audioDeleted as text', { audioDeleted: 'true' }, { audioDeleted: false }],
    ['a long failure', { failure: 'f'.repeat(400) }, { failure: 'f'.repeat(300) }],
    ['a notes page id of 200', { notesDocId: 'd'.repeat(200) }, { notesDocId: 'd'.repeat(200) }],
  ])('reads %s', (_name, fields, expected) => {
    expect(coerceSessions([stored(fields)])[0]).toMatchObject(expected);
  });

  // An id one character too long is dropped, not cut, since a shortened id would no longer name
  // the same page.
  it.each([
    ['a notes page id of 201', { notesDocId: 'd'.repeat(201) }, 'notesDocId'],
    ['an empty study page id', { studyDocId: '' }, 'studyDocId'],
    ['recovered other than true', { recovered: 1 }, 'recovered'],
    [
      'a processing record of an unknown step',
      { processing: { step: 'x', partsDone: 0, partsTotal: 0, at: 1 } },
      'processing',
    ],
    ['a transcript without lines', { transcript: { createdAt: 1 } }, 'transcript'],
    ['a failure that is not text', { failure: 5 }, 'failure'],
  ])('leaves out %s', (_name, fields, key) => {
    expect(coerceSessions([stored(fields)])[0]).not.toHaveProperty(key);
  });

  // 'seg-01.wav' has too few digits. Names match in any case and clip names pass as well; a
  // duration only has to be a number, so -5 stays and 'x' takes its entry out.
  it('cleans segments: bad names and durations go, capitals and negative durations stay', () => {
    const [s] = coerceSessions([
      stored({
        segments: [
          { name: 'seg-01.wav', durationMs: 1 },
          { name: 'SEG-0001.WAV', durationMs: 2 },
          { name: 'seg-0002.wav', durationMs: -5 },
          { name: 'seg-0003.wav', durationMs: 'x' },
          { name: 'hl-h1.wav', durationMs: 3 },
        ],
      }),
    ]);
    expect(s.segments).toEqual([
      { name: 'SEG-0001.WAV', durationMs: 2 },
      { name: 'seg-0002.wav', durationMs: -5 },
      { name: 'hl-h1.wav', durationMs: 3 },
    ]);
  });

  it('cleans highlights and their summaries', () => {
    // 65_000 ms is 1:05, which is where the default titles expected below come from.
    const base = { atMs: 65_000, startMs: 60_000, endMs: 70_000 };
    const [s] = coerceSessions([
      stored({
        highlights: [
          {
            ...base,
            id: 'h1',
            status: 'odd',
            title: ' ',
            note: 5,
            clip: 'clip.mp3',
            summary: { title: '  ', keywords: [] },
          },
          {
            ...base,
            id: 'h2',
            status: 'ready',
            clip: 'hl-h2.wav',
            summary: {
              title: ' Point ',
              description: 7,
              keywords: [1, ...'abcdefghij'.split('').map((c) => c.repeat(50))],
            },
          },
          { ...base, id: 'h3', atMs: '1' },
          { ...base, id: 'h 4' },
        ],
      }),
    ]);
    // 'h3' and 'h 4' are gone, for a text time and a space in the id. The number among the
    // keywords is removed before the limit of eight applies; otherwise only 'a' to 'g' would
    // remain. Each keyword is cut from 50 to 40 letters.
    expect(s.highlights).toEqual([
      { ...base, id: 'h1', status: 'lost', title: 'Highlight at 1:05', note: '' },
      {
        ...base,
        id: 'h2',
        status: 'ready',
        title: 'Highlight at 1:05',
        note: '',
        clip: 'hl-h2.wav',
        summary: {
          title: 'Point',
          description: null,
          keywords: 'abcdefgh'.split('').map((c) => c.repeat(40)),
        },
      },
    ]);
  });

  it('cleans processing and transcript records', () => {
    const [s] = coerceSessions([
      stored({
        processing: {
          step: 'transcribing',
          partsDone: 2.7,
          partsTotal: -1,
          at: 5,
          error: 'e'.repeat(301),
          retryable: 'yes',
          notesOnly: 1,
        },
        transcript: { language: 'x'.repeat(30), lines: -2, createdAt: 3 },
      }),
    ]);
    // Counts are floored and raised to at least 0, so 2.7 gives 2 and -1 gives 0. Flags of the
    // wrong type are left out, not converted: 'yes' does not become true.
    expect(s.processing).toEqual({
      step: 'transcribing',
      partsDone: 2,
      partsTotal: 0,
      at: 5,
      error: 'e'.repeat(300),
    });
    expect(s.transcript).toEqual({ language: 'x'.repeat(20), lines: 0, createdAt: 3 });
  });

  it('reads back what it wrote unchanged', () => {
    // Recovery gives the record an optional field and a 'lost' highlight, so the round trip
    // through JSON covers more than a bare session.
    const s = recoverSession(addHighlight(session(), { id: 'h1', atMs: 100, preMs: 100 }), {
      durationMs: 10,
      segments: [{ name: 'seg-0000.wav', durationMs: 10 }],
    });
    expect(coerceSessions(JSON.parse(JSON.stringify([s])))).toEqual([s]);
  });
});
