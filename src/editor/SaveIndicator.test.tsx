/*
 * Drives the indicator through its states with a real document store over in-memory storage. Edits
 * make the store unsaved, `flushNow` writes them, and the storage can be told to fail, which leads
 * to the error state and its retry. Timers are faked before the store is made, so the tests decide
 * when a write happens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createDocumentStore, type DocumentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '@/platform/keyValue';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { defaultTheme } from '@/ui/theme';

import { saveIndicatorFor } from './SaveIndicator';

// The icon font counts as loaded, so no late font update lands outside `act`.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const page: Doc = {
  id: 'p1',
  title: 'Groceries',
  presentation: 'document',
  blocks: [{ id: 'b1', kind: 'paragraph', text: 'milk' }],
  createdAt: 1,
  updatedAt: 1,
  privacy: 'private',
};

let storage: MemoryKeyValueStore;
let store: DocumentStore;
/**
 * Made anew for each test, because the component is bound to the store it was created over.
 */
let SaveIndicator: ReturnType<typeof saveIndicatorFor>;
let logs: CapturedLogs;

beforeEach(async () => {
  jest.useFakeTimers();
  logs = captureLogs();
  storage = createMemoryKeyValueStore();
  store = createDocumentStore({ storage });
  SaveIndicator = saveIndicatorFor(store);
  await store.hydrateForUser('u1');
});
afterEach(() => {
  // Nothing React warns of, such as an update outside `act`; the failed save is logged.
  expect(logs.errors().filter(([line]) => line !== '[Quorvel] document save failed')).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

const status = () => screen.queryByLabelText(/^Document status: /);
/**
 * The pill drops the promise of the write it starts, so a test cannot await it. An empty async
 * `act` lets that work finish and the resulting render land.
 */
const settle = () => act(async () => undefined);

describe('SaveIndicator', () => {
  test('is hidden while idle and follows the save state', async () => {
    render(<SaveIndicator />);
    expect(status()).toBeNull();
    act(() => store.upsertDoc(page));
    expect(screen.getByRole('button', { name: 'Document status: Unsaved' })).toBeTruthy();
    await act(() => store.flushNow());
    expect(screen.getByLabelText('Document status: Saved').props.accessibilityRole).toBe('text');
  });

  test('a tap in "Saved" writes nothing; a tap in "Not saved" retries the write', async () => {
    render(<SaveIndicator />);
    act(() => store.upsertDoc(page));
    await act(() => store.flushNow());
    // The spy goes on after the first flush, so it counts just what the tap causes.
    const writes = jest.spyOn(storage, 'setItem');
    fireEvent.press(screen.getByLabelText('Document status: Saved'));
    await settle();
    expect(writes).not.toHaveBeenCalled();
    expect(store.getSaveState()).toBe('saved');

    act(() => store.updateDoc(page.id, (doc) => ({ ...doc, title: 'Errands' })));
    storage.failWrites(true);
    await act(() => store.flushNow());
    const failed = screen.getByRole('button', { name: 'Document status: Not saved' });
    expect(failed.props.accessibilityHint).toBe('Tap to retry saving');
    // The suffix is the tint's alpha: 0x1f / 0xff of full opacity is written as the two hex digits
    // "1f". The style is an array, hence the flattening.
    expect(StyleSheet.flatten(failed.props.style).backgroundColor).toBe(defaultTheme.danger + '1f');

    storage.failWrites(false);
    fireEvent.press(failed);
    await settle();
    expect(screen.getByLabelText('Document status: Saved')).toBeTruthy();
    // The "Saved" label alone would not prove the retry wrote the edit; the new title in storage
    // does.
    expect(JSON.stringify([...storage.data.values()])).toContain('Errands');
  });
});
