/**
 * What every microphone engine of the recorder does the same way: the
 * listener sets of the five events, the guard that lets one take run at a
 * time, the status read from the take, the pause and resumption reports,
 * and the end of a take (forget it, wait for the core's writes, report
 * "stopped" with the summary). An engine adds only where its frames come
 * from and how its platform starts, pauses and stops them.
 */
import { createListeners, type Listeners } from '../listeners';
import type {
  Recorder,
  RecorderEventName,
  RecorderEvents,
  RecorderStatus,
  RecordingSummary,
} from './contract';
import type { RecordingCore } from './core';

export const ALREADY_RECORDING = 'A recording is already running. Stop it first.';
export const MIC_FAILED = 'The microphone could not be started. Try again.';
export const NOTHING_TO_PLAY = 'There is nothing to play in that part of the recording.';

/** The part of an engine's take that the scaffolding reads and changes. */
export interface TakeBase {
  readonly core: RecordingCore;
  paused: boolean;
  /** Set once the stop began: the take no longer counts as running. */
  stopping: boolean;
}

export type Emit = <E extends RecorderEventName>(event: E, payload: RecorderEvents[E]) => void;

export interface EngineScaffold<T extends TakeBase> {
  readonly emit: Emit;
  readonly addListener: Recorder['addListener'];
  /** The take running or paused now; set by the engine once its platform may send frames. */
  take: T | null;
  /** Runs `open` unless a take runs or starts; a second start meanwhile rejects with a sentence. */
  begin(open: () => Promise<void>): Promise<void>;
  status(): RecorderStatus;
  /** Marks the take paused and reports it, once. */
  paused(t: T, reason?: string): void;
  /** Marks the take recording and reports it. */
  resumed(t: T): void;
  /** Forgets the take, waits for every write of its core, and reports "stopped". */
  end(t: T): Promise<RecordingSummary>;
}

export function createEngineScaffold<T extends TakeBase>(): EngineScaffold<T> {
  const listeners = new Map<RecorderEventName, Listeners<[unknown]>>();
  let starting = false;

  const emit: Emit = (event, payload) => listeners.get(event)?.emit(payload);

  const scaffold: EngineScaffold<T> = {
    emit,
    take: null,
    addListener(event, handler) {
      let set = listeners.get(event);
      if (!set) {
        set = createListeners<[unknown]>(`recorder ${event}`);
        listeners.set(event, set);
      }
      return { remove: set.subscribe(handler as (payload: unknown) => void) };
    },
    async begin(open) {
      if (scaffold.take || starting) throw new Error(ALREADY_RECORDING);
      starting = true;
      try {
        await open();
      } finally {
        starting = false;
      }
    },
    status() {
      const t = scaffold.take;
      if (!t || t.stopping) return { state: 'idle' };
      return { state: t.paused ? 'paused' : 'recording' };
    },
    paused(t, reason) {
      if (t.paused) return;
      t.paused = true;
      emit('onState', {
        folder: t.core.folder,
        state: 'paused',
        ...(reason === undefined ? {} : { reason }),
      });
    },
    resumed(t) {
      t.paused = false;
      emit('onState', { folder: t.core.folder, state: 'recording' });
    },
    async end(t) {
      t.stopping = true;
      if (scaffold.take === t) scaffold.take = null;
      const summary = await t.core.finish();
      emit('onState', { folder: t.core.folder, state: 'stopped', summary });
      return summary;
    },
  };
  return scaffold;
}
