// A fake microphone for browser tests: a sound file Chromium plays over and
// over as its capture device. Speech from espeak-ng where it is installed,
// else a tone, each followed by two seconds of silence.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A mono 16-bit WAV file of the samples at `rate`. */
function wav(samples, rate) {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((v, i) => out.writeInt16LE(v, 44 + i * 2));
  return out;
}

/** The mono 16-bit samples and rate of a plain WAV file such as espeak-ng writes. */
function readWav(bytes) {
  let at = 12;
  let rate = 22050;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') rate = bytes.readUInt32LE(at + 12);
    if (id === 'data') {
      const end = Math.min(bytes.length, at + 8 + (size || bytes.length));
      const samples = [];
      for (let i = at + 8; i + 1 < end; i += 2) samples.push(bytes.readInt16LE(i));
      return { samples, rate };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('espeak-ng wrote no audio');
}

/** Writes the microphone's sound file; `what` says which sound it holds. */
export function soundFile() {
  const folder = mkdtempSync(join(tmpdir(), 'recorder-sound-'));
  const file = join(folder, 'microphone.wav');
  let sound;
  let what;
  try {
    const speech = join(folder, 'speech.wav');
    execFileSync(
      'espeak-ng',
      ['-w', speech, 'The meeting starts now. We look at the plan for the week.'],
      {
        stdio: 'ignore',
      },
    );
    sound = readWav(readFileSync(speech));
    what = 'speech from espeak-ng';
  } catch {
    const rate = 48000;
    const samples = Array.from({ length: rate * 3 }, (_, i) =>
      Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)),
    );
    sound = { samples, rate };
    what = 'a 3 s tone (espeak-ng is not installed)';
  }
  const silence = new Array(sound.rate * 2).fill(0);
  writeFileSync(file, wav([...sound.samples, ...silence], sound.rate));
  return { file, what };
}

/** Chromium's switches that take the microphone from `file` without asking. */
export function fakeMicrophoneArgs(file) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}`,
    '--autoplay-policy=no-user-gesture-required',
  ];
}
