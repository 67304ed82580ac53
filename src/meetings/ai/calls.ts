/**
 * The four AI calls over a text provider handed in by the caller: each maps
 * the request, builds its prompt, sends it once and grounds the reply. The
 * caller runs the request check first and owns retries; failures of the
 * provider and of reading the reply pass through unchanged.
 */
import {
  groundAnswer,
  groundNotes,
  groundStudy,
  normalizeTranscript,
  type GroundedAnswer,
  type GroundedNotes,
} from './grounding';
import { LIMITS } from './limits';
import { parseModelJson, shortText } from './modelText';
import type { StudyNotes } from './notes';
import { askPrompt, notesPrompt, studyPrompt, transcriptionPrompt } from './prompts';
import type {
  AskRequest,
  NotesRequestBody,
  RequestHighlight,
  RequestLine,
  StudyRequest,
  TranscribeRequest,
} from './requests';
import type { TranscriptPart } from './transcript';

/**
 * A part is either plain text or inline data with its MIME type; transcribePart sends one of each,
 * the audio first.
 */
export type ModelPart = { text: string } | { inline_data: { mime_type: string; data: string } };

export interface GenerateInput {
  readonly model: string;
  readonly parts: readonly ModelPart[];
  readonly json: boolean;
  readonly temperature: number;
}

/** What these calls use of a text provider. */
export interface TextProvider {
  /**
   * transcribePart uses audioModel; the three calls that work from lines use notesModel.
   */
  readonly audioModel: string;
  readonly notesModel: string;
  generate(input: GenerateInput): Promise<string>;
}

/**
 * Builds new line objects, leaving the request untouched. Speaker names go through shortText with
 * the speaker limit, while the text is passed on as it is.
 */
function mapLines(lines: readonly RequestLine[]): RequestLine[] {
  return lines.map((line) => ({
    startMs: line.startMs,
    speaker: shortText(line.speaker, LIMITS.speaker),
    text: line.text,
  }));
}

/**
 * The shared path of the three text calls: one prompt in, parsed but still unchecked JSON out. The
 * result is unknown on purpose, so each caller has to ground it before returning it.
 */
async function sendText(
  provider: TextProvider,
  prompt: string,
  temperature: number,
): Promise<unknown> {
  const reply = await provider.generate({
    model: provider.notesModel,
    parts: [{ text: prompt }],
    json: true,
    temperature,
  });
  return parseModelJson(reply);
}

export async function transcribePart(
  provider: TextProvider,
  body: TranscribeRequest,
): Promise<TranscriptPart> {
  // Does not go through sendText, because it needs the audio part and the other model. Temperature
  // 0 asks for the least varied output.
  const reply = await provider.generate({
    model: provider.audioModel,
    parts: [
      { inline_data: { mime_type: body.mime, data: body.audio } },
      { text: transcriptionPrompt() },
    ],
    json: true,
    temperature: 0,
  });
  // The request body goes along so that the parsed reply is normalized against the part it was
  // made from.
  return normalizeTranscript(parseModelJson(reply), body);
}

export async function askMeeting(
  provider: TextProvider,
  body: AskRequest,
): Promise<GroundedAnswer> {
  // The same mapped lines feed the prompt and the grounding, so the answer is held against what
  // the model was shown. Using body.lines for one of them could make speaker names differ.
  const lines = mapLines(body.lines);
  const prompt = askPrompt({ title: body.title, question: body.question.trim(), lines });
  return groundAnswer(await sendText(provider, prompt, 0), { lines });
}

export async function writeNotes(
  provider: TextProvider,
  body: NotesRequestBody,
): Promise<GroundedNotes> {
  const lines = mapLines(body.lines);
  // Missing highlights become an empty list, so the prompt and the grounding get an array either
  // way.
  const highlights: RequestHighlight[] = (body.highlights ?? []).map((h) => ({
    id: h.id,
    startMs: h.startMs,
    endMs: h.endMs,
    note: shortText(h.note, LIMITS.highlightNote),
  }));
  const prompt = notesPrompt({ title: body.title, kind: body.kind, lines, highlights });
  // Grounding gets just the highlight ids, taken from the list the prompt used. Notes and study
  // run at 0.2, a little freer than the 0 of answers and transcripts.
  return groundNotes(await sendText(provider, prompt, 0.2), {
    lines,
    highlightIds: highlights.map((h) => h.id),
  });
}

/**
 * Follows the same steps as writeNotes but without highlights: map, prompt, send, then ground on
 * the same lines.
 */
export async function writeStudy(provider: TextProvider, body: StudyRequest): Promise<StudyNotes> {
  const lines = mapLines(body.lines);
  const prompt = studyPrompt({ title: body.title, kind: body.kind, lines });
  return groundStudy(await sendText(provider, prompt, 0.2), { lines });
}
