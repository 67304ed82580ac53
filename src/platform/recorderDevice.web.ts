/**
 * The browser's recorder: the microphone through getUserMedia, read by an
 * AudioWorklet that mixes to mono, resamples to 16 kHz and hands the page
 * 100 ms of 16-bit samples at a time, so the page's own work per tenth of
 * a second is a copy and a level. Files go through the file seam (the
 * origin private file system in the app).
 *
 * The frames go to the shared recorder core, which makes the segments,
 * clips, levels and the writes every few seconds that leave a closed tab's
 * audio for `repair`; this engine is the worklet, the microphone's life and
 * the browser's calls. Playback (`recorderBrowserPlayback.ts`) and cutting
 * read the files as one recording; AAC (`recorderBrowserEncode.ts`) needs
 * WebCodecs with an AAC encoder, which not every browser has.
 */
import { createListeners, errorName, type Listeners } from '@/library/listeners';

import { fileSystem, type FileSystem } from './fileSystem';
import { log } from './log';
import type {
  HighlightMark,
  Recorder,
  RecorderEventName,
  RecorderEvents,
  RecorderPermission,
  RecordingSummary,
} from './recorder';
import { createTakeCore, cutWavFiles, type RecordingCore, repairFolder } from './recorderCore';
import { encodeBrowserAac } from './recorderBrowserEncode';
import { createBrowserPlayback } from './recorderBrowserPlayback';
import { SAMPLE_RATE } from './recorderWav';

export { AAC_FAILED, NO_AAC } from './recorderBrowserEncode';
export { NOTHING_TO_PLAY } from './recorderBrowserPlayback';

export const ALREADY_RECORDING = 'A recording is already running. Stop it first.';
/**
 * The start method lets an error through by comparing its message with this text, NO_MIC and
 * NO_PLACE, so each of the three must stay distinct from MIC_FAILED.
 */
export const MIC_REFUSED =
  'Quorvel may not use the microphone. Allow it in the browser’s settings for this site.';
export const NO_MIC = 'No microphone was found.';
export const MIC_FAILED = 'The microphone could not be started. Try again.';
export const NO_PLACE = 'The recording could not be kept on this device.';

/**
 * A tenth of a second of output: 1600 samples at 16 kHz.
 */
const CHUNK = SAMPLE_RATE / 10;

/**
 * The worklet runs in the audio thread's own scope, so it is kept as text and gets its two numbers
 * by interpolation. The phase counts input samples against the ratio: at 48 kHz the ratio is 3, so
 * three inputs average to one output. At 44.1 kHz it is 2.75625, so the first four outputs take
 * three inputs each and the fifth takes two, the remainder carrying over. Below 16 kHz the inner
 * loop repeats a value. Posting transfers the buffer, which leaves the old array unusable, hence
 * the new one after each chunk.
 */
const WORKLET = `
class QuorvelCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.ratio = sampleRate / ${SAMPLE_RATE};
    this.phase = 0;
    this.sum = 0;
    this.count = 0;
    this.out = new Int16Array(${CHUNK});
    this.fill = 0;
    this.on = true;
    // While paused nothing is kept, so no moment of the pause reaches the recording.
    this.port.onmessage = (event) => {
      this.on = event.data === 'on';
      this.fill = 0;
      this.sum = 0;
      this.count = 0;
    };
  }
  put(v) {
    const s = v > 1 ? 1 : v < -1 ? -1 : v;
    this.out[this.fill++] = s < 0 ? s * 32768 : s * 32767;
    if (this.fill === this.out.length) {
      this.port.postMessage(this.out, [this.out.buffer]);
      this.out = new Int16Array(${CHUNK});
      this.fill = 0;
    }
  }
  process(inputs) {
    const input = inputs[0];
    if (!this.on || !input || input.length === 0) return true;
    const channels = input.length;
    const frames = input[0].length;
    for (let i = 0; i < frames; i++) {
      let x = 0;
      for (let c = 0; c < channels; c++) x += input[c][i];
      // Each output sample is the mean of the input samples since the last:
      // a box filter that keeps most aliasing out of the speech band.
      this.sum += x / channels;
      this.count++;
      this.phase += 1;
      if (this.phase >= this.ratio) {
        const v = this.sum / this.count;
        this.sum = 0;
        this.count = 0;
        while (this.phase >= this.ratio) {
          this.phase -= this.ratio;
          this.put(v);
        }
      }
    }
    return true;
  }
}
registerProcessor('quorvel-capture', QuorvelCapture);
`;

/**
 * What one recording holds from start to stop. Callbacks that finish late compare the Take they
 * captured with the current one before acting. The core, context and node last for the whole take,
 * while the stream and source are replaced after a lost microphone.
 */
interface Take {
  core: RecordingCore;
  paused: boolean;
  /**
   * Stays true until a new stream is connected; resume reads it to choose between switching the
   * worklet on and opening a microphone.
   */
  micLost: boolean;
  /** A new microphone is being opened after the last one went; a second resume waits for it. */
  restarting: boolean;
  context: AudioContext;
  node: AudioWorkletNode;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
}

async function microphone(): Promise<MediaStream> {
  try {
    // Plain constraint values are wishes, not demands: a browser may still deliver stereo, which
    // the worklet mixes down.
    return await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: 1,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
  } catch (error) {
    const name = errorName(error);
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new Error(MIC_REFUSED);
    if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new Error(NO_MIC);
    throw new Error(MIC_FAILED);
  }
}

/**
 * Null means the browser cannot answer for the microphone, which callers keep apart from a
 * refusal.
 */
async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return null;
  }
}

export interface BrowserRecorderOptions {
  files?: () => FileSystem;
}

export function createBrowserRecorder(options: BrowserRecorderOptions = {}): Recorder {
  const files = options.files ?? fileSystem;
  const listeners = new Map<RecorderEventName, Listeners<[unknown]>>();
  let take: Take | null = null;
  // Covers the awaits inside start, during which the take is still null.
  let starting = false;
  let workletUrl: string | null = null;
  const emit = <E extends RecorderEventName>(event: E, payload: RecorderEvents[E]) =>
    listeners.get(event)?.emit(payload);

  const playback = createBrowserPlayback({ files, emit: (event, payload) => emit(event, payload) });

  // Chunks posted before the worklet saw an "off" can still arrive, so the page checks the pause
  // as well. A chunk from a take that is not current is dropped.
  function onChunk(t: Take, data: unknown): void {
    if (take !== t || t.paused || !(data instanceof Int16Array)) return;
    t.core.push(data);
  }

  function watchTrack(t: Take): void {
    for (const track of t.stream.getAudioTracks()) {
      // The browser fires this when the source goes away, not when the page itself calls stop on
      // the track, so release and a microphone swap do not trigger it.
      track.addEventListener('ended', () => {
        if (take !== t || t.stream.getAudioTracks()[0] !== track) return;
        t.micLost = true;
        t.node.port.postMessage('off');
        // Lost during a pause: listeners already know it is paused, so only the flag changes and
        // the next resume opens a new microphone.
        if (t.paused) return;
        t.paused = true;
        emit('onState', { folder: t.core.folder, state: 'paused', reason: 'mic-lost' });
      });
    }
  }

  function connect(t: Take): void {
    t.source = t.context.createMediaStreamSource(t.stream);
    t.source.connect(t.node);
  }

  function release(t: Take): void {
    // The handler goes first, so messages still queued reach nothing while the graph is taken
    // down.
    t.node.port.onmessage = null;
    t.source.disconnect();
    t.node.disconnect();
    t.stream.getTracks().forEach((track) => track.stop());
    void t.context.close().catch(() => undefined);
  }

  return {
    async getPermission(): Promise<RecorderPermission> {
      // An unknown state counts as not granted but still askable.
      const state = await permissionState();
      return { granted: state === 'granted', canAskAgain: state !== 'denied' };
    },
    async requestPermission() {
      const before = await permissionState();
      // A refusal the browser keeps is never asked again: the answer stands.
      if (before === 'denied') return { granted: false, canAskAgain: false };
      if (before === 'granted') return { granted: true, canAskAgain: true };
      let granted = false;
      let refused = false;
      try {
        // Opened only to make the browser ask; the tracks are stopped at once so the microphone is
        // not held.
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        stream.getTracks().forEach((track) => track.stop());
        granted = true;
      } catch (error) {
        // Used only when the state cannot be queried. A missing microphone, for example, leaves
        // the question open to be asked again.
        refused = errorName(error) === 'NotAllowedError';
      }
      const after = await permissionState();
      if (after === null) return { granted, canAskAgain: !refused };
      return { granted: after === 'granted', canAskAgain: after !== 'denied' };
    },
    async start(folder, _title, segmentSeconds, beforeSeconds, afterSeconds) {
      if (take || starting) throw new Error(ALREADY_RECORDING);
      // No await lies between the check and this line, so two quick calls cannot both get through.
      starting = true;
      let stream: MediaStream | null = null;
      let context: AudioContext | null = null;
      try {
        try {
          // The folder comes before the microphone, so a storage failure ends the start without a
          // permission prompt.
          await files().makeFolder(folder);
        } catch {
          throw new Error(NO_PLACE);
        }
        stream = await microphone();
        context = new AudioContext({ latencyHint: 'interactive' });
        // The URL is made once and reused by later takes, but each new context has to load the
        // module again.
        workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }));
        await context.audioWorklet.addModule(workletUrl);
        const node = new AudioWorkletNode(context, 'quorvel-capture', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
        });
        // A silent path to the output keeps the graph pulled in every browser.
        const mute = context.createGain();
        mute.gain.value = 0;
        node.connect(mute).connect(context.destination);
        const t: Take = {
          core: createTakeCore({
            files,
            folder,
            segmentSeconds,
            beforeSeconds,
            afterSeconds,
            emit,
          }),
          paused: false,
          micLost: false,
          restarting: false,
          context,
          node,
          stream,
          source: null as unknown as MediaStreamAudioSourceNode,
        };
        // Fills in the source, which is null until this call.
        connect(t);
        node.port.onmessage = (event: MessageEvent) => onChunk(t, event.data);
        watchTrack(t);
        // A browser may create the context suspended, and then no audio is processed until it
        // resumes.
        await context.resume();
        // Set last: chunks count from here on, and a failure in any earlier step leaves no take to
        // clear.
        take = t;
        emit('onState', { folder, state: 'recording' });
      } catch (error) {
        // Either may still be null, depending on which step failed.
        stream?.getTracks().forEach((track) => track.stop());
        void context?.close().catch(() => undefined);
        const message = error instanceof Error ? error.message : '';
        if ([NO_PLACE, MIC_REFUSED, NO_MIC].includes(message)) throw error;
        log.warn('Recorder start failed', errorName(error));
        throw new Error(MIC_FAILED);
      } finally {
        starting = false;
      }
    },
    pause() {
      const t = take;
      if (!t || t.paused) return;
      t.paused = true;
      t.node.port.postMessage('off');
      emit('onState', { folder: t.core.folder, state: 'paused' });
    },
    resume() {
      const t = take;
      if (!t || !t.paused || t.restarting) return;
      if (!t.micLost) {
        t.node.port.postMessage('on');
        t.paused = false;
        emit('onState', { folder: t.core.folder, state: 'recording' });
        return;
      }
      t.restarting = true;
      void microphone().then(
        (stream) => {
          t.restarting = false;
          // The take was stopped while the browser was opening the microphone; without this the
          // new stream would stay live with no owner.
          if (take !== t) {
            stream.getTracks().forEach((track) => track.stop());
            return;
          }
          // Only the source and stream change. The node and core stay, so the audio goes on in the
          // same recording.
          t.source.disconnect();
          t.stream.getTracks().forEach((track) => track.stop());
          t.stream = stream;
          connect(t);
          // The old watchers ignore the new stream's tracks, so these need their own.
          watchTrack(t);
          t.node.port.postMessage('on');
          t.micLost = false;
          t.paused = false;
          emit('onState', { folder: t.core.folder, state: 'recording' });
        },
        () => {
          // The take stays paused with its microphone marked lost, so another resume tries again.
          t.restarting = false;
          if (take === t)
            emit('onState', { folder: t.core.folder, state: 'paused', reason: 'mic-lost' });
        },
      );
    },
    async stop(): Promise<RecordingSummary | null> {
      const t = take;
      if (!t) return null;
      // Cleared before the first await, so a second stop returns null and late chunks are ignored.
      take = null;
      release(t);
      const summary = await t.core.finish();
      emit('onState', { folder: t.core.folder, state: 'stopped', summary });
      return summary;
    },
    highlight(id): HighlightMark | null {
      return take ? take.core.highlight(id) : null;
    },
    status() {
      // Also the answer while start is still waiting, since the take is set at its end.
      if (!take) return { state: 'idle' };
      return { state: take.paused ? 'paused' : 'recording' };
    },
    // This and the two calls below work on files alone and need no running take.
    repair: (folder) => repairFolder(files(), folder),
    encode: (uris, startMs, endMs, output) => encodeBrowserAac(files, uris, startMs, endMs, output),
    cutWav: (uris, startMs, endMs, output) => cutWavFiles(files(), uris, startMs, endMs, output),
    ...playback,
    addListener(event, handler) {
      let set = listeners.get(event);
      if (!set) {
        set = createListeners<[unknown]>(`recorder ${event}`);
        listeners.set(event, set);
      }
      // The map stores handlers with an unknown payload; the typed emit is what keeps event and
      // payload matched.
      return { remove: set.subscribe(handler as (payload: unknown) => void) };
    },
  };
}

/** The browser's recorder where the page may use a microphone; none elsewhere. */
export function createDeviceRecorder(): Recorder | null {
  // Browsers expose these only on secure pages, and the typeof checks keep the test from throwing
  // where no navigator exists.
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.mediaDevices?.getUserMedia !== 'function' ||
    typeof AudioWorkletNode === 'undefined'
  ) {
    return null;
  }
  return createBrowserRecorder();
}
