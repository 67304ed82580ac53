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
