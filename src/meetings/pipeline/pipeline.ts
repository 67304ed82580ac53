/**
 * The processing pipeline of the meetings side: runs that transcribe a
 * recording and write its notes page, questions to its transcript, its
 * study page, its saved answers and the deletion of its AI folder.
 * `createPipeline` makes one over the partners it is given; the app uses
 * the default instance (`appPipeline.ts`).
 */
import type { MeetingSession } from '../model';
import { availabilityOf, type Availability } from './availability';
import type { PipelineDeps } from './deps';
import { createQuestions } from './questions';
import { createRuns } from './run';

export function createPipeline(deps: PipelineDeps) {
  const runs = createRuns(deps);
  const questions = createQuestions(deps);

  /** Whether the recording can be sent; `ownKey` says whether the library's own key counts. */
  function transcriptionAvailability(session: MeetingSession, ownKey: boolean): Availability {
    return availabilityOf(session, ownKey, {
      recorderAvailable: deps.store.recorderAvailable(),
      serviceOn: deps.serviceOn(),
    });
  }

  return {
    transcriptionAvailability,
    readTranscript: deps.steps.readTranscript,
    ...runs,
    ...questions,
  };
}

export type Pipeline = ReturnType<typeof createPipeline>;
