/**
 * A scripted recorder for the store's tests: it records nothing, answers what
 * the test set, and delivers an event only when the test sends one, so a
 * test can put any event at any moment (also a late one of an earlier take).
 */
import type {
  HighlightMark,
  Recorder,
  RecorderEventName,
  RecorderEvents,
  RecordingSummary,
} from '@/platform/recorder/contract';

export interface ScriptedRecorder extends Recorder {
  send<E extends RecorderEventName>(event: E, payload: RecorderEvents[E]): void;
  calls: { name: string; args: unknown[] }[];
  /** What the next calls answer; each may be changed by the test at any time. */
  script: {
    status: string;
    stop: () => Promise<RecordingSummary | null>;
    repair: (folder: string) => Promise<RecordingSummary>;
    highlight: (id: string) => HighlightMark | null;
    play: (files: readonly string[]) => Promise<void>;
    start: () => Promise<void>;
  };
}

export const SUMMARY: RecordingSummary = {
  durationMs: 61_000,
  segments: [
    { name: 'seg-0001.wav', durationMs: 60_000 },
    { name: 'seg-0002.wav', durationMs: 1000 },
  ],
};

export function createScriptedRecorder(): ScriptedRecorder {
  const handlers = new Map<string, ((payload: never) => void)[]>();
  const calls: ScriptedRecorder['calls'] = [];
  const script: ScriptedRecorder['script'] = {
    status: 'idle',
    stop: async () => SUMMARY,
    repair: async () => SUMMARY,
    highlight: () => ({ atMs: 1000, preMs: 1000 }),
    play: async () => undefined,
    start: async () => undefined,
  };
  const note = (name: string, ...args: unknown[]) => calls.push({ name, args });
  return {
    calls,
    script,
    send(event, payload) {
      for (const handler of handlers.get(event) ?? []) handler(payload as never);
    },
    getPermission: async () => ({ granted: true, canAskAgain: true }),
    requestPermission: async () => ({ granted: true, canAskAgain: true }),
    async start(...args) {
      note('start', ...args);
      await script.start();
      script.status = 'recording';
    },
    pause: () => note('pause'),
    resume: () => note('resume'),
    async stop() {
      note('stop');
      const answer = await script.stop();
      script.status = 'idle';
      return answer;
    },
    highlight(id) {
      note('highlight', id);
      return script.highlight(id);
    },
    status: () => ({ state: script.status }),
    repair(folder) {
      note('repair', folder);
      return script.repair(folder);
    },
    encode: async (...args) => void note('encode', ...args),
    cutWav: async (...args) => void note('cutWav', ...args),
    play(files, ...rest) {
      note('play', files, ...rest);
      return script.play(files);
    },
    stopPlayback: () => note('stopPlayback'),
    addListener(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler as (payload: never) => void);
      handlers.set(event, list);
      return { remove: () => undefined };
    },
  };
}
