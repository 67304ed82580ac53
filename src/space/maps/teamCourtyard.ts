/**
 * The office scene: development desks at the top, the courtyard with its
 * pond and lanterns, meeting room and marketing either side of the middle
 * corridor, and the front desk room where the avatar starts.
 */
import { createMapBuilder, outerWalls, type RawSceneMap } from './layout';

const LAPTOP = { left: 18, above: 84 };

function teamCourtyard(): RawSceneMap {
  const b = createMapBuilder('team-courtyard', { x: 483, y: 1788 });
  b.solid('hedge', 0, 0, 960, 30);
  outerWalls(b);
  b.wallAcross(48, 912, 600, 48, [[447, 72]]);
  b.wallAcross(48, 912, 1080, 48, [[450, 66]]);
  b.solid('wall', 438, 1128, 12, 312);
  b.solid('wall', 516, 1128, 12, 312);
  b.wallAcross(48, 912, 1440, 48, [
    [210, 72],
    [450, 66],
    [696, 72],
  ]);

  // Development: two rows of four desks, each with a PC.
  for (const y of [276, 444]) for (const x of [84, 288, 540, 744]) b.desk(x, y, 'Desk', true);
  b.solid('cabinet', 54, 252, 24, 60);
  b.solid('plant', 60, 550, 30, 30);
  b.solid('plant', 870, 550, 30, 30);

  // Courtyard.
  b.seating('bench', 96, 708, 150, 30, 'Bench', 3);
  b.seating('bench', 96, 960, 150, 30, 'Bench', 3);
  b.seating('bench', 624, 960, 120, 30, 'Bench', 2);
  b.solid('water', 576, 720, 288, 186);
  b.lantern(396, 696);
  b.lantern(552, 696);
  b.lantern(396, 1026);
  b.lantern(552, 1026);
  b.solid('tree', 60, 830, 48, 48);
  b.solid('tree', 840, 960, 48, 48);
  b.solid('flowers', 150, 1044, 120, 24);
  b.glints([
    { x: 619.2, y: 795 },
    { x: 669.6, y: 813 },
    { x: 720, y: 831 },
    { x: 770.4, y: 795 },
    { x: 820.8, y: 813 },
  ]);

  // Meeting room: a table with three chairs on each side, a laptop below.
  b.solid('table', 150, 1230, 180, 72);
  for (const x of [168, 222, 276]) b.chair(x, 1200, 'down');
  b.chair(168, 1305, 'up');
  b.chair(222, 1305, 'up', 'Chair at the laptop', LAPTOP);
  b.chair(276, 1305, 'up');
  b.solid('plant', 60, 1140, 30, 30);
  b.solid('plant', 400, 1140, 30, 30);

  // Marketing.
  b.desk(570, 1170, 'Desk', true);
  b.desk(750, 1170, 'Desk', true);
  b.seating('sofa', 600, 1380, 120, 36, 'Sofa', 2);
  b.solid('plant', 540, 1400, 30, 30);
  b.solid('plant', 870, 1400, 30, 30);

  // Front desk: the chair beside the counter's screen, and a sofa.
  b.solid('counter', 156, 1560, 132, 48);
  b.solid('screen', 174, 1566, 42, 30);
  b.solid('chair', 108, 1575, 36, 27);
  b.seat(126, 1593, 'down', 'Front desk chair', { x: 174, y: 1578, w: 42, h: 21 });
  b.seating('sofa', 600, 1700, 180, 36, 'Sofa', 3);
  b.solid('cabinet', 54, 1500, 72, 30);
  b.solid('cooler', 840, 1520, 30, 36);
  b.solid('plant', 60, 1790, 30, 30);
  b.solid('plant', 870, 1790, 30, 30);

  b.solid('flowers', 60, 1890, 300, 40);
  b.solid('flowers', 600, 1890, 300, 40);

  b.door(447, 609, 72, 39, 'development');
  b.door(450, 1089, 66, 39);
  b.door(210, 1449, 72, 39, 'meeting');
  b.door(450, 1449, 66, 39);
  b.door(696, 1449, 72, 39, 'marketing');

  b.room(
    'development',
    'Development',
    'technical',
    true,
    { x: 48, y: 240, w: 864, h: 360 },
    { x: 480, y: 558 },
  );
  b.room(
    'courtyard',
    'Courtyard bench',
    'reflection',
    false,
    { x: 48, y: 648, w: 864, h: 432 },
    { x: 480, y: 900 },
  );
  b.room(
    'meeting',
    'Meeting room',
    'meeting',
    true,
    { x: 48, y: 1128, w: 390, h: 312 },
    { x: 120, y: 1398 },
  );
  b.room(
    'marketing',
    'Marketing',
    'campaign',
    true,
    { x: 528, y: 1128, w: 384, h: 312 },
    { x: 798, y: 1320 },
  );
  b.room(
    'front-desk',
    'Front desk',
    'chosen',
    true,
    { x: 48, y: 1488, w: 864, h: 348 },
    { x: 480, y: 1590 },
  );
  return b.build();
}

export const TEAM_COURTYARD_MAP: RawSceneMap = teamCourtyard();
