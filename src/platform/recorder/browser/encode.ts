/**
 * The browser recorder's AAC: WebCodecs' AAC encoder, where the browser has
 * one, fed a second of the range at a time; each encoded frame is written
 * with its ADTS header, so the file plays and uploads as "audio/aac".
 */
import type { FileSystem } from '../../fileSystem';
import { readRange } from '../core';
import { adtsHeader, SAMPLE_RATE } from '../wav';

export const NO_AAC = 'This browser cannot make AAC audio.';
export const AAC_FAILED = 'The audio could not be turned into AAC.';

interface EncodedChunk {
  byteLength: number;
  copyTo(target: Uint8Array): void;
}

interface AudioEncoderLike {
  configure(config: object): void;
  encode(data: unknown): void;
  flush(): Promise<void>;
  close(): void;
}

interface CodecGlobals {
  AudioEncoder?: {
    new (init: { output(chunk: EncodedChunk): void; error(e: unknown): void }): AudioEncoderLike;
    isConfigSupported(config: object): Promise<{ supported?: boolean }>;
  };
  AudioData?: new (init: object) => { close(): void };
}

const AAC_CONFIG = {
  codec: 'mp4a.40.2',
  sampleRate: SAMPLE_RATE,
  numberOfChannels: 1,
  bitrate: 64000,
  aac: { format: 'aac' },
};

/** Writes the range of the segment files as AAC in ADTS frames to `output`. */
export async function encodeBrowserAac(
  files: () => FileSystem,
  uris: readonly string[],
  startMs: number,
  endMs: number,
  output: string,
): Promise<void> {
  const codecs = globalThis as unknown as CodecGlobals;
  const Encoder = codecs.AudioEncoder;
  const Data = codecs.AudioData;
  if (!Encoder || !Data) throw new Error(NO_AAC);
  const support = await Encoder.isConfigSupported(AAC_CONFIG).catch(() => null);
  if (!support?.supported) throw new Error(NO_AAC);
  const samples = await readRange(files(), uris, startMs, endMs);
  const frames: Uint8Array[] = [];
  let failed = false;
  const encoder = new Encoder({
    output(chunk) {
      const payload = new Uint8Array(chunk.byteLength);
      chunk.copyTo(payload);
      frames.push(adtsHeader(payload.length), payload);
    },
    error() {
      failed = true;
    },
  });
  try {
    encoder.configure(AAC_CONFIG);
    for (let at = 0; at < samples.length; at += SAMPLE_RATE) {
      const part = samples.subarray(at, at + SAMPLE_RATE);
      const floats = Float32Array.from(part, (v) => v / 32768);
      const data = new Data({
        format: 'f32-planar',
        sampleRate: SAMPLE_RATE,
        numberOfFrames: floats.length,
        numberOfChannels: 1,
        timestamp: Math.round((at * 1e6) / SAMPLE_RATE),
        data: floats,
      });
      encoder.encode(data);
      data.close();
    }
    await encoder.flush();
  } catch {
    failed = true;
  } finally {
    try {
      encoder.close();
    } catch {
      // closed by its own error
    }
  }
  if (failed) throw new Error(AAC_FAILED);
  const bytes = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let put = 0;
  for (const frame of frames) {
    bytes.set(frame, put);
    put += frame.length;
  }
  await files().write(output, bytes);
}
