/**
 * The audio recorder: the microphone permission, recording into segment
 * files with highlight clips beside them, repairing a recording that a close
 * cut off, cutting ranges into files for transcription, and playback.
 *
 * Only the meetings store calls it. A build may have no recorder at all:
 * then `recorder()` is null and `recorderAvailable()` false, and the store
 * still keeps its sessions. The engine is installed once at start-up (on the
 * phone the audio library's native module, looked up as optional; in the
 * browser the microphone; both on the shared recorder core) or by a test
 * (`createFakeRecorder`).
 *
 * Every position and length is in milliseconds on the recording's own time
 * line, the one its segments make up in name order; the segments' durations
 * add up to the recording's length.
 */

export interface RecorderPermission {
  /** Whether the app may use the microphone. */
  granted: boolean;
  /** Whether the system will still show its request to the user. */
  canAskAgain: boolean;
}

/** One finished audio file of a recording, inside its session folder. */
export interface SegmentFile {
  /** "seg-" with four digits and ".wav". */
  name: string;
  durationMs: number;
}

export interface RecordingSummary {
  durationMs: number;
  /** In name order, which is recording order. */
  segments: readonly SegmentFile[];
}

/** What `highlight` answers at once. */
export interface HighlightMark {
  /** The press on the time line. */
  atMs: number;
  /** How much of the time before the press the clip will hold. */
  preMs: number;
}

/** "recording" or "paused" while a recording runs or is paused; any other text means idle. */
export interface RecorderStatus {
  state: string;
}

/** Why the recorder paused by itself. */
export type PauseReason = 'interrupted' | 'mic-lost';

export interface LevelEvent {
  /** Loudness from 0 to 1. */
  level: number;
  /** The length recorded so far. */
  elapsedMs: number;
}

export interface StateEvent {
  /** The session folder given to `start`, so a late event of an earlier recording can be told apart. */
  folder: string;
  state: 'recording' | 'paused' | 'stopped';
  /** With "paused": "interrupted", "mic-lost", another text, or none for a pause that was asked for. */
  reason?: string;
  /** With "stopped". */
  summary?: RecordingSummary;
}

export interface HighlightEvent {
  folder: string;
  /** The id given to `highlight`. */
  id: string;
  /** The clip's name in the session folder: "hl-", an identifier and ".wav". */
  file: string;
  atMs: number;
  startMs: number;
  endMs: number;
}

export interface SegmentEvent {
  folder: string;
  /** The segment's name in the session folder. */
  file: string;
  durationMs: number;
}

export interface PlaybackEvent {
  playing: boolean;
  /** From the start of the first file played. */
  positionMs: number;
}

export interface RecorderEvents {
  onLevel: LevelEvent;
  onState: StateEvent;
  onHighlight: HighlightEvent;
  onSegment: SegmentEvent;
  onPlayback: PlaybackEvent;
}

export type RecorderEventName = keyof RecorderEvents;

export interface RecorderSubscription {
  remove(): void;
}

export interface Recorder {
  getPermission(): Promise<RecorderPermission>;
  /** Shows the system's request when it still may; answers what the user chose. */
  requestPermission(): Promise<RecorderPermission>;
  /**
   * Makes the session folder (with its parents) and begins recording;
   * resolves once recording runs. Rejects with a whole sentence for the user.
   */
  start(
    folder: string,
    title: string,
    segmentSeconds: number,
    beforeSeconds: number,
    afterSeconds: number,
  ): Promise<void>;
  /** Answered by `onState` "paused". */
  pause(): void;
  /** Answered by `onState` "recording". */
  resume(): void;
  /** The summary of the recording just stopped, or null when none ran. */
  stop(): Promise<RecordingSummary | null>;
  /** Marks a highlight with the id at once; null when none can be marked now. Never throws. */
  highlight(id: string): HighlightMark | null;
  /** Never throws. */
  status(): RecorderStatus;
  /** Makes the folder's cut-off files whole again and answers what it holds. */
  repair(folder: string): Promise<RecordingSummary>;
  /** Writes the range of the files, read as one recording, to `output` as AAC audio. */
  encode(files: readonly string[], startMs: number, endMs: number, output: string): Promise<void>;
  /** Writes the range as WAV audio. */
  cutWav(files: readonly string[], startMs: number, endMs: number, output: string): Promise<void>;
  /**
   * Plays the files, read as one recording, from `startMs` to `endMs` (null:
   * to the end). Rejects when nothing can be played, with "not on this
   * phone" in the message when the files are missing.
   */
  play(files: readonly string[], startMs: number, endMs: number | null): Promise<void>;
  /** Answered by `onPlayback` with `playing` false. */
  stopPlayback(): void;
  addListener<E extends RecorderEventName>(
    event: E,
    handler: (payload: RecorderEvents[E]) => void,
  ): RecorderSubscription;
}

let current: Recorder | null = null;

/** The installed recorder, or null in a build without one. */
export function recorder(): Recorder | null {
  return current;
}

/** Whether this build can record; fixed once the device's services are installed. */
export function recorderAvailable(): boolean {
  return current !== null;
}

export function setRecorderEngine(engine: Recorder | null): void {
  current = engine;
}
