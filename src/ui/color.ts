/**
 * Colour arithmetic on "#RRGGBB" texts. Pure.
 */

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));

/** Rounds to the nearest integer with halves going up. */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

const hex2 = (value: number): string => value.toString(16).padStart(2, '0');

const channel = (color: string, index: number): number =>
  parseInt(color.slice(1 + index * 2, 3 + index * 2), 16);

/** Mixes `start` toward `target` by `amount` (held within 0..1); upper-case hex. */
export function mixHex(start: string, target: string, amount: number): string {
  const t = clamp01(amount);
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const a = channel(start, i);
    const b = channel(target, i);
    out += hex2(roundHalfUp(a + (b - a) * t));
  }
  return out.toUpperCase();
}

/** The #RRGGBB part of the colour with two lower-case hex digits of alpha (held within 0..1). */
export function withAlpha(color: string, alpha: number): string {
  return color.slice(0, 7) + hex2(roundHalfUp(clamp01(alpha) * 255));
}

/** The relative luminance of a "#RRGGBB" colour, 0 for black to 1 for white (sRGB). */
export function relativeLuminance(color: string): number {
  const linear = [0, 1, 2].map((i) => {
    const c = channel(color, i) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Of the candidate text colours, the one that stands out most on `background`. */
export function readableOn(background: string, candidates: readonly string[]): string {
  let best = candidates[0];
  for (const candidate of candidates) {
    if (contrastRatio(candidate, background) > contrastRatio(best, background)) best = candidate;
  }
  return best;
}
