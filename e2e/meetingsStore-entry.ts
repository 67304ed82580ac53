// Bundled for the browser by the meetings store test: the meetings store on
// the browser's own engines (IndexedDB key-value store, origin private file
// system, browser recorder), put on window for the test to drive across a
// reload of the page.
import { createMeetingsStore } from '../src/meetings/store';
import { createDeviceFileSystem } from '../src/platform/fileSystemDevice.web';
import { createDeviceKeyValueStore } from '../src/platform/keyValueDevice.web';
import { createBrowserRecorder } from '../src/platform/recorder/device.web';

const files = createDeviceFileSystem();
const store = createMeetingsStore({
  storage: createDeviceKeyValueStore(),
  files,
  recorder: createBrowserRecorder({ files: () => files }),
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a file's header says, or null when there is no file. */
interface WavFacts {
  bytes: number;
  riff: string;
  format: number;
  channels: number;
  rate: number;
  bits: number;
  /** The length of the data chunk in bytes. */
  data: number;
}

async function wavFacts(uri: string): Promise<WavFacts | null> {
  if (!(await files.exists(uri))) return null;
  const bytes = await files.read(uri);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    bytes: bytes.length,
    riff: text(0) + text(8) + text(12) + text(36),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    data: view.getUint32(40, true),
  };
}

/** Records about `ms` through the store with a highlight halfway, then stops. */
async function record(library: string, ms: number) {
  await store.hydrateMeetings(library);
  const id = await store.startRecording({
    title: 'Weekly plan',
    kind: 'lecture',
    space: 'personal',
    ownerId: 'owner-1',
  });
  await wait(ms / 2);
  const marked = store.highlightNow();
  await wait(ms / 2);
  await store.stopRecording();
  await store.settled();
  return { id, marked, saveError: store.getState().saveError };
}

/** The library as a fresh store reads it, and the files its sessions name. */
async function reopen(library: string) {
  await store.hydrateMeetings(library);
  const state = store.getState();
  const sessions = [];
  for (const session of state.sessions) {
    const folder = store.dirFor(session.id);
    const segments = [];
    for (const s of session.segments) segments.push(await wavFacts(folder + s.name));
    const clips = [];
    for (const h of session.highlights) clips.push(h.clip ? await wavFacts(folder + h.clip) : null);
    sessions.push({ session, segments, clips });
  }
  return { ready: state.ready, readError: state.readError, sessions };
}

(window as unknown as Record<string, unknown>).quorvelMeetings = { record, reopen };
