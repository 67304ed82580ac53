/** Reading and writing pictures as PNG files, through pngjs. */
import { readFileSync, writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';

import type { Raster } from './raster';

export function writePng(path: string, raster: Raster): void {
  const png = new PNG({ width: raster.width, height: raster.height });
  // A view on the raster's own bytes, not a copy; offset and length keep it to this raster's part
  // of the buffer.
  png.data = Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength);
  // Colour type 6 is RGBA, which keeps transparent pixels.
  writeFileSync(path, PNG.sync.write(png, { colorType: 6 }));
}

export function readPng(path: string): Raster {
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) };
}
