/**
 * One frame of the scene engine's loop on a map of 400 solids (the map
 * limit): a wall of 40 pieces whose lower edge steps by 2 units, with 360
 * more solids scattered away from it so that every free-distance scan reads
 * the whole list. Beside a standing frame: walking along the wall on a free
 * way, walking into a step of the wall (the corner assist slides round it),
 * pushing into the wall (every assist probe fails: the most scans a fixed
 * step makes), and stalled 100 ms frames: five steps along the wall, and
 * pushing into it (a frame stops at its first blocked step).
 */
import { engine, figure, info, measureInTurn, suite } from '@/testing/bench/harness';
import { between, seededRandom } from '@/testing/seededRandom';

import { DIR_DOWN, DIR_RIGHT, DIR_UP } from '../sceneGeometry';
import { frameStep, initialValues, resume, type EngineValues, type SceneLists } from './frameStep';
import { press, NO_INPUT } from './input';
import { STEP_MS } from './walk';

const W = 960;
const H = 2082;
const PIECE = 24;
/** The wall's lower edge: 1020 under even pieces, 1022 under odd ones. */
const WALL_TOP = 1000;

function sceneLists(): SceneLists {
  const solids: number[] = [];
  for (let i = 0; i < W / PIECE; i++)
    solids.push(i * PIECE, WALL_TOP, PIECE, i % 2 === 0 ? 20 : 22);
  const rng = seededRandom(7102);
  while (solids.length < 400 * 4) {
    const y = between(rng, 0, 1) === 0 ? between(rng, 0, 900) : between(rng, 1200, H - 80);
    solids.push(between(rng, 0, W - 80), y, between(rng, 8, 80), between(rng, 8, 60));
  }
  const areas: number[] = [];
  for (let r = 0; r < 24; r++)
    areas.push(r, (r % 6) * 160, 1100 + Math.floor(r / 6) * 200, 150, 180);
  const seats: number[] = [];
  for (let s = 0; s < 64; s++) seats.push((s % 16) * 60 + 10, 1300 + Math.floor(s / 16) * 150);
  const doors: number[] = [];
  for (let d = 0; d < 16; d++) doors.push(d * 60 + 30, 1050);
  return { data: { w: W, h: H, solids }, areas, seats, doors };
}

/** A running engine with its feet at (x, y) and one touch held in `dir`. */
function at(lists: SceneLists, x: number, y: number, dir: number): EngineValues {
  const v = initialValues({ x, y, facing: DIR_DOWN }, lists, 100, 120);
  const running = { ...v, ...resume(v).writes, fresh: false, restedAt: 0 };
  return { ...running, held: dir === 0 ? NO_INPUT : press(NO_INPUT, 1, dir), zoom: 1 };
}

suite('scene engine frame', () => {
  const lists = sceneLists();
  // Box top 1021: clear of the even pieces (edge 1020), one unit into the odd ones.
  const y = 1026;
  const standing = at(lists, 480, y, 0);
  const along = at(lists, 5 * PIECE + 12, y + 1, DIR_RIGHT);
  const intoStep = at(lists, 4 * PIECE + PIECE - 10, y, DIR_RIGHT);
  const pushing = at(lists, 480, WALL_TOP + 22 + 5, DIR_UP);
  const frame = (v: EngineValues, dt: number) => () => frameStep(v, 10_000, dt, lists, true);

  const slid = frameStep(intoStep, 10_000, STEP_MS, lists, true).writes.sim;
  const pushed = frameStep(pushing, 10_000, STEP_MS, lists, true).writes.sim;
  const works = [
    frame(standing, STEP_MS),
    frame(along, STEP_MS),
    frame(intoStep, STEP_MS),
    frame(pushing, STEP_MS),
    frame(along, 100),
    frame(pushing, 100),
  ];
  const [stand, walk, assist, push, stallWalk, stall] = measureInTurn(works, { samples: 7 });
  const group = 'one frame on a map of 400 solids';
  figure({ group, name: 'standing', baseline: true, ms: stand });
  figure({ group, name: 'walking along the wall', ms: walk });
  figure({ group, name: 'walking into a step of the wall (corner assist)', ms: assist });
  figure({ group, name: 'pushing into the wall (every probe fails)', ms: push });
  figure({ group, name: 'a stalled 100 ms frame walking along the wall', ms: stallWalk });
  figure({ group, name: 'a stalled 100 ms frame pushing into the wall', ms: stall });
  info(
    group,
    `${engine()}: assist slid ${slid ? `${slid.y - y} down` : 'not at all'}; pushing moved ${
      pushed && pushed.moving ? 'yes' : 'no'
    }; goal under 0.5 ms per frame in Hermes`,
  );
});
