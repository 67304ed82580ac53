/**
 * Questions to a recording's transcript, its study page, its saved answers
 * and the deletion of its AI folder. None of these is tied to a run: they
 * may go on while a run works on the same recording.
 *
 * Saving an answer reads, extends and writes the answers file, so every
 * save, read and clear of one recording's answers goes through one chain:
 * a clear is never undone by a save that started before it, and a read
 * after a clear never sees the old file.
 */
import { askMeeting, writeStudy } from '../ai/calls';
import { MAX_ANSWERS_KEPT } from '../ai/limits';
import {
  coerceAnswer,
  coerceAnswers,
  coerceStudy,
  studyIsEmpty,
  type AskAnswer,
} from '../ai/notes';
import { buildStudyPage } from '../ai/pages';
import { askProblem, studyProblem, type AskRequest, type StudyRequest } from '../ai/requests';
import { ANSWERS_FILE, type Transcript } from '../ai/transcript';
import { assembleSession, kindLabel, type MeetingSession } from '../model';
import { MeetingsError } from '../net/meetingsError';
import type { AiRoute } from '../net/requests';
import { transcriptDeleted } from '../transitions';
import { blockIdSource } from './blockIds';
import type { PipelineDeps } from './deps';
import {
  ADD_KEY_TO_ASK,
  ADD_KEY_TO_STUDY,
  NOTHING_TO_ASK,
  NOTHING_TO_STUDY,
  RECORDING_GONE,
  WORKPLACE_STAYS,
} from './pipelineText';
import { linesOf } from './run';

export type StudyResult = { docId: string } | { empty: true };

export function createQuestions(deps: PipelineDeps) {
  const { store, requests, steps } = deps;
  const chains = new Map<string, Promise<unknown>>();
  /** A question or a study request cannot be stopped; its signal is never raised. */
  const never = new AbortController().signal;

  /** Runs `work` after every earlier answers step of the recording has ended. */
  function inChain<T>(id: string, work: () => Promise<T>): Promise<T> {
    const before = chains.get(id) ?? Promise.resolve();
    const next = before.then(work, work);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    chains.set(id, settled);
    void settled.then(() => {
      if (chains.get(id) === settled) chains.delete(id);
    });
    return next;
  }

  async function transcriptFor(
    id: string,
    nothing: string,
  ): Promise<{ session: MeetingSession; transcript: Transcript }> {
    const session = store.getSession(id);
    if (session === undefined) throw new MeetingsError('invalid-request', RECORDING_GONE);
    if (session.space !== 'personal') throw new MeetingsError('invalid-request', WORKPLACE_STAYS);
    const transcript = await steps.readTranscript(id);
    if (transcript === null || transcript.lines.length === 0) {
      throw new MeetingsError('invalid-request', nothing);
    }
    return { session, transcript };
  }

  async function roadOr(message: string): Promise<AiRoute> {
    const route = await requests.routeFor(store.currentLibrary());
    if (route === null) throw new MeetingsError('not-configured', message);
    return route;
  }

  async function readSaved(id: string): Promise<AskAnswer[]> {
    try {
      return coerceAnswers(await steps.readJson(store.aiDirFor(id) + ANSWERS_FILE));
    } catch {
      return [];
    }
  }

  function readAnswers(id: string): Promise<AskAnswer[]> {
    return inChain(id, () => readSaved(id));
  }

  function clearAnswers(id: string): Promise<void> {
    return inChain(id, () => deps.files().delete(store.aiDirFor(id) + ANSWERS_FILE));
  }

  async function askRecording(id: string, question: string): Promise<AskAnswer> {
    const { session, transcript } = await transcriptFor(id, NOTHING_TO_ASK);
    const route = await roadOr(ADD_KEY_TO_ASK);
    const body: AskRequest = {
      title: session.title,
      question: question.trim(),
      lines: linesOf(transcript),
    };
    const reply =
      route.kind === 'service'
        ? await requests.withRetries(
            (token) => requests.post('/v1/meetings/ask', body, token as string, never),
            never,
            true,
          )
        : await requests.viaDirect(route, askProblem(body), (p) => askMeeting(p, body), never);
    const answer = coerceAnswer(
      body.question,
      reply,
      transcript.lines.length,
      transcript.lines,
      deps.clock(),
    );
    return inChain(id, async () => {
      // A transcript deleted while the question was out takes its answers with it.
      if (store.getSession(id)?.transcript === undefined) return answer;
      const saved = await readSaved(id);
      saved.push(answer);
      await steps.writeJson(store.aiDirFor(id) + ANSWERS_FILE, saved.slice(-MAX_ANSWERS_KEPT));
      return answer;
    });
  }

  async function makeStudyNotes(id: string): Promise<StudyResult> {
    const { session, transcript } = await transcriptFor(id, NOTHING_TO_STUDY);
    const route = await roadOr(ADD_KEY_TO_STUDY);
    const body: StudyRequest = {
      title: session.title,
      kind: kindLabel(session.kind),
      lines: linesOf(transcript),
    };
    const reply =
      route.kind === 'service'
        ? await requests.withRetries(
            (token) => requests.post('/v1/meetings/study', body, token as string, never),
            never,
            true,
          )
        : await requests.viaDirect(route, studyProblem(body), (p) => writeStudy(p, body), never);
    const study = coerceStudy(reply, transcript.lines.length);
    if (studyIsEmpty(study)) return { empty: true };
    const at = deps.clock();
    const page = buildStudyPage(
      deps.newDocId(),
      blockIdSource('b_s', at, deps.random),
      store.getSession(id) ?? session,
      study,
      at,
    );
    deps.docs.upsertDoc(page);
    await deps.docs.flushNow();
    deps.emit({ type: 'document.created', docId: page.id, title: page.title });
    store.changeSession(id, (s) => assembleSession({ ...s, studyDocId: page.id }));
    return { docId: page.id };
  }

  /** Deletes the AI folder and the transcript mark; nothing while a run works on the recording. */
  async function deleteTranscript(id: string): Promise<void> {
    if (store.processingNow.has(id)) return;
    await inChain(id, () => deps.files().delete(store.aiDirFor(id)));
    store.changeSession(id, transcriptDeleted);
  }

  return { askRecording, makeStudyNotes, readAnswers, clearAnswers, deleteTranscript };
}
