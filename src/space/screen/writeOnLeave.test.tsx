import { renderHook } from '@testing-library/react-native';

import { emitAppState } from '@/platform/appState';
import { createMemoryKeyValueStore } from '@/platform/keyValue';
import { emitPageLeave } from '@/platform/pageLeave';

import type { ScenePosition } from '../sceneMap';
import { createSpaceStore, spaceKeyFor } from '../spaceStore';
import { useWriteOnLeave } from './writeOnLeave';

const RESTED: ScenePosition = { x: 300, y: 410, facing: 'up' };
/** Where the avatar is when the page goes: a step past where it last rested. */
const NOW: ScenePosition = { x: 300, y: 396, facing: 'up' };

/** The store of the running case, whose waiting write is ended after it. */
let open: ReturnType<typeof createSpaceStore> | null = null;

async function rig() {
  const kv = createMemoryKeyValueStore();
  const store = createSpaceStore({ storage: () => kv, now: () => 1 });
  open = store;
  await store.hydrate('a');
  store.saveSetup({ name: 'Nook', purpose: 'study', templateId: 'study-grove', avatarId: 'moss' });
  await store.flush();
  const stored = async (): Promise<ScenePosition | undefined> => {
    const text = await kv.getItem(spaceKeyFor('a'));
    return text === null ? undefined : JSON.parse(text).positions['study-grove'];
  };
  const hook = renderHook(() => useWriteOnLeave('study-grove', () => NOW, store));
  // The walk just ended: its rest is recorded, with its write still waiting.
  store.rememberPosition('study-grove', RESTED);
  return { stored, hook };
}

/** Lets the write chain run without letting the delayed write's timer fire. */
const settle = () => new Promise<void>((done) => setImmediate(done));

describe('the position write on leaving', () => {
  afterEach(async () => {
    emitAppState('active');
    await open?.flush();
  });

  it.each<[string, () => void]>([
    ['the browser page is left', emitPageLeave],
    ['the app goes to the background', () => emitAppState('background')],
    ['the app turns inactive', () => emitAppState('inactive')],
  ])('writes where the avatar is at once when %s', async (_, leave) => {
    const { stored } = await rig();
    expect(await stored()).toBeUndefined();
    leave();
    await settle();
    expect(await stored()).toEqual(NOW);
  });

  it('writes nothing once the scene has closed', async () => {
    const { stored, hook } = await rig();
    hook.unmount();
    emitPageLeave();
    await settle();
    expect(await stored()).toBeUndefined();
  });
});
