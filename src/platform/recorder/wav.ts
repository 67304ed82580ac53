/**
 * The recorder's audio files: 16 kHz mono 16-bit PCM WAV, their names, and
 * the work every engine shares through the file seam: reading a list of
 * files as one recording, cutting a range of it into a WAV file, and
 * repairing a folder whose last file a close cut off.
 *
 * A file is cut off when its header's sizes do not match its length (a
 * writer that streams leaves them at 0); repair sets them from the length,
 * dropping a trailing odd byte, so the file reads whole again.
 */
import type { FileSystem } from '../fileSystem';
import { adtsFrameHeader } from './aac';
import type { RecordingSummary, SegmentFile } from './contract';

export const SAMPLE_RATE = 16000;
export const HEADER_BYTES = 44;
const BYTES_PER_MS = (SAMPLE_RATE * 2) / 1000;

export const NOT_ON_PHONE = 'This audio is not on this phone.';
export const NOT_A_RECORDING = 'This audio file could not be read as a recording.';
export const NO_FOLDER = 'This recording is not on this phone.';

export const segmentName = (n: number) => `seg-${String(n).padStart(4, '0')}.wav`;
export const clipName = (id: string) => `hl-${id}.wav`;
export const SEGMENT_NAME = /^seg-\d{4}\.wav$/i;

/** A header for `dataBytes` of audio; `cutOff` leaves the sizes at 0 as a streaming writer does. */
export function wavHeader(dataBytes: number, cutOff = false): Uint8Array {
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, cutOff ? 0 : 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, cutOff ? 0 : dataBytes, true);
  return header;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function wavFile(samples: Int16Array, cutOff = false): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES + samples.length * 2);
  bytes.set(wavHeader(samples.length * 2, cutOff));
  if (LITTLE_ENDIAN) {
    // WAV samples are little-endian, as the memory is: one copy, no per-sample work.
    bytes.set(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength), HEADER_BYTES);
    return bytes;
  }
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(HEADER_BYTES + i * 2, samples[i], true);
  return bytes;
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  dataOffset: number;
  /** As the header says; may differ from what the file holds when it was cut off. */
  dataBytes: number;
}

/** The format and data chunk of a WAV file; null when it is not one. */
export function readWavInfo(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < 12) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  let at = 12;
  let format: Omit<WavInfo, 'dataOffset' | 'dataBytes'> | null = null;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= bytes.length) {
      format = {
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        bitsPerSample: view.getUint16(at + 22, true),
      };
    } else if (id === 'data') {
      return format ? { ...format, dataOffset: at + 8, dataBytes: size } : null;
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** The audio samples of one of our WAV files, whatever its header's sizes say. */
export function wavSamples(bytes: Uint8Array): Int16Array {
  const info = readWavInfo(bytes);
  if (
    !info ||
    info.sampleRate !== SAMPLE_RATE ||
    info.channels !== 1 ||
    info.bitsPerSample !== 16
  ) {
    throw new Error(NOT_A_RECORDING);
  }
  const count = Math.floor((bytes.length - info.dataOffset) / 2);
  if (LITTLE_ENDIAN) {
    return new Int16Array(bytes.slice(info.dataOffset, info.dataOffset + count * 2).buffer);
  }
  const samples = new Int16Array(count);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(info.dataOffset + i * 2, true);
  return samples;
}

export const samplesToMs = (count: number) => (count * 1000) / SAMPLE_RATE;
export const msToSamples = (ms: number) => Math.round((ms * SAMPLE_RATE) / 1000);
export const durationOfBytes = (dataBytes: number) => dataBytes / BYTES_PER_MS;

/** The file with its header's sizes set from its length; the same array when they already match. */
export function repairedWav(bytes: Uint8Array): Uint8Array {
  const info = readWavInfo(bytes);
  if (!info) throw new Error(NOT_A_RECORDING);
  const held = bytes.length - info.dataOffset;
  const whole = held - (held % 2);
  const riff = new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
  if (info.dataBytes === whole && riff === info.dataOffset - 8 + whole) return bytes;
  const fixed = bytes.slice(0, info.dataOffset + whole);
  const view = new DataView(fixed.buffer);
  view.setUint32(4, info.dataOffset - 8 + whole, true);
  view.setUint32(info.dataOffset - 4, whole, true);
  return fixed;
}

/** Samples of the range of the files read as one recording; endMs null reads to the end. */
export async function readRange(
  files: FileSystem,
  uris: readonly string[],
  startMs: number,
  endMs: number | null,
): Promise<Int16Array> {
  const first = msToSamples(Math.max(0, startMs));
  const last = endMs === null ? Infinity : msToSamples(endMs);
  const pieces: Int16Array[] = [];
  let at = 0;
  for (const uri of uris) {
    if (!(await files.exists(uri))) throw new Error(NOT_ON_PHONE);
    const samples = wavSamples(await files.read(uri));
    const from = Math.max(first - at, 0);
    const to = Math.min(last - at, samples.length);
    if (to > from) pieces.push(samples.subarray(from, to));
    at += samples.length;
    if (at >= last) break;
  }
  const total = pieces.reduce((n, p) => n + p.length, 0);
  const out = new Int16Array(total);
  let put = 0;
  for (const piece of pieces) {
    out.set(piece, put);
    put += piece.length;
  }
  return out;
}

export async function cutWavFiles(
  files: FileSystem,
  uris: readonly string[],
  startMs: number,
  endMs: number,
  output: string,
): Promise<void> {
  if (!(endMs > startMs)) throw new Error('That part of the recording is empty.');
  await files.write(output, wavFile(await readRange(files, uris, startMs, endMs)));
}

/** Mends every segment of the folder and answers what it holds, in name order. */
export async function repairFolder(files: FileSystem, folder: string): Promise<RecordingSummary> {
  if (!(await files.exists(folder))) throw new Error(NO_FOLDER);
  const names = (await files.list(folder)).filter((n) => SEGMENT_NAME.test(n)).sort();
  const segments: SegmentFile[] = [];
  for (const name of names) {
    const uri = folder + name;
    const bytes = await files.read(uri);
    const info = readWavInfo(bytes);
    if (!info) {
      // A close before the header was written leaves nothing to keep.
      if (bytes.length < HEADER_BYTES) {
        await files.delete(uri);
        continue;
      }
      throw new Error(NOT_A_RECORDING);
    }
    const fixed = repairedWav(bytes);
    if (fixed !== bytes) await files.write(uri, fixed);
    segments.push({ name, durationMs: durationOfBytes(fixed.length - info.dataOffset) });
  }
  return { durationMs: segments.reduce((n, s) => n + s.durationMs, 0), segments };
}

/** Loudness of 16-bit samples from 0 to 1: RMS over a 60 dB range. */
export function levelOf(samples: Int16Array | Float32Array, scale = 32768): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length) / scale;
  if (rms <= 0) return 0;
  return Math.min(1, Math.max(0, (20 * Math.log10(rms) + 60) / 60));
}

/** An ADTS header for one AAC-LC frame of 16 kHz mono audio carrying `payload` bytes. */
export function adtsHeader(payload: number): Uint8Array {
  // AAC LC (profile 1), 16000 Hz (sample-rate index 8), one channel.
  return adtsFrameHeader(payload, { profile: 1, rateIndex: 8, channels: 1 });
}
