/*
 * Renders a small component that records every status the hook hands it, then saves a key through
 * an in-memory store whose check always accepts. The recorded list shows both how often the screen
 * was updated and what it was given.
 */
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';

import { createMemorySecureStore } from '@/platform/secureStore';

import { bindAiKeyHooks } from './aiKeyHooks';
import { type AiKeyStatus, createAiKeyStore } from './aiKeys';

// Tells React that updates here are wrapped in `act`; without it React logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// eslint-disable-next-line no-console -- kept to pass on every other line
const consoleError = console.error;
beforeAll(() => {
  // Hides only the renderer's deprecation notice; other errors reach the real console through the
  // reference taken before the spy.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) consoleError(...args);
  });
});

it('brings each published status to the screen, never the key', async () => {
  const key = 'AIzaSyA1234567890abcdWXYZ';
  const secure = createMemorySecureStore();
  const store = createAiKeyStore({ check: async () => ({ ok: true }), secure: () => secure });
  const { useAiKeyStatus } = bindAiKeyHooks(store);
  const seen: AiKeyStatus[] = [];
  function Probe() {
    seen.push(useAiKeyStatus());
    return null;
  }
  await act(async () => {
    create(createElement(Probe));
  });
  await act(async () => {
    await store.saveAiKey('lib', {
      provider: 'gemini',
      key,
      baseUrl: '',
      transcribeModel: 'a',
      notesModel: 'b',
    });
  });
  // Exactly two renders: the empty start and the saved key.
  expect(seen.map((s) => [s.library, s.saved, s.ending])).toEqual([
    [null, false, null],
    ['lib', true, 'WXYZ'],
  ]);
  expect(JSON.stringify(seen)).not.toContain(key);
});
