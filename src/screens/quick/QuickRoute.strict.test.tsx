/**
 * The quick screen alone under React's strict mode, which draws it twice and
 * replays its effects on mount, with the router's parameters and redirect
 * stood in for so that every redirect it asks for can be counted.
 */
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { documentStore } from '@/library/pages/documentStore';
import { installMemoryStores } from '@/testing/memoryStores';

import { QuickRoute } from './QuickRoute';

const mockParams: { to?: string | string[] } = {};
const mockRedirects: unknown[] = [];

jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  Redirect: ({ href }: { href: unknown }) => {
    mockRedirects.push(href);
    return null;
  },
}));

beforeEach(async () => {
  mockRedirects.length = 0;
  installMemoryStores();
  documentStore.clearUserScope();
  await documentStore.hydrateForUser('strict-quick');
});

it.each(['note', 'today'])('to=%s makes one page however often it is drawn', (to) => {
  mockParams.to = to;
  const view = render(<QuickRoute />, { wrapper: StrictMode });
  view.rerender(<QuickRoute />);
  const pages = documentStore.listDocs();
  expect(pages).toHaveLength(1);
  expect(mockRedirects.length).toBeGreaterThan(0);
  const editor = { pathname: '/(app)/editor/[id]', params: { id: pages[0].id } };
  expect(mockRedirects.filter((href) => JSON.stringify(href) !== JSON.stringify(editor))).toEqual(
    [],
  );
});
