#!/usr/bin/env node
// Draws the app's icons from its own design: the default character's pixel
// face (the "Shades" cat) on the accent yellow, in the palette's colours.
// Run again when that design changes (`node scripts/make-icons.mjs`); it writes:
//   assets/icon.png             1024 px app icon, full bleed
//   assets/adaptive-icon.png    1024 px Android adaptive foreground (transparent,
//                               the face inside the launcher's safe circle)
//   assets/favicon.png          48 px, from which the web build makes favicon.ico
//   public/icons/icon-*.png     192 and 512 px for the web manifest
//   public/manifest.webmanifest
// and sets the adaptive icon's background colour in app.json.
// Plain Node: the sprite and the palette are read from the app's sources
// (bundled by esbuild), and the PNGs are encoded by pngjs.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { PNG } from 'pngjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The palette and the default character's first frame, from the app's own modules. */
async function design() {
  const out = await build({
    stdin: {
      contents: `
        export { palette } from './src/ui/tokens';
        export { spriteFor, SPRITE_SIZE } from './src/shell/avatars/sprites';
        export { DEFAULT_CHARACTER_ID } from './src/shell/avatars/characters';
      `,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const url =
    'data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64');
  return import(url);
}

// --- drawing --------------------------------------------------------------

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/**
 * Draws an image of `size` pixels: `background` (a colour, or null for
 * transparent) with the sprite frame on top, its drawn cells centred and
 * `cells` pixels wide in all. Cells land on whole pixels, so the face stays
 * crisp at every size.
 */
function draw(size, { frame, colors, background, extent }) {
  const rows = frame.length;
  let top = rows;
  let bottom = -1;
  let left = rows;
  let right = -1;
  frame.forEach((row, y) =>
    [...row].forEach((letter, x) => {
      if (!colors[letter]) return;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }),
  );
  const span = Math.max(bottom - top, right - left) + 1;
  const cell = Math.max(1, Math.floor((size * extent) / span));
  const x0 = Math.round((size - cell * (right - left + 1)) / 2) - left * cell;
  const y0 = Math.round((size - cell * (bottom - top + 1)) / 2) - top * cell;
  const image = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = Math.floor((x - x0) / cell);
      const cy = Math.floor((y - y0) / cell);
      const letter = cx >= 0 && cy >= 0 && cy < rows ? frame[cy][cx] : undefined;
      const color = letter && colors[letter] ? rgb(colors[letter]) : background && rgb(background);
      if (!color) continue;
      image.data.set([...color, 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(image, { deflateLevel: 9 });
}

function write(path, bytes) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`wrote ${path} (${bytes.length} bytes)`);
}

const { palette, spriteFor, DEFAULT_CHARACTER_ID } = await design();
const sprite = spriteFor(DEFAULT_CHARACTER_ID);
const face = { frame: sprite.frames[0], colors: sprite.palette };
const ICON_BACKGROUND = palette.yellow500;

write('assets/icon.png', draw(1024, { ...face, background: ICON_BACKGROUND, extent: 0.7 }));
// The launcher shows the middle 66 of 108 units; the face's corners stay inside that circle.
write('assets/adaptive-icon.png', draw(1024, { ...face, background: null, extent: 0.42 }));
write('assets/favicon.png', draw(48, { ...face, background: ICON_BACKGROUND, extent: 1 }));
for (const size of [192, 512]) {
  write(
    `public/icons/icon-${size}.png`,
    draw(size, { ...face, background: ICON_BACKGROUND, extent: 0.7 }),
  );
}
write(
  'public/manifest.webmanifest',
  Buffer.from(
    JSON.stringify(
      {
        name: 'Quorvel',
        short_name: 'Quorvel',
        start_url: '/',
        display: 'standalone',
        background_color: palette.neutral0,
        theme_color: palette.neutral0,
        icons: [192, 512].map((size) => ({
          src: `/icons/icon-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
        })),
      },
      null,
      2,
    ) + '\n',
  ),
);

const appJson = join(root, 'app.json');
const app = JSON.parse(readFileSync(appJson, 'utf8'));
if (app.expo.android.adaptiveIcon?.backgroundColor !== ICON_BACKGROUND) {
  app.expo.android.adaptiveIcon = {
    ...app.expo.android.adaptiveIcon,
    backgroundColor: ICON_BACKGROUND,
  };
  writeFileSync(appJson, JSON.stringify(app, null, 2) + '\n');
  console.log(`set the adaptive icon's background to ${ICON_BACKGROUND} in app.json`);
}
