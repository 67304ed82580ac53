/**
 * The four prompts sent to a text model. Each is a fixed list of lines joined
 * by single line breaks; the transcript is numbered so that every item the
 * model writes can cite the lines it rests on, and those numbers are the
 * line indexes everywhere else.
 */
import { formatClock } from '../model';
import type { RequestHighlight, RequestLine } from './requests';

/** One prompt line per transcript line: "[i] (clock) Speaker: text". */
export function numberedTranscript(lines: readonly RequestLine[]): string {
  // Gives "[1] (0:05) Speaker 1: We ship Friday." for the second line. The number is the index in
  // the array passed in, so the caller must look citations up in that same array, in the same
  // order.
  return lines
    .map((line, index) => {
      // The space before the name belongs to the label, so a null speaker leaves a single space
      // between clock and text: "[0] (0:00) Hello all."
      const speaker = line.speaker === null ? '' : ` ${line.speaker}:`;
      return `[${index}] (${formatClock(line.startMs)})${speaker} ${line.text}`;
    })
    .join('\n');
}

export function highlightList(highlights: readonly RequestHighlight[]): string {
  // Says outright that there are none, so the heading above is not followed directly by the
  // transcript.
  if (highlights.length === 0) return '(none)';
  return highlights
    .map((h) => {
      // Tests for truth and not just null, because a note may be absent, null or an empty string,
      // and none of these should print the phrase.
      const note = h.note ? `, the person noted: ${h.note}` : '';
      // The id is printed because the model is told to return it, which is how a written highlight
      // is tied back to the one marked. Example: "- id h1: 0:03 to 0:13, the person noted: the
      // date".
      return `- id ${h.id}: ${formatClock(h.startMs)} to ${formatClock(h.endMs)}${note}`;
    })
    .join('\n');
}

/**
 * Takes no arguments because the model is asked for times within the audio it hears. The part's
 * offset is not mentioned here; it has to be added to the times in the reply.
 */
export function transcriptionPrompt(): string {
  return [
    'Transcribe this audio recording.',
    'Return JSON only, in exactly this shape:',
    '{"language": "<BCP 47 code of the main language spoken>", "segments": [{"start": "MM:SS", "end": "MM:SS", "speaker": "Speaker 1", "text": "..."}]}',
    'Rules:',
    '- Times are from the start of THIS audio, as MM:SS (or H:MM:SS past an hour).',
    '- One segment per sentence or utterance, at most about 20 seconds each, in order.',
    '- Verbatim: write what is said, in the language it is said in. Do not translate, summarise, correct or leave anything out.',
    '- Where speech cannot be made out, write [inaudible]. Do not guess.',
    '- If you can tell different voices apart, label them Speaker 1, Speaker 2 and so on, the same voice the same label. If you cannot, use null.',
    '- If nobody speaks, return an empty segments list.',
  ].join('\n');
}

/**
 * Expects a question that is ready to print; trimming it is left to the caller. The title and
 * question go in exactly as given.
 */
export function askPrompt(input: {
  title: string;
  question: string;
  lines: readonly RequestLine[];
}): string {
  // Two reply shapes are shown, so that a question the transcript does not answer has its own
  // form, with found false, a null answer and no citations.
  return [
    `Answer a question about the recording titled "${input.title}", using ONLY its transcript below.`,
    'Do not use anything you know from elsewhere. If the transcript does not answer the question, say it is not in the recording.',
    'Cite the numbers of the transcript lines the answer comes from, in "cite".',
    'Answer in the language of the question, in at most a few sentences.',
    'Return JSON only, in exactly this shape:',
    '{"found": true, "answer": "...", "cite": [0]}',
    'or, when the transcript does not answer it:',
    '{"found": false, "answer": null, "cite": []}',
    `Question: ${input.question}`,
    'Transcript:',
    numberedTranscript(input.lines),
  ].join('\n');
}

/**
 * Highlights are required here though optional in the request body, so a caller without any must
 * pass an empty list, which prints as "(none)".
 */
export function notesPrompt(input: {
  title: string;
  kind: string;
  lines: readonly RequestLine[];
  highlights: readonly RequestHighlight[];
}): string {
  // The JSON shape is spread over several entries. The commas inside the quotes and the leading
  // spaces are part of the text sent, so an added list needs its own inner comma to keep the
  // example well formed. The field names shown are those the reply is expected to use.
  return [
    `Write notes from the transcript of a recording titled "${input.title}" (${input.kind}).`,
    'Use ONLY what is said in the transcript. Never add facts, names, numbers, dates or decisions that are not there.',
    'Every item must cite the numbers of the transcript lines it comes from, in "cite". An item you cannot cite must not be written.',
    'If something was not discussed, leave its list empty. Owners and due dates are null unless they were said.',
    'Write in the language of the transcript.',
    'Return JSON only, in exactly this shape:',
    '{"overview": {"text": "two or three sentences", "cite": [0]},',
    ' "keyPoints": [{"text": "...", "cite": [0]}],',
    ' "detailedNotes": [{"heading": "...", "points": [{"text": "...", "cite": [0]}]}],',
    ' "decisions": [{"text": "...", "cite": [0]}],',
    ' "actionItems": [{"task": "...", "owner": null, "due": null, "cite": [0]}],',
    ' "deadlines": [{"what": "...", "when": "as it was said", "cite": [0]}],',
    ' "openQuestions": [{"text": "a question raised and not answered", "cite": [0]}],',
    ' "nextSteps": [{"text": "a next step that was said, or follows directly from what was said", "cite": [0]}],',
    ' "highlights": [{"id": "the id given", "title": "a few words", "description": "one sentence", "keywords": ["..."], "cite": [0]}]}',
    'Highlights the person marked:',
    highlightList(input.highlights),
    'Transcript:',
    numberedTranscript(input.lines),
  ].join('\n');
}

/**
 * Differs from the notes prompt in having no highlights and asking for four lists, each of which
 * may come back empty.
 */
export function studyPrompt(input: {
  title: string;
  kind: string;
  lines: readonly RequestLine[];
}): string {
  // Instructions and shape come first and the numbered transcript last, so its varying length
  // never separates the rules from the example they describe.
  return [
    `Make study material from the transcript of a recording titled "${input.title}" (${input.kind}).`,
    'Use ONLY what is said in the transcript. A definition must be the one given in the recording; a question must be answerable from it.',
    'Every item must cite the numbers of the transcript lines it comes from, in "cite". An item you cannot cite must not be written.',
    'If the recording has nothing for a list, leave it empty. Write in the language of the transcript.',
    'Return JSON only, in exactly this shape:',
    '{"definitions": [{"term": "...", "meaning": "...", "cite": [0]}],',
    ' "revision": [{"text": "a point to remember", "cite": [0]}],',
    ' "flashcards": [{"front": "a prompt", "back": "the answer", "cite": [0]}],',
    ' "questions": [{"question": "...", "answer": "...", "cite": [0]}]}',
    'Transcript:',
    numberedTranscript(input.lines),
  ].join('\n');
}
