/**
 * Ink costs while drawing and after each change of a canvas page of 5,000
 * strokes of 120 points:
 * - the path builder's cost of one point early in a stroke and 2,000 points
 *   in, giving the whole path text at each point (what the live layer drew
 *   once) against giving it in pieces (what it draws now); each text given
 *   is read once, as drawing it does, which also flattens joined texts in
 *   engines that join them lazily;
 * - the path texts of all the fixture's strokes, as a dense tile's painting
 *   makes them, beside the same texts written with String for each rounded
 *   number and added up segment by segment;
 * - the base tile lists after one added stroke and one erased stroke, kept
 *   from the last list against made again from scratch with `tilesFor`.
 */
import { clockMs, engine, figure, info, measure, suite } from '@/testing/bench/harness';
import { rasterScaleFor } from '@/library/ink/ink';
import { createPathBuilder, type PathBuilder, strokePath } from '@/library/ink/pathBuilder';
import type { Stroke } from '@/library/pages/model';

import { FIXTURE_WORLD, makeInkStrokes } from './inkFixture';
import type { InkObject, InkTileSpec } from './inkTypes';
import { createTileIndex } from './tileIndex';
import { tilesFor, tileWorldSize } from './tiles';

/** A hand-like stroke: the i-th point of a slow wave. */
function pointOf(i: number): [number, number] {
  return [i * 1.7 + Math.sin(i / 9) * 30, Math.cos(i / 13) * 40 + i * 0.3];
}

let sink = 0;

/** Reads a text as drawing it does: every engine must have it whole. */
function read(text: string): void {
  sink += text.charCodeAt(text.length >> 1);
}

interface Place {
  label: string;
  at: number;
  /** Builders per round, and points added to each: enough work for a coarse clock. */
  builders: number;
  points: number;
}

const PLACES: Place[] = [
  { label: 'point 10', at: 10, builders: 2000, points: 1 },
  { label: 'point 2,000', at: 2000, builders: 24, points: 20 },
];
const ROUNDS = 7;

function prepared(count: number, at: number): PathBuilder[] {
  const list: PathBuilder[] = [];
  for (let b = 0; b < count; b++) {
    const builder = createPathBuilder();
    for (let i = 0; i < at; i++) {
      const [x, y] = pointOf(i);
      builder.add(x, y);
    }
    list.push(builder);
  }
  return list;
}

/** Microseconds per point, the median over rounds of fresh builders. */
function perPoint(place: Place, step: (builder: PathBuilder, x: number, y: number) => void) {
  const rounds: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const builders = prepared(place.builders, place.at);
    const start = clockMs();
    for (let k = 0; k < place.points; k++) {
      const [x, y] = pointOf(place.at + k);
      for (const builder of builders) step(builder, x, y);
    }
    rounds.push(((clockMs() - start) * 1000) / (place.builders * place.points));
  }
  rounds.sort((a, b) => a - b);
  return rounds[ROUNDS >> 1];
}

suite('path builder', () => {
  for (const place of PLACES) {
    const group = `path builder at ${place.label}: µs per point (ms per 1,000 points)`;
    const whole = perPoint(place, (builder, x, y) => read(builder.push(x, y)));
    const pieces = perPoint(place, (builder, x, y) => read(builder.add(x, y).last));
    figure({ group, name: 'push: the whole path text', baseline: true, ms: whole });
    figure({ group, name: 'add: the path in pieces', ms: pieces });
    info(group, `${engine()}: whole text ${whole.toFixed(2)} µs, pieces ${pieces.toFixed(2)} µs`);
  }
  if (sink === 0) throw new Error('Nothing was read.');
});

/** A stroke's path text with each number written by String, added up segment by segment. */
function stringPath(points: readonly number[]): string {
  const t = (v: number) => {
    const rounded = Math.round(v * 100) / 100;
    return rounded === 0 ? '0' : String(rounded);
  };
  const n = points.length >> 1;
  if (n < 3) return strokePath(points);
  let text = `M ${t(points[0])} ${t(points[1])}`;
  for (let i = 0; i <= n - 2; i++) {
    const p = 2 * Math.max(0, i - 1);
    const a = 2 * Math.min(n - 1, i + 2);
    const [x0, y0, x1, y1] = [points[2 * i], points[2 * i + 1], points[2 * i + 2], points[2 * i + 3]];
    text += ` C ${t(x0 + (x1 - points[p]) / 6)} ${t(y0 + (y1 - points[p + 1]) / 6)}`;
    text += ` ${t(x1 - (points[a] - x0) / 6)} ${t(y1 - (points[a + 1] - y0) / 6)} ${t(x1)} ${t(y1)}`;
  }
  return text;
}

suite('path texts', () => {
  const strokes = makeInkStrokes() as Stroke[];
  const all = (pathOf: (points: readonly number[]) => string) => () => {
    for (const stroke of strokes) read(pathOf(stroke.points));
  };
  const same = strokes.every((s) => stringPath(s.points) === strokePath(s.points));
  const count = String(strokes.length).replace(/\B(?=(\d{3})+$)/g, ',');
  const group = `path texts of ${count} strokes × ${strokes[0].points.length / 2} points`;
  const before = measure(all(stringPath), { samples: 5 });
  figure({ group, name: 'String of each rounded number, added up', baseline: true, ms: before });
  const now = measure(all(strokePath), { samples: 5 });
  figure({ group, name: 'strokePath', ms: now });
  info(group, `${engine()}: ${before.toFixed(0)} ms → ${now.toFixed(0)} ms; same texts: ${same ? 'yes' : 'NO'}`);
  if (!same) throw new Error('strokePath differs from the texts written with String.');
});

function sameTiles(a: readonly InkTileSpec[], b: readonly InkTileSpec[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (t, i) =>
        t.key === b[i].key &&
        t.objects.length === b[i].objects.length &&
        t.objects.every((o, k) => o === b[i].objects[k]),
    )
  );
}

suite('tile lists', () => {
  const strokes: InkObject[] = makeInkStrokes();
  const { w, h } = FIXTURE_WORLD;
  // The canvas seen 1080 device pixels wide at ratio 2.625.
  const ratio = 2.625;
  const side = tileWorldSize(rasterScaleFor(w, h, ratio, 1080 / ratio / w), ratio);
  const added: Stroke = { ...(strokes[17] as Stroke), id: 'k_added', x: 700, y: 1400 };
  const withAdded = [...strokes, added];
  const withoutOne = strokes.filter((_, i) => i !== 2500);
  const older = strokes.slice(0, strokes.length - 100);
  // Every other record new: too large a change to follow, so made again from the whole list.
  const redrawn = strokes.map((s, i) => (i % 2 === 0 ? { ...s } : s));

  const index = createTileIndex();
  const back = () => index.update(strokes, w, h, side);
  back();
  let checked = true;
  for (const next of [withAdded, withoutOne, older, redrawn]) {
    checked &&= sameTiles(index.update(next, w, h, side), tilesFor(next, w, h, side));
    back();
  }

  const group = 'base tiles of 5,000 strokes × 120 points after one change';
  const scratch = measure(() => tilesFor(withAdded, w, h, side));
  figure({ group, name: 'tilesFor from scratch', baseline: true, ms: scratch });
  const add = measure(() => index.update(withAdded, w, h, side), { setup: back });
  figure({ group, name: 'kept lists: one stroke added', ms: add });
  const erase = measure(() => index.update(withoutOne, w, h, side), { setup: back });
  figure({ group, name: 'kept lists: one stroke erased in the middle', ms: erase });
  const undo = measure(() => index.update(older, w, h, side), { setup: back });
  figure({ group, name: 'kept lists: the last 100 strokes undone', ms: undo });
  const large = measure(() => index.update(redrawn, w, h, side), { setup: back });
  figure({ group, name: 'kept lists: every other stroke new (made again)', ms: large });
  info(
    group,
    `${engine()}: from scratch ${(scratch * 1000).toFixed(0)} µs, added ${(add * 1000).toFixed(1)} µs, erased ${(erase * 1000).toFixed(1)} µs`,
  );
  info(
    group,
    `tile side ${side.toFixed(1)} world units; kept lists equal tilesFor: ${checked ? 'yes' : 'NO'}`,
  );
  if (!checked) throw new Error('The kept tile lists differ from tilesFor.');
});
