/*
 * Pins the exact prompt texts, the messages the request checks return, and what the four AI calls
 * send and give back. Prompts are compared as whole strings, so any change of wording must be made
 * here too. The request cases start from bodies that pass and alter them to reach one message. The
 * calls run against a fake provider that records its input and returns a fixed reply, which lets
 * one test look at both the prompt sent and the cleaned result.
 */
import {
  askMeeting,
  transcribePart,
  writeNotes,
  writeStudy,
  type GenerateInput,
  type TextProvider,
} from './calls';
import { askPrompt, notesPrompt, studyPrompt, transcriptionPrompt } from './prompts';
import { askProblem, notesProblem, studyProblem, transcribeProblem } from './requests';

/**
 * Covers lines with and without a speaker and times on both sides of an hour. 75400 ms shows that
 * part seconds are dropped: it prints as 1:15.
 */
const lines = [
  { startMs: 0, speaker: null, text: 'Hello all.' },
  { startMs: 5000, speaker: 'Speaker 1', text: 'We ship Friday.' },
  { startMs: 75400, speaker: 'Speaker 2', text: 'Agreed.' },
  { startMs: 3725000, speaker: null, text: 'Late.' },
];
/**
 * The numbered form of the lines above, shared by the prompts that carry a transcript. Numbering
 * starts at 0 to agree with array indexes, and a null speaker leaves no label or colon behind.
 */
const TRANSCRIPT = `[0] (0:00) Hello all.
[1] (0:05) Speaker 1: We ship Friday.
[2] (1:15) Speaker 2: Agreed.
[3] (1:02:05) Late.`;

describe('prompts', () => {
  it('transcription', () => {
    // This prompt takes no input, so the whole of it is fixed text. Its times count from the start
    // of the audio sent, and the offset within the recording is added later, by the call.
    expect(transcriptionPrompt()).toBe(`Transcribe this audio recording.
Return JSON only, in exactly this shape:
{"language": "<BCP 47 code of the main language spoken>", "segments": [{"start": "MM:SS", "end": "MM:SS", "speaker": "Speaker 1", "text": "..."}]}
Rules:
- Times are from the start of THIS audio, as MM:SS (or H:MM:SS past an hour).
- One segment per sentence or utterance, at most about 20 seconds each, in order.
- Verbatim: write what is said, in the language it is said in. Do not translate, summarise, correct or leave anything out.
- Where speech cannot be made out, write [inaudible]. Do not guess.
- If you can tell different voices apart, label them Speaker 1, Speaker 2 and so on, the same voice the same label. If you cannot, use null.
- If nobody speaks, return an empty segments list.`);
  });

  it('ask', () => {
    // The title, question and transcript are the parts that vary; the rest, including both reply
    // shapes, must match to the letter.
    expect(askPrompt({ title: 'Sync', question: 'When?', lines }))
      .toBe(`Answer a question about the recording titled "Sync", using ONLY its transcript below.
Do not use anything you know from elsewhere. If the transcript does not answer the question, say it is not in the recording.
Cite the numbers of the transcript lines the answer comes from, in "cite".
Answer in the language of the question, in at most a few sentences.
Return JSON only, in exactly this shape:
{"found": true, "answer": "...", "cite": [0]}
or, when the transcript does not answer it:
{"found": false, "answer": null, "cite": []}
Question: When?
Transcript:
${TRANSCRIPT}`);
  });

  // Everything in the notes prompt up to the highlight list. It ends in a line break so a case can
  // append its expected list directly.
  const notesHead = (
    title: string,
    kind: string,
  ) => `Write notes from the transcript of a recording titled "${title}" (${kind}).
Use ONLY what is said in the transcript. Never add facts, names, numbers, dates or decisions that are not there.
Every item must cite the numbers of the transcript lines it comes from, in "cite". An item you cannot cite must not be written.
If something was not discussed, leave its list empty. Owners and due dates are null unless they were said.
Write in the language of the transcript.
Return JSON only, in exactly this shape:
{"overview": {"text": "two or three sentences", "cite": [0]},
 "keyPoints": [{"text": "...", "cite": [0]}],
 "detailedNotes": [{"heading": "...", "points": [{"text": "...", "cite": [0]}]}],
 "decisions": [{"text": "...", "cite": [0]}],
 "actionItems": [{"task": "...", "owner": null, "due": null, "cite": [0]}],
 "deadlines": [{"what": "...", "when": "as it was said", "cite": [0]}],
 "openQuestions": [{"text": "a question raised and not answered", "cite": [0]}],
 "nextSteps": [{"text": "a next step that was said, or follows directly from what was said", "cite": [0]}],
 "highlights": [{"id": "the id given", "title": "a few words", "description": "one sentence", "keywords": ["..."], "cite": [0]}]}
Highlights the person marked:
`;

  // With no highlights the list reads "(none)". In the second case h1 carries a note and h2 has
  // null, so just the first line gains the "the person noted" part. 3600000 ms passes the hour and
  // prints as 1:00:00.
  it.each([
    [[], '(none)'],
    [
      [
        { id: 'h1', startMs: 3000, endMs: 13000, note: 'the date' },
        { id: 'h2', startMs: 3600000, endMs: 3610000, note: null },
      ],
      '- id h1: 0:03 to 0:13, the person noted: the date\n- id h2: 1:00:00 to 1:00:10',
    ],
  ])('notes with highlights %#', (highlights, list) => {
    expect(notesPrompt({ title: 'Sync', kind: 'Meeting', lines, highlights })).toBe(
      `${notesHead('Sync', 'Meeting')}${list}\nTranscript:\n${TRANSCRIPT}`,
    );
  });

  it('study', () => {
    // Has no highlight list, and the transcript comes last, as in the other prompts that include
    // one.
    expect(studyPrompt({ title: 'Bio', kind: 'Lecture', lines }))
      .toBe(`Make study material from the transcript of a recording titled "Bio" (Lecture).
Use ONLY what is said in the transcript. A definition must be the one given in the recording; a question must be answerable from it.
Every item must cite the numbers of the transcript lines it comes from, in "cite". An item you cannot cite must not be written.
If the recording has nothing for a list, leave it empty. Write in the language of the transcript.
Return JSON only, in exactly this shape:
{"definitions": [{"term": "...", "meaning": "...", "cite": [0]}],
 "revision": [{"text": "a point to remember", "cite": [0]}],
 "flashcards": [{"front": "a prompt", "back": "the answer", "cite": [0]}],
 "questions": [{"question": "...", "answer": "...", "cite": [0]}]}
Transcript:
${TRANSCRIPT}`);
  });
});

describe('request checks', () => {
  // Three bodies that pass as they stand. The cases below spread one of them and change one field,
  // so the message that comes back can be put down to that field.
  const audio = { mime: 'audio/aac', audio: 'QUJD', offsetMs: 0, durationMs: 1000 };
  const ask = { title: 'T', question: 'Q?', lines };
  const notes = { title: 'T', kind: 'Meeting', lines };
  // Each row is a name, the check to run, the body and the message expected, with null for a body
  // that passes. Several sit just past a limit: 5333336 base64 characters come to 4000002 bytes
  // against 4000000 allowed, 600001 ms is one over the longest part, and 201 characters one over
  // the longest title. An empty kind passes; one of 41 characters does not.
  it.each<[string, (body: unknown) => string | null, unknown, string | null]>([
    ['transcribe ok', transcribeProblem, audio, null],
    ['no body', transcribeProblem, null, 'A request body is required.'],
    [
      'bad mime',
      transcribeProblem,
      { ...audio, mime: 'audio/mp3' },
      'mime must be one of audio/aac, audio/wav.',
    ],
    ['empty audio', transcribeProblem, { ...audio, audio: '' }, 'audio (base64) is required.'],
    [
      'line break in audio',
      transcribeProblem,
      { ...audio, audio: 'QU\nJD' },
      'audio is not base64.',
    ],
    [
      'large audio',
      transcribeProblem,
      { ...audio, audio: 'A'.repeat(5333336) },
      'That part of the recording is too large. Send a shorter part.',
    ],
    [
      'offset',
      transcribeProblem,
      { ...audio, offsetMs: -1 },
      'offsetMs must be a number of milliseconds.',
    ],
    [
      'duration type',
      transcribeProblem,
      { ...audio, durationMs: '5' },
      'durationMs must be a number of milliseconds.',
    ],
    ['duration 0', transcribeProblem, { ...audio, durationMs: 0 }, 'durationMs is out of range.'],
    [
      'duration 600001',
      transcribeProblem,
      { ...audio, durationMs: 600001 },
      'durationMs is out of range.',
    ],
    ['ask ok', askProblem, ask, null],
    ['long title', askProblem, { ...ask, title: 't'.repeat(201) }, 'title is required.'],
    ['blank question', askProblem, { ...ask, question: '  ' }, 'question is required.'],
    [
      'long question',
      askProblem,
      { ...ask, question: 'q'.repeat(501) },
      'That question is too long.',
    ],
    ['no lines', askProblem, { ...ask, lines: [] }, 'lines (the transcript) are required.'],
    [
      'bad line',
      askProblem,
      { ...ask, lines: [{ text: 'x' }] },
      'Each line needs text and startMs.',
    ],
    ['empty kind passes', notesProblem, { ...notes, kind: '' }, null],
    ['long kind', studyProblem, { ...notes, kind: 'k'.repeat(41) }, 'kind is required.'],
    [
      '6001 lines',
      studyProblem,
      { ...notes, lines: Array.from({ length: 6001 }, () => lines[0]) },
      'The transcript is too long for one request.',
    ],
    [
      '201 highlights',
      notesProblem,
      {
        ...notes,
        highlights: Array.from({ length: 201 }, () => ({ id: 'h', startMs: 0, endMs: 1 })),
      },
      'highlights must be a list.',
    ],
    [
      'highlights not a list',
      notesProblem,
      { ...notes, highlights: null },
      'highlights must be a list.',
    ],
    [
      'long highlight id',
      notesProblem,
      { ...notes, highlights: [{ id: 'i'.repeat(81), startMs: 0, endMs: 1 }] },
      'Each highlight needs an id, startMs and endMs.',
    ],
  ])('%s', (_, check, body, message) => {
    expect(check(body)).toBe(message);
  });
});

/**
 * Answers any request with the same reply and keeps the inputs in sent, in call order. The two
 * model names differ so a test can see which model a call picked.
 */
function fakeProvider(reply: string) {
  const sent: GenerateInput[] = [];
  const provider: TextProvider = {
    audioModel: 'audio-m',
    notesModel: 'text-m',
    generate: (input) => {
      // Recorded before the promise is returned, so the input can be inspected even when the
      // caller goes on to reject the reply.
      sent.push(input);
      return Promise.resolve(reply);
    },
  };
  return { provider, sent };
}

describe('calls', () => {
  it('transcribes with the audio first, timed inside the part', async () => {
    // The segment has no speaker field; the result must hold null for it.
    const { provider, sent } = fakeProvider(
      '{"language":"en","segments":[{"start":"0:01","end":"0:02","text":"Hi"}]}',
    );
    const part = await transcribePart(provider, {
      mime: 'audio/wav',
      audio: 'QUJD',
      offsetMs: 300000,
      durationMs: 5000,
    });
    // Reply times are relative to the part, which starts at 300000 ms in the recording, so 0:01
    // becomes 301000 and 0:02 becomes 302000.
    expect(part).toEqual({
      language: 'en',
      segments: [{ startMs: 301000, endMs: 302000, speaker: null, text: 'Hi' }],
    });
    // Transcription uses the audio model at temperature 0, since it should copy speech and not
    // vary it.
    expect(sent[0]).toMatchObject({ model: 'audio-m', json: true, temperature: 0 });
    // The order of the parts matters to this test: the audio goes first and the instructions
    // second.
    expect(sent[0].parts[0]).toEqual({ inline_data: { mime_type: 'audio/wav', data: 'QUJD' } });
    expect(sent[0].parts[1]).toEqual({ text: transcriptionPrompt() });
  });

  it('numbers the cleaned speakers and trims the question', async () => {
    // The reply is wrapped in a Markdown code fence, which the call must see past to reach the
    // JSON.
    const { provider, sent } = fakeProvider(
      '```json\n{"found":true,"answer":"Friday","cite":[1]}\n```',
    );
    const answer = await askMeeting(provider, {
      title: 'T',
      question: '  When? ',
      lines: [
        { startMs: 0, speaker: '  ', text: 'a' },
        { startMs: 9000, speaker: ' Ann  B ', text: 'b' },
      ],
    });
    // The reply has no time in it. atMs is taken from the cited line, number 1, which starts at
    // 9000.
    expect(answer).toEqual({ found: true, answer: 'Friday', cite: [1], atMs: 9000 });
    const prompt = (sent[0].parts[0] as { text: string }).text;
    expect(prompt).toContain('Question: When?\n');
    // A speaker of blanks counts as no speaker, and " Ann  B " is tidied to "Ann B" before the
    // lines are numbered. The transcript also ends the prompt, with no line break after it.
    expect(prompt.endsWith('[0] (0:00) a\n[1] (0:09) Ann B: b')).toBe(true);
    expect(sent[0]).toMatchObject({ model: 'text-m', temperature: 0 });
  });

  it('grounds notes on the highlights sent and study at 0.2', async () => {
    // One reply serves both calls, as each picks out the lists it knows. It names h9, a highlight
    // that is not among those sent.
    const reply =
      '{"highlights":[{"id":"h1","title":"T","cite":[0]},{"id":"h9","title":"U","cite":[0]}],"revision":[{"text":"r","cite":[0]}]}';
    const notesCall = fakeProvider(reply);
    const notes = await writeNotes(notesCall.provider, {
      title: 'T',
      kind: 'Meeting',
      lines,
      highlights: [{ id: 'h1', startMs: 0, endMs: 1, note: '  ' }],
    });
    // h9 is dropped because the request did not contain it, although its citation is a valid line.
    expect(notes.highlights.map((h) => h.id)).toEqual(['h1']);
    // A note of blanks adds nothing to the highlight's line, and an end of 1 ms still shows as
    // 0:00.
    expect((notesCall.sent[0].parts[0] as { text: string }).text).toContain(
      '- id h1: 0:00 to 0:00\nTranscript:',
    );
    const studyCall = fakeProvider(reply);
    const study = await writeStudy(studyCall.provider, { title: 'T', kind: 'Meeting', lines });
    expect(study.revision).toEqual([{ cite: [0], atMs: 0, text: 'r' }]);
    // Notes and study material are written at 0.2, while transcription and questions run at 0.
    expect(studyCall.sent[0].temperature).toBe(0.2);
    expect(notesCall.sent[0].temperature).toBe(0.2);
  });

  it('passes a reply without JSON on as a bad response', async () => {
    // The reply "no" holds no JSON, so the call must reject with a kind the caller can test, not
    // resolve to empty study notes. The empty kind in the request is allowed.
    await expect(
      writeStudy(fakeProvider('no').provider, { title: 'T', kind: '', lines }),
    ).rejects.toMatchObject({ kind: 'bad-response' });
  });
});
