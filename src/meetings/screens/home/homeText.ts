/**
 * What the recordings list says: its title, controls, empty states, and the
 * lines of a row built from a recording. The line builders are pure.
 */
import type { InsideHit } from '../../ai/cleanView';
import {
  formatClock,
  kindLabel,
  processingLabel,
  stateLabel,
  type MeetingSession,
} from '../../model';
import { countOf } from '../shared/sharedText';

export const RECORDINGS_TITLE = 'Recordings';
export const NEW_RECORDING = 'New recording';
export const NOT_IN_THIS_BUILD = 'Recording is not available in this build of Quorvel.';
export const SEARCH_PLACEHOLDER = 'Search titles, highlights and transcripts';
export const SEARCH_LABEL = 'Search recordings';
export const NO_RECORDINGS =
  'No recordings yet. A lecture, a class or a conversation you want notes from starts here.';
export const NOTHING_MATCHES = 'Nothing matches that.';
export const RECORDING_NOW = 'Recording now';
export const PAUSED = 'Paused';

export function liveCardLine(paused: boolean, elapsedMs: number): string {
  return `${paused ? PAUSED : RECORDING_NOW}, ${formatClock(elapsedMs)}`;
}

export function liveCardLabel(title: string): string {
  return `Recording now, ${title}. Return to it.`;
}

/** Kind, the day it was made in the device's locale, and its length. */
export function rowDetails(recording: MeetingSession): string {
  const day = new Date(recording.createdAt).toLocaleDateString();
  return [kindLabel(recording.kind), day, formatClock(recording.durationMs)].join(', ');
}

/** State, highlights, a deleted audio and how far the AI got. */
export function rowStatus(recording: MeetingSession): string {
  let line = stateLabel(recording);
  const count = recording.highlights.length;
  if (count > 0) line += `, ${countOf(count, 'highlight')}`;
  if (recording.audioDeleted) line += ', audio deleted';
  return line + processingLabel(recording);
}

export function hitLine(hit: InsideHit): string {
  return `"${hit.snippet}" at ${formatClock(hit.atMs)}`;
}
