/**
 * The phone recorder's AAC: the range is cut as one WAV file in the cache,
 * the audio library trims that file to AAC in an MP4 file, and its frames
 * are written out as ADTS. Both scratch files go whatever the outcome.
 */
import type { FileSystem } from '../../fileSystem';
import { errorName } from '../../listeners';
import { log } from '../../log';
import { mp4ToAdts } from '../aac';
import { cutWavFiles } from '../core';
import type { AudioStudioNative } from './native';
import { SAMPLE_RATE } from '../wav';

export const AAC_FAILED = 'The audio could not be turned into AAC.';

/** Bits a second of the AAC parts: well under what one transcription request may carry. */
const AAC_BITRATE = 64000;

/**
 * The file seam's address of what the library made: it answers a plain path
 * (its `File.absolutePath`) inside the app's files folder, which is the
 * documents folder, so the path is found again under that folder's address.
 */
function addressOf(files: FileSystem, made: string): string {
  if (made.includes('://')) return made;
  const folder = files.documentsFolder;
  const scheme = folder?.indexOf('://') ?? -1;
  if (folder && scheme >= 0) {
    const path = decodeURIComponent(folder.slice(scheme + 3));
    if (made.startsWith(path)) {
      const rest = made.slice(path.length).split('/').map(encodeURIComponent).join('/');
      return folder + rest;
    }
  }
  return `file://${made.split('/').map(encodeURIComponent).join('/')}`;
}

/** Writes the range of the segment files as AAC in ADTS frames to `output`. */
export async function encodePhoneAac(
  native: Pick<AudioStudioNative, 'trimAudio'>,
  files: () => FileSystem,
  scratchFile: (kind: string, extension: string) => string,
  uris: readonly string[],
  startMs: number,
  endMs: number,
  output: string,
): Promise<void> {
  const input = scratchFile('encode', 'wav');
  await cutWavFiles(files(), uris, startMs, endMs, input);
  let made: string | null = null;
  try {
    const result = await native.trimAudio({
      fileUri: input,
      mode: 'single',
      outputFileName: input.slice(input.lastIndexOf('/') + 1, -'.wav'.length),
      outputFormat: {
        format: 'aac',
        sampleRate: SAMPLE_RATE,
        channels: 1,
        bitrate: AAC_BITRATE,
      },
    });
    made = addressOf(files(), result.uri);
    await files().write(output, mp4ToAdts(await files().read(made)));
  } catch (error) {
    log.warn('Recorder encode failed', errorName(error));
    throw new Error(AAC_FAILED);
  } finally {
    await files()
      .delete(input)
      .catch(() => undefined);
    if (made) {
      await files()
        .delete(made)
        .catch(() => undefined);
    }
  }
}
