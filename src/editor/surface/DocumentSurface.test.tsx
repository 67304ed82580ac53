import { fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { createDocumentStore } from '@/library/pages/documentStore';
import type { Block, Doc } from '@/library/pages/model';
import { type CapturedLogs, captureLogs } from '@/testing/logs';
import { installReducedMotion } from '@/testing/systemSettings';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { DocumentSurface } from './DocumentSurface';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

let logs: CapturedLogs;

beforeEach(() => {
  installReducedMotion(true);
  jest.useFakeTimers();
  logs = captureLogs();
});
afterEach(() => {
  expect(logs.errors()).toEqual([]);
  logs.restore();
  jest.useRealTimers();
});

const ROWS = 40;

/** Forty paragraphs with a table of three rows in their middle. */
function pageBlocks(): Block[] {
  const blocks: Block[] = Array.from({ length: ROWS }, (_, i) => ({
    id: `b_${i}`,
    kind: 'paragraph' as const,
    text: `Row ${i}`,
  }));
  blocks.splice(20, 0, {
    id: 't_1',
    kind: 'table',
    columns: [
      { id: 'c_item', name: 'Item', kind: 'text' },
      { id: 'c_notes', name: 'Notes', kind: 'text' },
    ],
    rows: ['r_1', 'r_2', 'r_3'].map((id) => ({ id, cells: { c_item: `Item ${id}` } })),
  });
  return blocks;
}

/**
 * The surface over a real store, under a host that draws again at every
 * change of the page, as the editor screen does.
 */
function renderPage(blocks: Block[] = pageBlocks()) {
  const docs = createDocumentStore({ clock: () => Date.now() });
  const doc: Doc = {
    id: 'd_1',
    title: 'A long page',
    presentation: 'document',
    blocks,
    createdAt: 1,
    updatedAt: 1,
    privacy: 'private',
  };
  docs.upsertDoc(doc);
  function Host() {
    const current = useSyncExternalStore(docs.subscribeToDocs, () => docs.getDoc('d_1'));
    return <DocumentSurface doc={current!} docs={docs} />;
  }
  render(
    <ThemeProvider>
      <Host />
    </ThemeProvider>,
  );
  return { page: () => docs.getDoc('d_1')! };
}

/** Every field of the page (title, rows, cells and column names) by its place. */
const fields = () =>
  screen.UNSAFE_root.findAll(
    (node) =>
      node.props.onChangeText !== undefined &&
      typeof node.type !== 'string' &&
      node.props.value !== undefined,
  );

/** The props of every drawn field; a field that did not draw again keeps the very same record. */
const snapshot = () => fields().map((node) => node.props);

describe('typing on a long page', () => {
  test.each([
    ['a row in the middle', 'Row 30'],
    ['a cell of the table', 'Item r_2'],
  ])('in %s draws that field again and no other', (_name, text) => {
    const { page } = renderPage();
    const place = fields().findIndex((node) => node.props.value === text);
    const type = (typed: string) => fireEvent.changeText(fields()[place]!, typed);
    // The first keystroke makes Undo available, which the toolbar draws.
    type(text + '!');
    const before = snapshot();
    type(text + '!!');
    const after = snapshot();
    // Which fields kept their record: all but the typed one.
    expect(after.map((props, i) => props === before[i])).toEqual(before.map((_, i) => i !== place));
    expect(fields()[place]!.props.value).toBe(text + '!!');
    expect(JSON.stringify(page().blocks)).toContain(text + '!!');
  });
});

describe('the fields of a page', () => {
  test('name every text block by its kind, whatever it holds', () => {
    const kinds = ['paragraph', 'h1', 'h2', 'bullet', 'check', 'quote', 'code'] as const;
    renderPage(kinds.map((kind, i) => ({ id: `b_${i}`, kind, text: i % 2 ? '' : 'Words' })));
    expect(fields().map((node) => node.props.accessibilityLabel)).toEqual([
      'Page title',
      'Text',
      'Heading',
      'Subheading',
      'List item',
      'Task',
      'Quote',
      'Code',
    ]);
  });
});
