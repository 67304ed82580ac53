/**
 * Seeded ink for benchmarks, tests and the browser: a canvas page's worth of
 * hand-like strokes (wavy lines of evenly spaced points, in every ink and
 * width, every tenth one a highlighter), the same for the same seed in every
 * engine, and the same strokes scaled into a sketch's frame for a page that
 * draws in a sketch.
 */
import { INK_COLORS, THICKNESS } from '@/library/ink/ink';
import type { CanvasBlock, Doc, SketchFrame, Stroke } from '@/library/pages/model';
import { between, pick, seededRandom } from '@/testing/seededRandom';

/** The canvas world. */
export const FIXTURE_WORLD: Readonly<SketchFrame> = Object.freeze({ w: 1400, h: 2800 });
export const FIXTURE_STROKES = 5000;
export const FIXTURE_POINTS = 120;
export const FIXTURE_SEED = 20261225;
/** World units between two points of a fixture stroke. */
const STEP = 3;
const WIDTHS = Object.values(THICKNESS);

export interface InkFixtureOptions {
  strokes?: number;
  points?: number;
  seed?: number;
}

/** Strokes spread over the canvas world, in drawing order. */
export function makeInkStrokes(options: InkFixtureOptions = {}): Stroke[] {
  const { strokes = FIXTURE_STROKES, points = FIXTURE_POINTS, seed = FIXTURE_SEED } = options;
  const random = seededRandom(seed);
  const out: Stroke[] = [];
  for (let s = 0; s < strokes; s++) {
    const list = [0, 0];
    let heading = random() * Math.PI * 2;
    let px = 0;
    let py = 0;
    for (let i = 1; i < points; i++) {
      heading += (random() - 0.5) * 0.5;
      px += Math.cos(heading) * STEP;
      py += Math.sin(heading) * STEP;
      list.push(Math.round(px * 100) / 100, Math.round(py * 100) / 100);
    }
    const highlighter = s % 10 === 9;
    const stroke: Stroke = {
      id: `k_fixture_${s}`,
      kind: 'stroke',
      x: between(random, 20, FIXTURE_WORLD.w - 20),
      y: between(random, 20, FIXTURE_WORLD.h - 20),
      color: highlighter ? '#F5C451' : pick(random, INK_COLORS),
      width: highlighter ? 16 : pick(random, WIDTHS),
      points: list,
    };
    if (highlighter) stroke.tool = 'highlighter';
    out.push(stroke);
  }
  return out;
}

/** The strokes moved and shrunk (or grown) from one world into another of the given width. */
export function scaleStrokes(
  strokes: readonly Stroke[],
  from: SketchFrame,
  toWidth: number,
): Stroke[] {
  const k = toWidth / from.w;
  const round = (v: number) => Math.round(v * k * 100) / 100;
  return strokes.map((s) => ({ ...s, x: round(s.x), y: round(s.y), points: s.points.map(round) }));
}

const T0 = 1_750_000_000_000;

/** A page of the app holding the fixture: a canvas page, or a freestyle page whose sketch holds it. */
export function makeInkPage(
  id: string,
  presentation: 'canvas' | 'sketch',
  options: InkFixtureOptions = {},
): Doc {
  const strokes = makeInkStrokes(options);
  const block: CanvasBlock =
    presentation === 'canvas'
      ? { id: `${id}__canvas`, kind: 'canvas', scene: { camera: { x: 0, y: 0, zoom: 1 }, objects: strokes } }
      : {
          id: `${id}__sketch`,
          kind: 'canvas',
          // The sketch is 360 wide, so the canvas world comes to 720 high in it.
          frame: { w: 360, h: (360 / FIXTURE_WORLD.w) * FIXTURE_WORLD.h },
          scene: { camera: { x: 0, y: 0, zoom: 1 }, objects: scaleStrokes(strokes, FIXTURE_WORLD, 360) },
        }; // prettier-ignore
  return {
    id,
    title: presentation === 'canvas' ? 'Ink canvas' : 'Ink sketch',
    presentation: presentation === 'canvas' ? 'canvas' : 'document',
    templateId: presentation === 'canvas' ? 't-canvas' : 't-freestyle',
    blocks:
      presentation === 'canvas'
        ? [block]
        : [{ id: `b_${id}_0`, kind: 'paragraph', text: '' }, block],
    createdAt: T0,
    updatedAt: T0,
    privacy: 'private',
  };
}
