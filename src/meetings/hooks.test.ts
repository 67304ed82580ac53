/*
 * Mounts three small components over one store, each reading a different hook and logging a line
 * whenever it renders, so the log shows which change reached which component. The log is emptied
 * after mounting and hydrating, and every change runs inside act, so its renders are done before
 * the log is compared.
 */
import { createElement } from 'react';
import { act, create } from 'react-test-renderer';

import { createMemoryKeyValueStore } from '@/platform/keyValue';

import { bindMeetingsHooks } from './hooks';
import { meetingsKeyFor, newSession } from './model';
import { createMeetingsStore } from './store';
import { createScriptedRecorder } from '@/testing/sims/meetings/scriptedRecorder';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// eslint-disable-next-line no-console -- kept to pass on every other line
const consoleError = console.error;
// The real console.error is taken before the spy goes in; calling console.error from inside the
// mock would call the mock again without end.
beforeAll(() => {
  // The renderer announces its own deprecation; every other line still shows.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('react-test-renderer is deprecated')) consoleError(...args);
  });
});

const session = (id: string) =>
  newSession({ id, title: id, kind: 'lecture', space: 'personal', ownerId: 'u1', now: 1 });

it('renders a screen again only when what its hook reads changed', async () => {
  const kv = createMemoryKeyValueStore({
    [meetingsKeyFor('u1')]: JSON.stringify([session('m1'), session('m2')]),
  });
  const rec = createScriptedRecorder();
  const store = createMeetingsStore({
    recorder: rec,
    storage: kv,
    log: { error: () => undefined, warn: () => undefined },
  });
  const hooks = bindMeetingsHooks(store);
  const seen: string[] = [];
  function One() {
    seen.push(`one ${hooks.useMeeting('m1')?.title ?? '-'}`);
    return null;
  }
  function List() {
    const { ready, sessions } = hooks.useMeetings();
    seen.push(`list ${ready} ${sessions.length}`);
    return null;
  }
  function Live() {
    seen.push(`live ${hooks.useLive().levels.length}`);
    return null;
  }
  await act(async () => {
    create(
      createElement('div', null, createElement(One), createElement(List), createElement(Live)),
    );
  });
  await act(() => store.hydrateMeetings('u1'));
  seen.length = 0;
  await act(async () => {
    store.renameSession('m2', 'Other');
  });
  // Renaming m2 changes the list's snapshot, but the session read for m1 stays the same object, so
  // useSyncExternalStore skips One. Live listens to a separate set.
  expect(seen).toEqual(['list true 2']);
  seen.length = 0;
  await act(async () => {
    store.renameSession('m1', 'Renamed');
    rec.send('onLevel', { level: 0.5, elapsedMs: 100 });
  });
  // Each component renders once for the two changes. Sorting keeps the order of the renders out of
  // the check.
  expect(seen.sort()).toEqual(['list true 2', 'live 1', 'one Renamed']);
});
