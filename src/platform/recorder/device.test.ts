/*
 * Checks which recorder `createDeviceRecorder` picks for the native modules a build holds: none,
 * the audio library's, or the app's own ahead of it. A map stands for the installed modules; tests
 * fill it before the lookup, and it is emptied after each one.
 */
import { createAudioStudioStandIn } from '../contract/recorderPhoneStandIn';
import { createMemoryFileSystem, setFileSystemEngine } from '../fileSystem';
import type { Recorder } from './contract';
import { createDeviceRecorder } from './device';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables whose names
 * begin with `mock`. The map is read when a lookup runs, by which time it exists.
 */
const mockModules = new Map<string, unknown>();

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => mockModules.get(name) ?? null,
}));

describe('the phone recorder at start-up', () => {
  const files = createMemoryFileSystem();
  beforeAll(() => setFileSystemEngine(files));
  afterEach(() => mockModules.clear());

  it('is none in a build without the audio library', () => {
    expect(createDeviceRecorder()).toBeNull();
  });

  it('records through the audio library where its native module is', async () => {
    const native = createAudioStudioStandIn({ files: () => files });
    mockModules.set('AudioStudio', native);
    const recorder = createDeviceRecorder();
    expect(recorder).not.toBeNull();
    await recorder!.start('memory:///documents/meetings/m1/', 'T', 60, 5, 5);
    await native.advance(300);
    expect(await recorder!.stop()).toEqual({
      durationMs: 300,
      segments: [{ name: 'seg-0001.wav', durationMs: 300 }],
    });
  });

  it('prefers the app’s own recorder module where a build has one', () => {
    const own = { status: () => ({ state: 'idle' }) } as unknown as Recorder;
    mockModules.set('QuorvelRecorder', own);
    mockModules.set('AudioStudio', createAudioStudioStandIn({ files: () => files }));
    expect(createDeviceRecorder()).toBe(own);
  });
});
