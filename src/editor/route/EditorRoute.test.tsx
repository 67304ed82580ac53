/*
 * Renders the app's routes from src/app over in-memory stores and follows the editor from its URL
 * to the PIN gate, the editor or the missing-page screen. Cases begin with start(), wait for a
 * landmark on screen and then change documentStore or pageLocks directly, as other parts of the
 * app would. Both are module-wide and outlive a case; only documentStore is cleared in between.
 * Waiting for the page title matters before a page leave, because the close steps listen only once
 * the editor route has mounted.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { pageLocks } from '@/library/locks/pageLocks';
import { documentStore } from '@/library/pages/documentStore';
import type { Doc } from '@/library/pages/model';
import { createFromTemplate } from '@/library/pages/templates';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { emitPageLeave } from '@/platform/pageLeave';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';

// Jest hoists this above the imports, so the routes load with a startup step that does nothing.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));

const SECRET: Doc = {
  id: 'd_secret',
  title: 'Diary',
  presentation: 'document',
  blocks: [{ id: 'b_2', kind: 'paragraph', text: 'dear me' }],
  createdAt: 1,
  updatedAt: 1,
  privacy: 'private',
};

const PAGE: Doc = {
  id: 'd_page',
  title: 'Groceries',
  presentation: 'document',
  blocks: [{ id: 'b_1', kind: 'paragraph', text: 'milk' }],
  createdAt: 1,
  updatedAt: 1,
  privacy: 'private',
};

/**
 * Both stores are set before rendering, so the app's first read finds the finished onboarding and
 * the two seeded pages.
 */
function start(url: string) {
  setSecureStore(createMemorySecureStore());
  setKeyValueStore(
    createMemoryKeyValueStore({
      'quorvel.preferences': JSON.stringify({ onboarded: true }),
      'quorvel.documents.local-device': JSON.stringify({
        version: 1,
        savedAt: 1,
        docs: [PAGE, SECRET],
      }),
    }),
  );
  return renderRouter('./src/app', { initialUrl: url });
}

/**
 * One press per digit, found by the key's accessible name. There is no confirming press: the pad
 * hands over the PIN by itself after the last digit.
 */
const typePin = (pin: string) =>
  [...pin].forEach((digit) => fireEvent.press(screen.getByRole('button', { name: digit })));

beforeEach(() => documentStore.clearUserScope());

describe('the editor route', () => {
  it('asks for the PIN of a locked page and opens it with the right one', async () => {
    const r = start('/');
    await screen.findByRole('header', { name: 'My notes' });
    // relock follows lockPage so that the page asks for its PIN even if locking it left it open
    // for this session.
    await act(async () => {
      expect(await pageLocks.setPin('1234')).toEqual({ ok: true });
      await pageLocks.lockPage(SECRET.id);
      pageLocks.relock(SECRET.id);
    });
    act(() => router.push({ pathname: '/(app)/editor/[id]', params: { id: SECRET.id } }));
    await screen.findByText('This page is private');
    // The wrong PIN comes first, to show that the gate stays and takes a second entry without
    // being reopened.
    typePin('0000');
    await screen.findByText('Not the right PIN.');
    typePin('1234');
    await screen.findByLabelText('Page title');
    // Gate and editor share one route, so unlocking changes no path. The group name "(app)" is not
    // part of it.
    expect(r.getPathname()).toBe('/editor/' + SECRET.id);
  });

  it('turns into the missing-page screen when the open page leaves the library', async () => {
    start('/editor/' + PAGE.id);
    await screen.findByLabelText('Page title');
    // useDoc in the open route follows the store, so the deletion redraws the screen; hence act.
    act(() => documentStore.deleteDoc(PAGE.id));
    await screen.findByText('Note not found');
    expect(screen.getByText('It may have been deleted.')).toBeTruthy();
  });

  it('takes an untouched fresh page away when the browser page is left', async () => {
    start('/');
    await screen.findByRole('header', { name: 'My notes' });
    // The home screen below follows the library, so its updates run inside act.
    let fresh!: Doc;
    // Equally untouched but never opened, so no close steps exist for it. It shows that leaving
    // discards just the page of the open editor.
    let kept!: Doc;
    act(() => {
      fresh = createFromTemplate('t-note');
      kept = createFromTemplate('t-note');
    });
    act(() => router.push({ pathname: '/(app)/editor/[id]', params: { id: fresh.id } }));
    await screen.findByLabelText('Page title');
    // Runs the listener that useCloseSteps registered, while the editor stays mounted.
    act(() => emitPageLeave());
    await waitFor(() => expect(documentStore.getDoc(fresh.id)).toBeUndefined());
    expect(documentStore.listDocs().map((d) => d.id)).toContain(kept.id);
  });

  it('keeps a fresh page that was made private before anything was typed', async () => {
    start('/');
    await screen.findByRole('header', { name: 'My notes' });
    let fresh!: Doc;
    act(() => void (fresh = createFromTemplate('t-note')));
    act(() => router.push({ pathname: '/(app)/editor/[id]', params: { id: fresh.id } }));
    await screen.findByLabelText('Page title');
    // Once the page is in the lock record, isLocked answers true and the close steps never reach
    // discardIfUntouched.
    await act(async () => {
      // The PIN may be set already by an earlier case; the same one is kept.
      expect(await pageLocks.setPin('1234', '1234')).toEqual({ ok: true });
      await pageLocks.lockPage(fresh.id);
    });
    act(() => emitPageLeave());
    expect(documentStore.getDoc(fresh.id)).toBeDefined();
    expect(pageLocks.getPageLocks().locked.has(fresh.id)).toBe(true);
  });

  it('keeps a fresh page whose lock was still being written when the page was left', async () => {
    start('/');
    await screen.findByRole('header', { name: 'My notes' });
    let fresh!: Doc;
    act(() => void (fresh = createFromTemplate('t-note')));
    act(() => router.push({ pathname: '/(app)/editor/[id]', params: { id: fresh.id } }));
    await screen.findByLabelText('Page title');
    await act(async () => expect(await pageLocks.setPin('1234', '1234')).toEqual({ ok: true }));
    await act(async () => {
      // Not awaited yet, so the page leave falls while the lock is still being written. The page
      // survives only if inLockRecord already answers true at that moment; awaiting first would
      // repeat the case above.
      const locking = pageLocks.lockPage(fresh.id);
      emitPageLeave();
      await locking;
    });
    expect(documentStore.getDoc(fresh.id)).toBeDefined();
    expect(pageLocks.getPageLocks().locked.has(fresh.id)).toBe(true);
  });
});
