/**
 * A small RGBA raster with the few drawing operations the pictures need:
 * filled and outlined rectangles, discs, blending, nearest-neighbour
 * enlarging and cropping. Everything works on whole pixels, so a picture
 * drawn twice from the same data is the same to the last byte.
 */

export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export type Rgb = readonly [number, number, number];

// Kept in module scope: a global looked up per pixel is slow where code
// runs inside a sandboxed context, as under the test runner.
const { round, max, min, floor, ceil, imul } = Math;

const parsed = new Map<string, Rgb>();

/** "#rrggbb" as its three channels. */
export function rgb(color: string): Rgb {
  let value = parsed.get(color);
  if (!value) {
    const n = Number.parseInt(color.slice(1, 7), 16);
    value = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    parsed.set(color, value);
  }
  return value;
}

export function createRaster(width: number, height: number, fill?: string): Raster {
  const data = new Uint8Array(width * height * 4);
  const raster = { width, height, data };
  if (fill) fillRect(raster, 0, 0, width, height, fill);
  else data.fill(0);
  return raster;
}

/** Mixes `color` over the pixel at `alpha` (0 to 1); alpha 1 replaces it, opaque. */
export function plot(r: Raster, x: number, y: number, color: string, alpha = 1): void {
  if (x < 0 || y < 0 || x >= r.width || y >= r.height) return;
  put(r.data, (y * r.width + x) * 4, rgb(color), alpha);
}

// Hot path: indexes, not destructuring, which compiled code turns into
// iterator calls per pixel.
function put(d: Uint8Array, i: number, c: Rgb, alpha: number): void {
  if (alpha >= 1) {
    d[i] = c[0];
    d[i + 1] = c[1];
    d[i + 2] = c[2];
    d[i + 3] = 255;
    return;
  }
  d[i] = round(d[i] + (c[0] - d[i]) * alpha);
  d[i + 1] = round(d[i + 1] + (c[1] - d[i + 1]) * alpha);
  d[i + 2] = round(d[i + 2] + (c[2] - d[i + 2]) * alpha);
  d[i + 3] = max(d[i + 3], round(255 * alpha));
}

/** Fills x0 ≤ x < x1, y0 ≤ y < y1, clipped to the raster. */
export function fillRect(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: string,
  alpha = 1,
): void {
  const ax = max(0, x0);
  const ay = max(0, y0);
  const bx = min(r.width, x1);
  const by = min(r.height, y1);
  const c = rgb(color);
  for (let y = ay; y < by; y++) {
    for (let x = ax; x < bx; x++) put(r.data, (y * r.width + x) * 4, c, alpha);
  }
}

/** An outline `t` pixels thick just inside the rectangle. */
export function strokeRect(
  r: Raster,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: string,
  t = 1,
  alpha = 1,
): void {
  fillRect(r, x0, y0, x1, min(y1, y0 + t), color, alpha);
  fillRect(r, x0, max(y0 + t, y1 - t), x1, y1, color, alpha);
  fillRect(r, x0, y0 + t, min(x1, x0 + t), y1 - t, color, alpha);
  fillRect(r, max(x0 + t, x1 - t), y0 + t, x1, y1 - t, color, alpha);
}

/** Every pixel whose centre lies within `radius` of (cx, cy). */
export function fillDisc(
  r: Raster,
  cx: number,
  cy: number,
  radius: number,
  color: string,
  alpha = 1,
): void {
  const r2 = radius * radius;
  const c = rgb(color);
  for (let y = floor(cy - radius); y <= ceil(cy + radius); y++) {
    for (let x = floor(cx - radius); x <= ceil(cx + radius); x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      if (dx * dx + dy * dy <= r2 && x >= 0 && y >= 0 && x < r.width && y < r.height) {
        put(r.data, (y * r.width + x) * 4, c, alpha);
      }
    }
  }
}

/** Each pixel becomes a k × k block. */
export function enlarge(src: Raster, k: number): Raster {
  const out = createRaster(src.width * k, src.height * k);
  const s = new Uint32Array(src.data.buffer, src.data.byteOffset, src.width * src.height);
  const d = new Uint32Array(out.data.buffer);
  for (let y = 0; y < out.height; y++) {
    const from = floor(y / k) * src.width;
    const to = y * out.width;
    for (let x = 0; x < out.width; x++) d[to + x] = s[from + floor(x / k)];
  }
  return out;
}

export function crop(src: Raster, x0: number, y0: number, w: number, h: number): Raster {
  const out = createRaster(w, h);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * src.width + x0) * 4;
    out.data.set(src.data.subarray(from, from + w * 4), y * w * 4);
  }
  return out;
}

export function copyRaster(src: Raster): Raster {
  return { width: src.width, height: src.height, data: new Uint8Array(src.data) };
}

/** A fixed pseudo-random number 0 ≤ n < 1 per pixel, for textures that never change. */
export function grain(x: number, y: number, salt = 0): number {
  let h = imul(x + 1, 374761393) ^ imul(y + 1, 668265263) ^ imul(salt + 7, 1274126177);
  h = imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}
