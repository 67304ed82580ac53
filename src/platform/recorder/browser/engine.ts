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
 * the browser's calls. Playback (`playback.ts`) and cutting
 * read the files as one recording; AAC (`encode.ts`) needs
 * WebCodecs with an AAC encoder, which not every browser has.
 */
import { fileSystem, type FileSystem } from '../../fileSystem';
import { errorName } from '../../listeners';
import { log } from '../../log';
import type { HighlightMark, Recorder, RecorderPermission, RecordingSummary } from '../contract';
import { createTakeCore, cutWavFiles, repairFolder } from '../core';
import { createEngineScaffold, MIC_FAILED, type TakeBase } from '../scaffold';
import { encodeBrowserAac } from './encode';
import { createBrowserPlayback } from './playback';
import { WORKLET } from './worklet';

export { AAC_FAILED, NO_AAC } from './encode';
export { ALREADY_RECORDING, MIC_FAILED, NOTHING_TO_PLAY } from '../scaffold';

export const MIC_REFUSED =
  'Quorvel may not use the microphone. Allow it in the browser’s settings for this site.';
export const NO_MIC = 'No microphone was found.';
export const NO_PLACE = 'The recording could not be kept on this device.';

interface Take extends TakeBase {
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
  const engine = createEngineScaffold<Take>();
  const { emit } = engine;
  let workletUrl: string | null = null;

  const playback = createBrowserPlayback({ files, emit: (event, payload) => emit(event, payload) });

  function onChunk(t: Take, data: unknown): void {
    if (engine.take !== t || t.paused || !(data instanceof Int16Array)) return;
    t.core.push(data);
  }

  function watchTrack(t: Take): void {
    for (const track of t.stream.getAudioTracks()) {
      track.addEventListener('ended', () => {
        if (engine.take !== t || t.stream.getAudioTracks()[0] !== track) return;
        t.micLost = true;
        t.node.port.postMessage('off');
        engine.paused(t, 'mic-lost');
      });
    }
  }

  function connect(t: Take): void {
    t.source = t.context.createMediaStreamSource(t.stream);
    t.source.connect(t.node);
  }

  function release(t: Take): void {
    t.node.port.onmessage = null;
    t.source.disconnect();
    t.node.disconnect();
    t.stream.getTracks().forEach((track) => track.stop());
    void t.context.close().catch(() => undefined);
  }

  return {
    async getPermission(): Promise<RecorderPermission> {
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
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        stream.getTracks().forEach((track) => track.stop());
        granted = true;
      } catch (error) {
        refused = errorName(error) === 'NotAllowedError';
      }
      const after = await permissionState();
      if (after === null) return { granted, canAskAgain: !refused };
      return { granted: after === 'granted', canAskAgain: after !== 'denied' };
    },
    start: (folder, _title, segmentSeconds, beforeSeconds, afterSeconds) =>
      engine.begin(async () => {
        let stream: MediaStream | null = null;
        let context: AudioContext | null = null;
        try {
          try {
            await files().makeFolder(folder);
          } catch {
            throw new Error(NO_PLACE);
          }
          stream = await microphone();
          context = new AudioContext({ latencyHint: 'interactive' });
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
            stopping: false,
            micLost: false,
            restarting: false,
            context,
            node,
            stream,
            source: null as unknown as MediaStreamAudioSourceNode,
          };
          connect(t);
          node.port.onmessage = (event: MessageEvent) => onChunk(t, event.data);
          watchTrack(t);
          await context.resume();
          engine.take = t;
          emit('onState', { folder, state: 'recording' });
        } catch (error) {
          stream?.getTracks().forEach((track) => track.stop());
          void context?.close().catch(() => undefined);
          const message = error instanceof Error ? error.message : '';
          if ([NO_PLACE, MIC_REFUSED, NO_MIC].includes(message)) throw error;
          log.warn('Recorder start failed', errorName(error));
          throw new Error(MIC_FAILED);
        }
      }),
    pause() {
      const t = engine.take;
      if (!t || t.paused) return;
      t.node.port.postMessage('off');
      engine.paused(t);
    },
    resume() {
      const t = engine.take;
      if (!t || !t.paused || t.restarting) return;
      if (!t.micLost) {
        t.node.port.postMessage('on');
        engine.resumed(t);
        return;
      }
      t.restarting = true;
      void microphone().then(
        (stream) => {
          t.restarting = false;
          if (engine.take !== t) {
            stream.getTracks().forEach((track) => track.stop());
            return;
          }
          t.source.disconnect();
          t.stream.getTracks().forEach((track) => track.stop());
          t.stream = stream;
          connect(t);
          watchTrack(t);
          t.node.port.postMessage('on');
          t.micLost = false;
          engine.resumed(t);
        },
        () => {
          t.restarting = false;
          if (engine.take === t)
            emit('onState', { folder: t.core.folder, state: 'paused', reason: 'mic-lost' });
        },
      );
    },
    async stop(): Promise<RecordingSummary | null> {
      const t = engine.take;
      if (!t) return null;
      release(t);
      return engine.end(t);
    },
    highlight(id): HighlightMark | null {
      return engine.take ? engine.take.core.highlight(id) : null;
    },
    status: () => engine.status(),
    repair: (folder) => repairFolder(files(), folder),
    encode: (uris, startMs, endMs, output) => encodeBrowserAac(files, uris, startMs, endMs, output),
    cutWav: (uris, startMs, endMs, output) => cutWavFiles(files(), uris, startMs, endMs, output),
    ...playback,
    addListener: engine.addListener,
  };
}
