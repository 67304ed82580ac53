/** Which parts the recording detail screen offers a recording, from its record and the live state. */
import type { MeetingSession } from '../../model';

/** True while an AI run transcribes or writes the notes. */
export function isBusy(recording: MeetingSession): boolean {
  const step = recording.processing?.step;
  return step === 'transcribing' || step === 'writing';
}

/** The ask panel: a personal recording, neither live nor busy, with a transcript of some lines. */
export function offersAskPanel(recording: MeetingSession, live: boolean): boolean {
  return (
    !live &&
    !isBusy(recording) &&
    recording.space === 'personal' &&
    (recording.transcript?.lines ?? 0) > 0
  );
}
