/*
 * Drives the quick link through a router tree built from the app's real layouts, home and editor,
 * with bare headings for the welcome and workplace pages. Each test opens a URL with chosen
 * preferences, waits for the screen it should end on, then checks both the path and the pages in
 * the shared `documentStore`. The quick screen is wrapped in strict mode, so a page made twice by
 * a replayed effect would show up in those lists.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import WorkplaceLayout from '@/app/(app)/workplace/_layout';
import { EditorRoute } from '@/editor/route/EditorRoute';

import { documentStore } from '@/library/pages/documentStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '@/platform/keyValue';
import { createMemorySecureStore, setSecureStore } from '@/platform/secureStore';
import { PersonalHome } from '@/screens/home/PersonalHome';
import { AppLayout } from '@/shell/AppLayout';
import { RootLayout } from '@/shell/RootLayout';

import { QuickRoute } from './QuickRoute';

// With the installer doing nothing, the memory stores set in `open` stay in place when the root
// layout is loaded.
jest.mock('@/platform/install', () => ({ installDeviceServices: () => undefined }));
// Jest lifts this call above the imports, so the factory has to load its helper itself with
// `requireActual`.
jest.mock('react-native-reanimated/mock', () =>
  jest
    .requireActual<typeof import('@/testing/reanimatedMock')>('@/testing/reanimatedMock')
    .reanimatedWithReducedMotion(() => false),
);

/** The quick screen under React's development double render and effect replay. */
function StrictQuickRoute() {
  return (
    <StrictMode>
      <QuickRoute />
    </StrictMode>
  );
}

/** The app's routes at `url` for a user, the quick screen in strict mode. */
function open(url: string, preferences: Record<string, unknown> = { onboarded: true }) {
  // Both stores are set before the tree is rendered, so that the layouts find them on their first
  // drawing. The preferences go in as JSON text, the form in which they are stored.
  setSecureStore(createMemorySecureStore());
  setKeyValueStore(
    createMemoryKeyValueStore({ 'quorvel.preferences': JSON.stringify(preferences) }),
  );
  return renderRouter(
    {
      _layout: RootLayout,
      '(app)/_layout': AppLayout,
      '(app)/index': PersonalHome,
      '(app)/quick': StrictQuickRoute,
      '(app)/welcome': () => <Text accessibilityRole="header">Welcome</Text>,
      '(app)/editor/[id]': EditorRoute,
      '(app)/workplace/_layout': WorkplaceLayout,
      '(app)/workplace/space': () => <Text accessibilityRole="header">Space</Text>,
    },
    { initialUrl: url },
  );
}

/**
 * Comparing this whole list checks the number of pages and their templates together: a second page
 * would fail `['t-today']`.
 */
const templatesMade = () => documentStore.listDocs().map((doc) => doc.templateId);

// The store is a module-level object shared by all tests here, so pages left from one would spoil
// the counts of the next.
beforeEach(() => documentStore.clearUserScope());

describe('the quick link', () => {
  it.each([
    ['today', 't-today'],
    ['note', 't-note'],
  ])('to=%s makes one page and opens it in the editor', async (to, templateId) => {
    const r = open(`/quick?to=${to}`);
    await screen.findByLabelText('Page title');
    expect(templatesMade()).toEqual([templateId]);
    expect(r.getPathname()).toBe(`/editor/${documentStore.listDocs()[0].id}`);
  });

  it('opens the same planner when opened again the same day', async () => {
    const r = open('/quick?to=today');
    await screen.findByLabelText('Page title');
    const planner = documentStore.listDocs()[0].id;
    act(() => router.push('/quick?to=today'));
    await waitFor(() => expect(r.getPathname()).toBe(`/editor/${planner}`));
    expect(templatesMade()).toEqual(['t-today']);
  });

  // In turn: wrong case, no parameter, a repeated parameter, which arrives as an array, and an
  // unknown word. None equals a known word exactly, so each takes the default destination.
  it.each(['/quick?to=Note', '/quick', '/quick?to=today&to=today', '/quick?to=home'])(
    '%s leads home and makes nothing',
    async (url) => {
      const r = open(url);
      await screen.findByRole('header', { name: 'My notes' });
      expect(r.getPathname()).toBe('/');
      expect(documentStore.listDocs()).toEqual([]);
    },
  );

  // The quick screen asks for the workplace in both modes; the personal mode ends at home because
  // of the routes around it, not because of the link.
  it.each([
    ['professional', '/workplace/space'],
    ['personal', '/'],
  ])('to=space in the %s mode leads to %s', async (useMode, path) => {
    const r = open('/quick?to=space', { onboarded: true, useMode });
    await waitFor(() => expect(r.getPathname()).toBe(path));
    expect(documentStore.listDocs()).toEqual([]);
  });

  // The empty object replaces the default `{ onboarded: true }`, so this user has not been through
  // the welcome screen.
  it('leads to the welcome screen before onboarding, making nothing', async () => {
    const r = open('/quick?to=note', {});
    await screen.findByRole('header', { name: 'Welcome' });
    expect(r.getPathname()).toBe('/welcome');
    expect(documentStore.listDocs()).toEqual([]);
  });
});
