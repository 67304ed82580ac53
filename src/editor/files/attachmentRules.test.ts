/*
 * Checks the pure helpers that clean names, word sizes, build ids and addresses, and shape a file
 * block. Many cases are tables whose inputs are typed unknown, so values of the wrong type go
 * through the same calls as good ones. The clock and the random source are passed in, which lets
 * one test expect an exact id.
 */
import { FILE_ID_PATTERN } from '@/library/pages/model';

import {
  attachmentPath,
  displayName,
  fileBlockFor,
  formatBytes,
  isDrawnImage,
  MAX_ATTACHMENT_BYTES,
  newFileId,
  shareName,
  tooLargeSentence,
} from './attachmentRules';

describe('formatBytes', () => {
  // The rows sit on the rounding edges. 1048063 / 1024 is just under 1023.5 and reads 1023 KB,
  // while 1048064 / 1024 is exactly 1023.5 and rounds up to 1024 KB, since the unit is chosen
  // before rounding. 1310720 bytes are 12.5 tenths of a mebibyte, which become 13, so 1.3 MB.
  it.each<[unknown, string]>([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048063, '1023 KB'],
    [1048064, '1024 KB'],
    [1048576, '1.0 MB'],
    [1310720, '1.3 MB'],
    [1363148, '1.3 MB'],
    [52428800, '50.0 MB'],
    [52428801, '50.0 MB'],
    [-1, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['1024', ''],
  ])('%p reads %p', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('names', () => {
  it.each<[unknown, string]>([
    ['  Plan.pdf ', 'Plan.pdf'],
    ['a\tb\nc\u007fd', 'a b c d'],
    [' \u0000\u001f  \n', 'Unnamed file'],
    [42, 'Unnamed file'],
    [null, 'Unnamed file'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ])('displayName(%p) is %p', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  // Unsafe characters turn into underscores before leading dots go: "../a:b" becomes ".._a_b",
  // then "_a_b". The fallback "file" takes a name of dots alone, because a name that cleans to
  // nothing is already "Unnamed file".
  it.each<[unknown, string]>([
    ['../a:b', '_a_b'],
    ['...', 'file'],
    ['a/b\\c:d*e?f"g<h>i|j.txt', 'a_b_c_d_e_f_g_h_i_j.txt'],
    ['.hidden', 'hidden'],
    ['\u0001', 'Unnamed file'],
    ['Trip plan #2 (50%).pdf', 'Trip plan #2 (50%).pdf'],
  ])('shareName(%p) is %p', (name, safe) => {
    expect(shareName(name)).toBe(safe);
  });
});

describe('isDrawnImage', () => {
  // The lower-cased type must equal a list entry whole, so a parameter after the type is enough to
  // refuse it.
  it.each<[unknown, boolean]>([
    ['IMAGE/PNG', true],
    ['image/jpeg', true],
    ['image/heic', true],
    ['image/svg+xml', false],
    ['image/png; charset=x', false],
    [undefined, false],
    [7, false],
  ])('%p shows as a picture: %p', (mime, drawn) => {
    expect(isDrawnImage(mime)).toBe(drawn);
  });
});

describe('addresses and ids', () => {
  it.each<[unknown, string | null]>([
    ['fabc123', 'file:///docs/attachments/fabc123'],
    ['f-_A9', 'file:///docs/attachments/f-_A9'],
    ['../secrets', null],
    ['a/b', null],
    ['', null],
    ['x'.repeat(65), null],
    [12, null],
  ])('the file id %p lives at %p', (fileId, path) => {
    expect(attachmentPath('file:///docs/', fileId)).toBe(path);
  });

  it('makes 17-character ids of the time and eight random characters, all with an address', () => {
    // 0.9999999 * 36 floors to 35, the digit z. This time takes eight base-36 digits, so the
    // length is 1 + 8 + 8.
    const id = newFileId({ clock: () => 1_750_000_000_000, random: () => 0.999_999_9 });
    expect(id).toBe('f' + (1_750_000_000_000).toString(36) + 'zzzzzzzz');
    expect(id).toHaveLength(17);
    // 0 gives a tail of zeros and 0.5 a tail of i; each id must match the pattern that
    // attachmentPath demands.
    for (const random of [0, 0.5, 0.999_999_999_999]) {
      expect(FILE_ID_PATTERN.test(newFileId({ clock: Date.now, random: () => random }))).toBe(true);
    }
  });
});

describe('fileBlockFor', () => {
  const ids = { blockId: 'f_1', fileId: 'fabc' };

  it('keeps the cleaned name, the size and a cut content type, with an empty note', () => {
    expect(
      fileBlockFor({ name: ' Scan\n.png', mimeType: 'image/' + 'x'.repeat(200), size: 2048 }, ids),
    ).toEqual({
      id: 'f_1',
      kind: 'file',
      fileId: 'fabc',
      name: 'Scan .png',
      size: 2048,
      note: '',
      mime: ('image/' + 'x'.repeat(200)).slice(0, 120),
    });
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    [-5, 0],
    [Number.NaN, 0],
    [0, 0],
    [7, 7],
  ])('a size of %p is stored as %p', (size, stored) => {
    expect(fileBlockFor({ name: 'a', size }, ids).size).toBe(stored);
  });

  it.each([undefined, ''])('leaves the content type out when the picker gave %p', (mimeType) => {
    // Looks for the key itself, since a mime key holding undefined would still count as present.
    expect('mime' in fileBlockFor({ name: 'a', mimeType, size: 1 }, ids)).toBe(false);
  });

  // One byte over the limit still rounds to 50.0 MB, so both figures in the sentence read the
  // same.
  it('words a refusal with the size checked and the limit', () => {
    expect(tooLargeSentence('Film.mp4', MAX_ATTACHMENT_BYTES + 1)).toBe(
      'Film.mp4 is 50.0 MB, over the 50.0 MB limit.',
    );
  });
});
