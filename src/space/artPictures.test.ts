/**
 * The committed pictures are exactly what the art script draws from the
 * shipped maps and the characters' looks, so data and pictures never drift
 * apart: after a change of either, `npm run art` redraws them. The redraw
 * runs in plain Node, where pixel loops run at full speed.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';

import { allPictures, SHEET_COPY_SCALE } from '../../scripts/art/pictures';
import { SCENE_LABELS } from '../../scripts/art/scenes';

import { AVATAR_IDS, CELL_ART, SHEET_COLUMNS, SHEET_ROWS } from './avatarFrames';
import { SHIPPED_MAPS } from './maps';

const ROOT = join(__dirname, '..', '..');
/**
 * Six columns of 16 pixels by four rows of 22 make a sheet of 96 by 88.
 */
const SHEET = { w: CELL_ART.width * SHEET_COLUMNS, h: CELL_ART.height * SHEET_ROWS };

/**
 * The enlarged copies must be tested before the fallback, as they lie in the same folder as the
 * plain sheets and differ only in the ending. The text is compared with the script's printed
 * lines, so the × and its spaces matter.
 */
function expectedSize(path: string): string {
  if (path.includes('/maps/') || path.includes('/overlays/')) return '960 × 2082';
  if (path.includes('/thumbs/')) return '320 × 320';
  if (path.endsWith('-x8.png')) {
    return `${SHEET.w * SHEET_COPY_SCALE} × ${SHEET.h * SHEET_COPY_SCALE}`;
  }
  return `${SHEET.w} × ${SHEET.h}`;
}

/**
 * A failing check does not throw here: the exit status comes back for the caller to test. Trimming
 * drops the last line break, which would otherwise add an empty entry to `lines`.
 */
function runCheck(...extra: string[]) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/art/main.ts', '--check', ...extra],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return { status: run.status, lines: run.stdout.trim().split('\n'), stderr: run.stderr };
}

describe('the walkable-space pictures', () => {
  const paths = allPictures().map((p) => p.path);

  test('there is a scene, thumbnail and overlay per map and a sheet with its ×8 copy per avatar', () => {
    // The copy matters because `sort` works in place, and the pixel test below relies on the
    // original order of `paths`.
    expect([...paths].sort()).toEqual(
      [
        ...Object.keys(SHIPPED_MAPS).flatMap((id) => [
          `assets/workplace/maps/${id}.png`,
          `assets/workplace/thumbs/${id}.png`,
          `scripts/art/overlays/${id}.png`,
        ]),
        ...AVATAR_IDS.flatMap((id) => [
          `assets/workplace/avatars/${id}.png`,
          `assets/workplace/avatars/${id}-x8.png`,
        ]),
      ].sort(),
    );
  });

  test('every solid label of the shipped maps has its own painting', () => {
    const labels = new Set(
      Object.values(SHIPPED_MAPS).flatMap((m) => m.solids.map((s) => s.label)),
    );
    expect([...labels].filter((label) => !SCENE_LABELS.includes(label))).toEqual([]);
  });

  test('every committed picture is redrawn pixel for pixel at its size', () => {
    const { status, lines, stderr } = runCheck();
    // Errors are compared first, so a script that crashed shows its own message instead of a long
    // difference of lines.
    expect(stderr).toBe('');
    expect(lines).toEqual(paths.map((path) => `same ${path} ${expectedSize(path)}`));
    expect(status).toBe(0);
  });

  test('the check notices one changed pixel', () => {
    const path = 'assets/workplace/avatars/sky.png';
    const root = mkdtempSync(join(tmpdir(), 'art-'));
    try {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      copyFileSync(join(ROOT, path), join(root, path));
      const png = PNG.sync.read(readFileSync(join(root, path)));
      // The red byte always changes, 0 to 1 or anything else to 0. Full alpha keeps the pixel from
      // being transparent, where a colour change could not be seen.
      png.data[0] = png.data[0] === 0 ? 1 : 0;
      png.data[3] = 255;
      writeFileSync(join(root, path), PNG.sync.write(png));
      // Only this one picture was copied to the temporary root, so the check is limited to it.
      const { status, lines } = runCheck('--root', root, '--only', path);
      expect(lines[0]).toBe(`differs ${path} ${expectedSize(path)}`);
      expect(status).toBe(1);
    } finally {
      // The folder is removed even when an expectation above throws.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
