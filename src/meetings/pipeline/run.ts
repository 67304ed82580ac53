/**
 * One processing run of a recording: its parts transcribed in turn, each
 * part's result kept in its own file the moment it arrives, the parts merged
 * into the transcript, the notes asked for and stored as a library page. A
 * run belongs to no screen; all the screens see of it is the step and the
 * progress it records on the recording.
 *
 * What it keeps to:
 * - A part counts as done only when its part file reads back as JSON, so a
 *   part whose file was cut off is sent again and its file rewritten. Once a
 *   part file is written, that part's audio files are deleted; a run that
 *   finds the transcript saved deletes any part files left over.
 * - At most one part's audio file, and one part's Base64 text, at a time.
 * - The notes page's id is on the recording's processing record, and that
 *   write has landed, before the page is stored; a later run that finds the
 *   id reuses it, so an end of the app never leaves two notes pages.
 * - A run never throws: its end, however it comes, is recorded on the
 *   recording, and the recording leaves `processingNow`.
 */
import { writeNotes, transcribePart } from '../ai/calls';
import { normalizeTranscript } from '../ai/grounding';
import { coerceNotes, highlightSummaries, notesRequest, type MeetingNotes } from '../ai/notes';
import { buildNotesPage } from '../ai/pages';
import { notesProblem, transcribeProblem } from '../ai/requests';
import {
  coercePart,
  mergeParts,
  NOTES_FILE,
  partAudioFile,
  partFile,
  planParts,
  TRANSCRIPT_FILE,
  type PlannedPart,
  type Transcript,
  type TranscriptPart,
} from '../ai/transcript';
import type { MeetingSession, ProcessingStep } from '../model';
import { isRetryable, MeetingsError } from '../net/meetingsError';
import type { AiRoute } from '../net/requests';
import { notesMade, setProcessing, transcriptSaved, type ProcessingFields } from '../transitions';
import { availabilityOf } from './availability';
import { blockIdSource } from './blockIds';
import type { PipelineDeps } from './deps';
import {
  ADD_KEY_TO_TRANSCRIBE,
  RECORD_NOT_SAVED,
  SOMETHING_WENT_WRONG,
  TRANSCRIPT_GONE,
} from './pipelineText';

export interface RunOptions {
  /** Write notes from the transcript already on the phone; never transcribe. */
  notesOnly?: boolean;
}

/** The run's record as it builds up; each recorded step writes a copy of it. */
type Progress = { -readonly [K in keyof ProcessingFields]: ProcessingFields[K] };

const PART_NAME = /^part-\d{3,}\.(?:json|aac|wav)(?:\.tmp)?$/;

export function partWavFile(index: number): string {
  return partAudioFile(index).replace(/\.aac$/, '.wav');
}

/** The transcript's lines as the AI requests take them, in order. */
export function linesOf(transcript: Transcript) {
  return transcript.lines.map((line) => ({
    startMs: line.startMs,
    speaker: line.speaker,
    text: line.text,
  }));
}

function asFailure(error: unknown): MeetingsError {
  return error instanceof MeetingsError
    ? error
    : new MeetingsError('provider-unavailable', SOMETHING_WENT_WRONG);
}

export function createRuns(deps: PipelineDeps) {
  const { store, requests, steps } = deps;
  const files = () => deps.files();
  const stops = new Map<string, AbortController>();

  async function deleteAudioOf(dir: string, index: number): Promise<void> {
    await files().delete(dir + partAudioFile(index));
    await files().delete(dir + partWavFile(index));
  }

  /** The part's saved result, or null when its file is missing or does not read as JSON. */
  async function savedPart(dir: string, part: PlannedPart): Promise<TranscriptPart | null> {
    try {
      return coercePart(await steps.readJson(dir + partFile(part.index)));
    } catch {
      return null;
    }
  }

  async function deleteLeftoverParts(dir: string): Promise<void> {
    const names = await files().list(dir);
    for (const name of names.sort()) if (PART_NAME.test(name)) await files().delete(dir + name);
  }

  async function transcribe(
    session: MeetingSession,
    route: AiRoute,
    dir: string,
    stop: AbortSignal,
    record: (step: ProcessingStep, counts?: { partsDone: number; partsTotal: number }) => void,
  ): Promise<Transcript> {
    if (!store.recorderAvailable() || session.segments.length === 0) {
      throw new MeetingsError('no-audio');
    }
    const summed = session.segments.reduce((sum, segment) => sum + segment.durationMs, 0);
    const parts = planParts(summed > 0 ? summed : session.durationMs);
    let done = 0;
    for (const part of parts) if ((await savedPart(dir, part)) !== null) done++;
    record('transcribing', { partsDone: done, partsTotal: parts.length });

    const wavRoad = route.kind === 'direct' && route.cfg.provider !== 'gemini';
    for (const part of parts) {
      if (stop.aborted) throw new MeetingsError('stopped');
      if ((await savedPart(dir, part)) !== null) {
        await deleteAudioOf(dir, part.index);
        continue;
      }
      const durationMs = part.endMs - part.startMs;
      let reply: unknown;
      if (wavRoad) {
        const uri = dir + partWavFile(part.index);
        try {
          await store.cutWavPart(session.id, part.startMs, part.endMs, uri);
        } catch {
          throw new MeetingsError('encode-failed');
        }
        reply = await requests.sendWavPart(
          route,
          { uri, offsetMs: part.startMs, durationMs },
          normalizeTranscript,
          stop,
        );
      } else {
        const uri = dir + partAudioFile(part.index);
        let audio: string;
        try {
          await store.encodePart(session.id, part.startMs, part.endMs, uri);
          audio = await files().readBase64(uri);
        } catch {
          throw new MeetingsError('encode-failed');
        }
        const body = { mime: 'audio/aac', audio, offsetMs: part.startMs, durationMs };
        reply = await requests.sendPart(
          route,
          body,
          { problem: transcribeProblem, call: transcribePart },
          stop,
        );
      }
      await steps.writeJson(dir + partFile(part.index), coercePart(reply));
      await deleteAudioOf(dir, part.index);
      done++;
      record('transcribing', { partsDone: done, partsTotal: parts.length });
    }

    const results: TranscriptPart[] = [];
    for (const part of parts) {
      const result = await savedPart(dir, part);
      if (result === null) throw new MeetingsError('provider-unavailable', SOMETHING_WENT_WRONG);
      results.push(result);
    }
    const transcript = mergeParts(results, deps.clock());
    await steps.writeJson(dir + TRANSCRIPT_FILE, transcript);
    store.changeSession(session.id, (s) =>
      transcriptSaved(s, {
        language: transcript.language,
        lines: transcript.lines.length,
        createdAt: transcript.createdAt,
      }),
    );
    for (const part of parts) await files().delete(dir + partFile(part.index));
    return transcript;
  }

  async function savedNotes(dir: string, lineCount: number): Promise<MeetingNotes | null> {
    try {
      const value = await steps.readJson(dir + NOTES_FILE);
      const createdAt =
        typeof value === 'object' && value !== null && 'createdAt' in value
          ? Number((value as { createdAt: unknown }).createdAt)
          : 0;
      return coerceNotes(value, lineCount, Number.isFinite(createdAt) ? createdAt : 0);
    } catch {
      return null;
    }
  }

  async function runSteps(
    id: string,
    options: RunOptions,
    stop: AbortSignal,
    progress: Progress,
    record: (step: ProcessingStep, counts?: { partsDone: number; partsTotal: number }) => void,
  ): Promise<void> {
    const found = store.getSession(id);
    if (found === undefined) return;
    const earlierPageId = found.processing?.notesPageId;
    const route = await requests.routeFor(store.currentLibrary());
    const availability = availabilityOf(found, route?.kind === 'direct', {
      recorderAvailable: store.recorderAvailable(),
      serviceOn: deps.serviceOn(),
    });
    if (!availability.ok) {
      throw new MeetingsError(
        availability.setup ? 'not-configured' : 'invalid-request',
        availability.reason,
      );
    }
    if (route === null) throw new MeetingsError('not-configured', ADD_KEY_TO_TRANSCRIBE);
    const dir = store.aiDirFor(id);
    await files().makeFolder(dir);

    let transcript = found.transcript !== undefined ? await steps.readTranscript(id) : null;
    if (options.notesOnly && transcript === null) {
      throw new MeetingsError('invalid-request', TRANSCRIPT_GONE);
    }
    if (transcript === null) {
      transcript = await transcribe(found, route, dir, stop, record);
    } else {
      await deleteLeftoverParts(dir);
    }

    if (stop.aborted) throw new MeetingsError('stopped');
    const lineCount = transcript.lines.length;
    if (lineCount === 0) {
      record('done');
      return;
    }
    if (earlierPageId !== undefined) progress.notesPageId = earlierPageId;
    record('writing');

    let notes = earlierPageId !== undefined ? await savedNotes(dir, lineCount) : null;
    if (notes === null) {
      const session = store.getSession(id) ?? found;
      const reply = await requests.sendNotes(
        route,
        notesRequest(session, transcript),
        { problem: notesProblem, call: writeNotes },
        stop,
      );
      notes = coerceNotes(reply, lineCount, deps.clock());
      await steps.writeJson(dir + NOTES_FILE, notes);
    }

    const pageId = earlierPageId ?? deps.newDocId();
    if (earlierPageId === undefined) {
      progress.notesPageId = pageId;
      record('writing');
      await store.settled();
      if (store.getState().saveError !== null) {
        throw new MeetingsError('provider-unavailable', RECORD_NOT_SAVED);
      }
    }
    if (deps.docs.getDoc(pageId) === undefined) {
      const at = deps.clock();
      const page = buildNotesPage(
        pageId,
        blockIdSource('b_m', at, deps.random),
        store.getSession(id) ?? found,
        transcript,
        notes,
        at,
      );
      deps.docs.upsertDoc(page);
      await deps.docs.flushNow();
      deps.emit({ type: 'document.created', docId: page.id, title: page.title });
    }
    const summaries = highlightSummaries(notes);
    store.changeSession(id, (s) => notesMade(s, pageId, summaries));
    delete progress.notesPageId;
    record('done');
  }

  /** Runs the recording's processing; resolves when it has ended and never fails. */
  async function processRecording(id: string, options: RunOptions = {}): Promise<void> {
    if (store.processingNow.has(id)) return;
    const stop = new AbortController();
    stops.set(id, stop);
    store.processingNow.add(id);
    const progress: Progress = {
      step: 'transcribing',
      partsDone: 0,
      partsTotal: 0,
    };
    if (options.notesOnly) progress.notesOnly = true;
    const record = (
      step: ProcessingStep,
      counts?: { partsDone: number; partsTotal: number },
      failure?: { error: string; retryable: boolean },
    ) => {
      if (counts !== undefined) {
        progress.partsDone = counts.partsDone;
        progress.partsTotal = counts.partsTotal;
      }
      progress.step = step;
      const fields: ProcessingFields = { ...progress, ...failure };
      store.changeSession(id, (s) => setProcessing(s, fields, deps.clock()));
    };
    try {
      await runSteps(id, options, stop.signal, progress, record);
    } catch (error) {
      const failure = asFailure(error);
      if (failure.kind === 'stopped') record('stopped');
      else {
        record('failed', undefined, {
          error: failure.message,
          retryable: isRetryable(failure.kind) || failure.kind === 'auth-failed',
        });
      }
    } finally {
      store.processingNow.delete(id);
      stops.delete(id);
    }
  }

  function stopProcessing(id: string): void {
    stops.get(id)?.abort();
  }

  return { processRecording, stopProcessing };
}
