/**
 * The grove scene, inside hedges: the study desks at the top, the reading
 * garden with its pond on the left, the seminar room on the right, a second
 * pond with a bench lower down, and lanterns along the middle path up from
 * the gate where the avatar starts.
 */
import { createMapBuilder, type RawSceneMap } from './layout';

const LAPTOP = { left: 21, above: 69 };

function studyGrove(): RawSceneMap {
  const b = createMapBuilder('study-grove', { x: 483, y: 1800 });
  b.solid('hedge', 0, 0, 960, 30);
  b.solid('hedge', 0, 198, 30, 1680);
  b.solid('hedge', 930, 198, 30, 1680);
  b.solid('hedge', 30, 1836, 396, 42);
  b.solid('gate', 426, 1836, 114, 42);
  b.solid('hedge', 540, 1836, 390, 42);
  b.solid('hedge', 30, 198, 900, 30);

  // Study desks: two rows of four, the outer desks with PCs.
  b.solid('wall', 78, 228, 804, 48);
  b.solid('wall', 78, 228, 12, 414);
  b.solid('wall', 870, 228, 12, 414);
  b.wallAcross(78, 882, 594, 48, [[447, 72]]);
  for (const y of [300, 450]) {
    b.desk(120, y, 'Desk', true);
    b.desk(300, y, 'Study desk', false);
    b.desk(528, y, 'Study desk', false);
    b.desk(708, y, 'Desk', true);
  }
  b.solid('plant', 96, 540, 30, 30);
  b.solid('plant', 834, 540, 30, 30);

  // Reading garden.
  b.solid('water', 108, 1068, 252, 186);
  b.seating('bench', 60, 1300, 150, 30, 'Bench', 3);
  b.seating('bench', 250, 1500, 120, 30, 'Bench', 2);
  b.seating('bench', 100, 1600, 120, 30, 'Bench', 2);
  b.glints([
    { x: 153, y: 1143 },
    { x: 207, y: 1161 },
    { x: 261, y: 1179 },
    { x: 315, y: 1143 },
  ]);

  // Seminar room: a table with two chairs on each side, a laptop below.
  b.solid('wall', 558, 738, 336, 48);
  b.solid('wall', 558, 738, 12, 522);
  b.solid('wall', 882, 738, 12, 522);
  b.wallAcross(558, 894, 1212, 48, [[684, 72]]);
  b.solid('table', 650, 920, 160, 80);
  b.chair(672, 890, 'down');
  b.chair(750, 890, 'down');
  b.chair(672, 1003, 'up');
  b.chair(750, 1003, 'up', 'Chair at the laptop', LAPTOP);

  // The second pond and its bench.
  b.solid('water', 612, 1500, 258, 162);
  b.seating('bench', 660, 1700, 150, 30, 'Bench', 3);
  b.glints([
    { x: 657.75, y: 1563 },
    { x: 713.25, y: 1581 },
    { x: 768.75, y: 1599 },
    { x: 824.25, y: 1563 },
  ]);

  b.lantern(402, 672);
  b.lantern(546, 672);
  b.lantern(402, 1260);
  b.lantern(546, 1458);
  b.lantern(546, 1752);

  b.solid('hedge', 120, 700, 240, 24);
  b.solid('hedge', 600, 1320, 240, 24);
  b.solid('tree', 60, 680, 48, 48);
  b.solid('tree', 800, 660, 48, 48);
  b.solid('tree', 220, 900, 48, 48);
  b.solid('tree', 860, 1400, 48, 48);
  b.solid('tree', 60, 1720, 48, 48);
  b.solid('tree', 300, 1720, 48, 48);
  b.solid('flowers', 150, 1790, 120, 24);
  b.solid('flowers', 780, 1280, 100, 24);
  b.solid('flowers', 60, 1900, 300, 40);
  b.solid('flowers', 600, 1900, 300, 40);

  for (const [x, y] of [
    [180, 1410],
    [300, 1620],
    [144, 1668],
    [366, 1200],
    [84, 972],
    [390, 1770],
  ]) {
    b.firefly(x, y);
  }

  b.door(447, 603, 72, 39, 'study-desks');
  b.door(684, 1221, 72, 39, 'seminar');

  b.room(
    'study-desks',
    'Study desks',
    'lecture',
    true,
    { x: 90, y: 276, w: 780, h: 318 },
    { x: 480, y: 570 },
  );
  b.room(
    'reading-garden',
    'Reading garden',
    'reading',
    false,
    { x: 30, y: 978, w: 414, h: 858 },
    { x: 402, y: 1404 },
  );
  b.room(
    'seminar',
    'Seminar table',
    'revision',
    true,
    { x: 570, y: 786, w: 312, h: 426 },
    { x: 624, y: 1176 },
  );
  return b.build();
}

export const STUDY_GROVE_MAP: RawSceneMap = studyGrove();
