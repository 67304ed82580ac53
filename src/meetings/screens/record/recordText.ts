/** What the recording screen says, and its lines built from the live state. */
import { countOf } from '../shared/sharedText';

export const RECORDING = 'Recording';
export const PAUSED = 'Paused';
export const MIC_ON = 'Microphone on';
/**
 * For the pause reason `interrupted`. Like `PAUSED_MIC_LOST` it tells the user to resume by hand.
 */
export const PAUSED_INTERRUPTED =
  'Paused: another app is using the microphone. Resume when it is free.';
export const PAUSED_MIC_LOST = 'Paused: the microphone stopped answering. Resume to try again.';
export const PAUSED_MIC_OFF = 'Paused. The microphone is off.';
export const WAVEFORM_LABEL = 'Waveform of the sound being recorded';
export const WAVEFORM_PAUSED = 'Waveform, paused';
export const HIGHLIGHT = 'Highlight';
export const HIGHLIGHT_LABEL = 'Highlight this moment';
/**
 * Says the same 5 and 5 seconds as `highlightNotice` and the new-recording screen's text; keep
 * them alike.
 */
export const HIGHLIGHT_HINT = 'Keeps the 5 seconds before and the 5 seconds after';
export const RESUME_TO_HIGHLIGHT = 'Resume to highlight.';
export const PAUSE = 'Pause';
export const RESUME = 'Resume';
export const STOP = 'Stop';

export function clockLabel(clock: string): string {
  return `Recorded ${clock}`;
}

/**
 * The reason counts only while paused, so one left over from an earlier pause cannot show beside a
 * running recording. A `null` or unknown reason gives the plain paused line.
 */
export function micLine(paused: boolean, reason: string | null): string {
  if (!paused) return MIC_ON;
  if (reason === 'interrupted') return PAUSED_INTERRUPTED;
  if (reason === 'mic-lost') return PAUSED_MIC_LOST;
  return PAUSED_MIC_OFF;
}

/**
 * Two highlights within one clock second give the same string, and the recording screen relies on
 * that to keep one notice with one timer.
 */
export function highlightNotice(clock: string): string {
  return `Kept the 5 seconds before ${clock}. Taking the next 5.`;
}

/**
 * `total` already includes those still capturing, so the second number is a part of the first and
 * is left out at 0.
 */
export function highlightsLine(total: number, capturing: number): string {
  const line = countOf(total, 'highlight');
  return capturing > 0 ? `${line}, ${capturing} still capturing` : line;
}
