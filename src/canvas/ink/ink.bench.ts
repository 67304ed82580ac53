/**
 * Ink costs while drawing and after each change of a canvas page of 5,000
 * strokes of 120 points:
 * - the path builder's cost of one point early in a stroke and 2,000 points
 *   in, giving the whole path text at each point (what the live layer drew
 *   once) against giving it in pieces (what it draws now); each text given
 *   is read once, as drawing it does, which also flattens joined texts in
 *   engines that join them lazily;
 * - the base tile lists after one added stroke and one erased stroke, kept
 *   from the last list against made again from scratch with `tilesFor`.
 */
import { clockMs, engine, figure, info, measure, suite } from '@/testing/bench/harness';
import { rasterScaleFor } from '@/library/ink/ink';
import { createPathBuilder, type PathBuilder } from '@/library/ink/pathBuilder';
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
