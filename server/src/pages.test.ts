/*
 * Checks the conversion of pages to plain text and of plain text to blocks, and the making of new
 * pages and their ids. The functions are called directly on values built in each test, so no
 * service or database is started. Expected text is compared line by line and in order, so a change
 * to the wording or spacing of the output has to be made here too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isPlausibleDoc, type Doc } from '../../src/library/pages/model.ts';
import { blocksFromText, newPageFromText, newPageId, pageText } from './domain/pages.ts';
import { page } from './testkit.ts';

describe('pages as text', () => {
  test('every block kind reads as lines; files by name and note only; the diary follows', () => {
    // The odd values are deliberate edge cases: a blank title, a table row without cells, an empty
    // file note, a canvas stroke that has no text, and a diary entry that is not an object.
    const doc: Doc = page('d_text', {
      title: '  ',
      status: 'archived',
      blocks: [
        { id: '1', kind: 'h2', text: 'Plan' },
        { id: '2', kind: 'check', text: 'Call', checked: false, due: Date.UTC(2026, 0, 6, 10) },
        { id: '3', kind: 'quote', text: 'one\ntwo' },
        { id: '4', kind: 'code', text: 'let a = 1;' },
        {
          id: '5',
          kind: 'table',
          columns: [
            { id: 'a', name: 'Name', kind: 'text' },
            { id: 'b', name: 'State', kind: 'status' },
          ],
          rows: [{ id: 'r', cells: {} }],
        },
        { id: '6', kind: 'file', fileId: 'f_1', name: 'scan.pdf', size: 99, note: '' },
        {
          id: '7',
          kind: 'canvas',
          frame: { w: 360, h: 240 },
          scene: {
            camera: { x: 0, y: 0, zoom: 1 },
            objects: [
              {
                id: 's',
                kind: 'sticky',
                x: 0,
                y: 0,
                w: 10,
                h: 10,
                text: 'Sticky idea',
                color: 'yellow',
              },
              {
                id: 'k',
                kind: 'stroke',
                x: 0,
                y: 0,
                color: '#000000',
                width: 2,
                points: [0, 0, 1, 1],
              },
            ],
          },
        },
      ],
      diary: {
        on: true,
        style: 'swipe',
        pages: [
          { id: 'dp', date: Date.UTC(2026, 0, 4), headline: 'Sunday', text: 'Walked.' },
          'junk',
        ],
      },
    });
    // The first three lines are cut off here; the title line is matched separately below. The row
    // with no cells still gives one value per column: nothing for the text column and "Not
    // started" for the status column. The stroke and the "junk" entry leave no line.
    assert.deepEqual(pageText(doc).split('\n').slice(3), [
      'Archived.',
      '',
      '## Plan',
      '[ ] Call (due 2026-01-06T10:00:00.000Z)',
      '> one',
      '> two',
      '```',
      'let a = 1;',
      '```',
      'Table:',
      'Name | State',
      ' | Not started',
      'File: scan.pdf',
      'Sketch with text:',
      '- Sticky idea',
      '',
      'Diary 2026-01-04: Sunday',
      'Walked.',
    ]);
    assert.match(pageText(doc), /^# Untitled page\n/);
  });

  test('text lines become blocks of the matching kind', () => {
    // Blank lines make no block, and a check box is recognised with or without a leading dash.
    // Spaces at the end of a line survive only inside the code fence; the paragraph is trimmed on
    // both sides.
    const blocks = blocksFromText(
      '# Title\n\n## Sub\n* star\n- [x] done\n[ ] open\n> said\n```\ncode  \n```\n  plain  ',
    );
    assert.deepEqual(
      blocks.map((b) => [b.kind, b.text, b.checked]),
      [
        ['h1', 'Title', undefined],
        ['h2', 'Sub', undefined],
        ['bullet', 'star', undefined],
        ['check', 'done', true],
        ['check', 'open', false],
        ['quote', 'said', undefined],
        ['code', 'code  ', undefined],
        ['paragraph', 'plain', undefined],
      ],
    );
    assert.equal(new Set(blocks.map((b) => b.id)).size, blocks.length);
  });

  test('a new page passes the page checks, with an id in the app form', () => {
    const doc = newPageFromText({
      userId: 'u_1',
      title: ' Notes ',
      text: '',
      tags: [' Work ', 'work', 3 as never],
      now: 1000,
    });
    assert.ok(isPlausibleDoc(doc));
    assert.match(doc.id, /^d_rs_\d+_[a-z0-9]+$/);
    // Tags are trimmed, lower-cased and then merged, so " Work " and "work" become one, and the
    // number 3 is dropped. Empty text gives no blocks rather than one empty paragraph.
    assert.deepEqual(
      [doc.title, doc.privacy, doc.tags, doc.ownerId, doc.blocks],
      ['Notes', 'private', ['work'], 'u_1', []],
    );
  });

  test('the random part of page ids alone keeps them apart', () => {
    // Processes started together share the time and the counter; only the
    // random ends tell their ids apart, so those must not repeat either.
    const ends = new Set<string>();
    // Enough ids to expose a short random part: 5000 ids form about 12.5 million pairs, so four
    // base-36 characters (about 1.7 million values) would be expected to repeat several times.
    const made = 5000;
    // Splitting "d_rs_<digits>_<random>" at the underscores puts the random part at index 3.
    for (let i = 0; i < made; i++) ends.add(newPageId(1000).split('_')[3]);
    assert.equal(ends.size, made);
  });
});
