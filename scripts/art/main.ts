/**
 * Draws every picture of the walkable space from the shipped maps and the
 * characters' looks, and writes them where the app and the review expect
 * them. Run from the project root: npm run art.
 *
 * With --check it writes nothing: it redraws each picture and compares its
 * pixels with the file, printing "same" or "differs" per picture and exiting
 * 1 when any differs. --root <folder> reads the files from another folder and
 * --only <path> limits the run to one picture.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { allPictures } from './pictures';
import { readPng, writePng } from './png';

const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const check = args.includes('--check');
const root = option('--root') ?? process.cwd();
const only = option('--only');

let differs = 0;
for (const picture of allPictures()) {
  if (only !== undefined && picture.path !== only) continue;
  const path = join(root, picture.path);
  const raster = picture.draw();
  const size = `${raster.width} × ${raster.height}`;
  if (!check) {
    mkdirSync(dirname(path), { recursive: true });
    writePng(path, raster);
    console.log(`wrote ${picture.path} ${size}`);
    continue;
  }
  const committed = existsSync(path) ? readPng(path) : null;
  const same =
    committed !== null &&
    committed.width === raster.width &&
    committed.height === raster.height &&
    Buffer.compare(Buffer.from(committed.data), Buffer.from(raster.data)) === 0;
  if (!same) differs += 1;
  console.log(`${same ? 'same' : 'differs'} ${picture.path} ${size}`);
}
if (differs > 0) {
  console.log(`${differs} picture(s) differ from what the data draws; run npm run art.`);
  process.exitCode = 1;
}
