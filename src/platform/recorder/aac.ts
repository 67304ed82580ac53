/**
 * AAC in an MP4 (M4A) file turned into ADTS frames: the phone's encoder
 * writes an MP4 container, while a part sent as "audio/aac" must be a plain
 * stream of frames, each with its own header. The frames are found through
 * the sample tables (sizes, chunk offsets, samples per chunk) of the file's
 * first audio track, and the header's profile, rate and channels come from
 * its decoder configuration.
 *
 * Pure: bytes in, bytes out.
 */

export const NOT_AAC = 'The encoded audio could not be read as AAC.';

interface Box {
  type: string;
  /** Where the box's content begins and ends. */
  start: number;
  end: number;
}

function boxes(bytes: Uint8Array, view: DataView, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) break;
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

function child(bytes: Uint8Array, view: DataView, box: Box, type: string, skip = 0): Box | null {
  return boxes(bytes, view, box.start + skip, box.end).find((b) => b.type === type) ?? null;
}

function path(bytes: Uint8Array, view: DataView, box: Box, types: string[]): Box | null {
  let now: Box | null = box;
  for (const type of types) {
    if (!now) return null;
    now = child(bytes, view, now, type);
  }
  return now;
}

export interface AacConfig {
  /** The MPEG-4 audio object type less one: 1 for AAC LC. */
  profile: number;
  rateIndex: number;
  channels: number;
}

/** The AudioSpecificConfig inside an esds box's descriptors; null when there is none. */
function esdsConfig(bytes: Uint8Array, esds: Box): AacConfig | null {
  // Full box header (4 bytes), then descriptors: tag, a length of 1 to 4 bytes, content.
  for (let at = esds.start + 4; at < esds.end - 2; at++) {
    if (bytes[at] !== 0x05) continue;
    let p = at + 1;
    let length = 0;
    for (let i = 0; i < 4 && p < esds.end; i++) {
      const b = bytes[p++];
      length = (length << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    if (length < 2 || p + 2 > esds.end) continue;
    const objectType = bytes[p] >> 3;
    const rateIndex = ((bytes[p] & 7) << 1) | (bytes[p + 1] >> 7);
    const channels = (bytes[p + 1] >> 3) & 0xf;
    if (objectType < 1 || objectType > 4 || rateIndex > 12 || channels < 1) continue;
    return { profile: objectType - 1, rateIndex, channels };
  }
  return null;
}

/** An ADTS header for one frame of `payload` bytes. */
export function adtsFrameHeader(payload: number, config: AacConfig): Uint8Array {
  const length = payload + 7;
  const { profile, rateIndex, channels } = config;
  return new Uint8Array([
    0xff,
    0xf1,
    (profile << 6) | (rateIndex << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  ]);
}

/** The AAC frames of an MP4 file's first audio track as an ADTS stream. Throws `NOT_AAC`. */
export function mp4ToAdts(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const whole: Box = { type: '', start: 0, end: bytes.length };
  const moov = child(bytes, view, whole, 'moov');
  if (!moov) throw new Error(NOT_AAC);
  for (const trak of boxes(bytes, view, moov.start, moov.end).filter((b) => b.type === 'trak')) {
    const stbl = path(bytes, view, trak, ['mdia', 'minf', 'stbl']);
    const stsd = stbl && child(bytes, view, stbl, 'stsd');
    // stsd: full box header and entry count, then the sample entries.
    const mp4a = stsd && child(bytes, view, stsd, 'mp4a', 8);
    // mp4a: 28 bytes of audio sample entry before its own boxes.
    const esds = mp4a && child(bytes, view, mp4a, 'esds', 28);
    const config = esds && esdsConfig(bytes, esds);
    if (!stbl || !config) continue;
    return framesOf(bytes, view, stbl, config);
  }
  throw new Error(NOT_AAC);
}

function framesOf(bytes: Uint8Array, view: DataView, stbl: Box, config: AacConfig): Uint8Array {
  const stsz = child(bytes, view, stbl, 'stsz');
  const stsc = child(bytes, view, stbl, 'stsc');
  const stco = child(bytes, view, stbl, 'stco') ?? child(bytes, view, stbl, 'co64');
  if (!stsz || !stsc || !stco) throw new Error(NOT_AAC);
  const wide = stco.type === 'co64';
  const uniform = view.getUint32(stsz.start + 4);
  const count = view.getUint32(stsz.start + 8);
  const sizeOf = (i: number) => (uniform !== 0 ? uniform : view.getUint32(stsz.start + 12 + 4 * i));
  const chunks = view.getUint32(stco.start + 4);
  const offsetOf = (i: number) =>
    wide
      ? Number(view.getBigUint64(stco.start + 8 + 8 * i))
      : view.getUint32(stco.start + 8 + 4 * i);
  const runs = view.getUint32(stsc.start + 4);
  const run = (i: number) => ({
    firstChunk: view.getUint32(stsc.start + 8 + 12 * i),
    perChunk: view.getUint32(stsc.start + 12 + 12 * i),
  });
  if (stsz.start + 12 + (uniform === 0 ? 4 * count : 0) > stsz.end) throw new Error(NOT_AAC);

  const placed: { at: number; size: number }[] = [];
  let sample = 0;
  for (let c = 0; c < chunks && sample < count; c++) {
    let perChunk = 0;
    for (let r = 0; r < runs && run(r).firstChunk <= c + 1; r++) perChunk = run(r).perChunk;
    let at = offsetOf(c);
    for (let k = 0; k < perChunk && sample < count; k++, sample++) {
      const size = sizeOf(sample);
      if (at + size > bytes.length) throw new Error(NOT_AAC);
      placed.push({ at, size });
      at += size;
    }
  }
  if (placed.length === 0) throw new Error(NOT_AAC);
  const out = new Uint8Array(placed.reduce((n, f) => n + 7 + f.size, 0));
  let put = 0;
  for (const frame of placed) {
    out.set(adtsFrameHeader(frame.size, config), put);
    out.set(bytes.subarray(frame.at, frame.at + frame.size), put + 7);
    put += 7 + frame.size;
  }
  return out;
}
