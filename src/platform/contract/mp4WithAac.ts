/**
 * A small MP4 file of AAC frames as the phone's muxer (`MediaMuxer`) writes
 * one: the media data first and the moov box after it, one chunk, a sample
 * table of the frames' sizes. For tests of reading AAC out of MP4.
 */
import { SAMPLE_RATE } from '../recorder/wav';

/** An MP4 file holding AAC-LC frames (16 kHz mono) in one chunk, its moov box last. */
export function mp4WithAac(frames: Uint8Array[]): Uint8Array {
  const u32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
  const box = (type: string, ...content: (number[] | Uint8Array)[]) => {
    const body = content.flatMap((c) => Array.from(c));
    return [...u32(body.length + 8), ...Array.from(type, (c) => c.charCodeAt(0)), ...body];
  };
  const asc = [0x14, 0x08]; // AAC LC, 16000 Hz, one channel
  const esds = box(
    'esds',
    u32(0),
    [0x03, 23, 0, 1, 0],
    [0x04, 15, 0x40, 0x15, 0, 0, 0, ...u32(64000), ...u32(64000)],
    [0x05, 2, ...asc],
    [0x06, 1, 2],
  );
  const mp4a = box(
    'mp4a',
    [0, 0, 0, 0, 0, 0, 0, 1],
    [0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 16, 0, 0, 0, 0, ...u32(SAMPLE_RATE * 65536)],
    esds,
  );
  const stsd = box('stsd', u32(0), u32(1), mp4a);
  const stsz = box('stsz', u32(0), u32(0), u32(frames.length), ...frames.map((f) => u32(f.length)));
  const stsc = box('stsc', u32(0), u32(1), u32(1), u32(frames.length), u32(1));
  const ftyp = box(
    'ftyp',
    Array.from('M4A ', (c) => c.charCodeAt(0)),
    u32(0),
  );
  const mdat = box('mdat', ...frames);
  const moov = box(
    'moov',
    box(
      'trak',
      box(
        'mdia',
        box(
          'minf',
          box('stbl', stsd, stsz, stsc, box('stco', u32(0), u32(1), u32(ftyp.length + 8))),
        ),
      ),
    ),
  );
  return new Uint8Array([...ftyp, ...mdat, ...moov]);
}
