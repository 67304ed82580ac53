/**
 * Whether a recording can be sent to be transcribed, and the sentence to
 * show when not. Pure over what it is told: whether the build has a
 * recorder, whether an own key counts, and whether the AI service is on.
 */
import type { MeetingSession } from '../model';
import { canTranscribe } from '../queries';
import { ADD_KEY_TO_TRANSCRIBE, NOT_IN_THIS_BUILD } from './pipelineText';

export type Availability = { ok: true } | { ok: false; reason: string; setup?: true };

export interface AvailabilityContext {
  recorderAvailable: boolean;
  serviceOn: boolean;
}

export function availabilityOf(
  session: MeetingSession,
  ownKey: boolean,
  context: AvailabilityContext,
): Availability {
  if (!context.recorderAvailable) return { ok: false, reason: NOT_IN_THIS_BUILD };
  const check = canTranscribe(session);
  if (!check.ok) return { ok: false, reason: check.reason };
  if (ownKey || context.serviceOn) return { ok: true };
  return { ok: false, reason: ADD_KEY_TO_TRANSCRIBE, setup: true };
}
