/**
 * The studio scene: the terrace at the top, work desks beside the drawing
 * table, and the planning room and reading nook either side of the middle
 * corridor, where the avatar starts.
 */
import { createMapBuilder, outerWalls, type RawSceneMap } from './layout';

/**
 * Offset from the seat point to the laptop's corner. The chair at (240, 1555) has its seat at
 * (258, 1576), so the laptop lands at (237, 1507), on the table that spans y 1480 to 1552.
 */
const LAPTOP = { left: 21, above: 69 };

/**
 * The order of the calls matters: seats are numbered as they are added, s1 to s4 on the terrace,
 * s5 to s10 at the desks, s11 to s16 at the drawing table, s17 to s20 in planning and s21 to s23
 * in the nook.
 */
function studioLoft(): RawSceneMap {
  const b = createMapBuilder('studio-loft', { x: 483, y: 1788 });
  b.solid('hedge', 0, 0, 960, 30);
  outerWalls(b);
  b.wallAcross(48, 912, 516, 48, [[447, 72]]);
  // Leaves wall from x 48 to 192, 264 to 450, 516 to 696 and 768 to 912. The gaps must match the
  // doors at y 1221 below.
  b.wallAcross(48, 912, 1212, 48, [
    [192, 72],
    [450, 66],
    [696, 72],
  ]);
  // This wall and the next leave a corridor from x 450 to 522, which holds the spawn at 483.
  b.solid('wall', 438, 1260, 12, 576);
  b.solid('wall', 522, 1260, 12, 576);

  // Terrace.
  b.seating('bench', 96, 330, 120, 30, 'Bench', 2);
  b.seating('bench', 744, 330, 120, 30, 'Bench', 2);
  b.lantern(192, 456);
  b.lantern(756, 456);
  b.solid('tree', 300, 300, 48, 48);
  b.solid('tree', 612, 300, 48, 48);
  b.solid('tree', 860, 420, 40, 48);
  b.solid('hedge', 60, 252, 200, 24);
  b.solid('flowers', 620, 252, 200, 24);

  // Work desks: five with PCs and one for sketching.
  b.desk(72, 600, 'Desk', true);
  b.desk(264, 600, 'Desk', true);
  b.desk(72, 780, 'Desk', true);
  b.desk(264, 780, 'Sketching desk', false);
  b.desk(72, 960, 'Desk', true);
  b.desk(264, 960, 'Desk', true);
  b.solid('cabinet', 54, 1150, 60, 30);
  b.solid('plant', 400, 580, 30, 30);
  b.solid('plant', 400, 1170, 30, 30);

  // Drawing table.
  b.solid('table', 600, 800, 216, 90);
  for (const x of [618, 690, 762]) b.chair(x, 770, 'down');
  // The lower chairs start three units below the table, which ends at y 890.
  for (const x of [618, 690, 762]) b.chair(x, 893, 'up');
  b.solid('cabinet', 850, 580, 48, 30);
  b.solid('plant', 500, 580, 30, 30);
  b.solid('plant', 870, 1170, 30, 30);

  // Planning room.
  b.solid('table', 150, 1480, 150, 72);
  b.chair(174, 1450, 'down');
  b.chair(240, 1450, 'down');
  b.chair(174, 1555, 'up');
  b.chair(240, 1555, 'up', 'Chair at the laptop', LAPTOP);
  b.solid('whiteboard', 60, 1272, 150, 24);
  b.solid('pinboard', 300, 1272, 100, 24);
  b.solid('cabinet', 54, 1780, 60, 40);
  b.solid('plant', 400, 1790, 30, 30);

  // Reading nook.
  b.seating('armchair', 600, 1500, 48, 40, 'Armchair', 1);
  b.solid('table', 672, 1504, 36, 36);
  // Two seats share this wider piece, at x 744 and 792.
  b.seating('armchair', 720, 1500, 96, 40, 'Armchair', 2);
  b.solid('shelf', 560, 1272, 120, 30);
  b.solid('shelf', 740, 1272, 120, 30);
  b.solid('plant', 560, 1790, 30, 30);
  b.solid('plant', 870, 1790, 30, 30);

  b.solid('flowers', 60, 1890, 300, 40);
  b.solid('flowers', 600, 1890, 300, 40);

  // Each door is 39 high and ends level with its 48-high wall, here at y 564.
  b.door(447, 525, 72, 39, 'terrace');
  b.door(192, 1221, 72, 39, 'planning');
  b.door(450, 1221, 66, 39);
  b.door(696, 1221, 72, 39, 'reading-nook');

  b.room(
    'terrace',
    'Terrace',
    'reflection',
    false,
    { x: 48, y: 240, w: 864, h: 276 },
    { x: 480, y: 468 },
  );
  b.room(
    'work-desks',
    'Work desks',
    'technical',
    true,
    { x: 48, y: 564, w: 390, h: 648 },
    { x: 414, y: 900 },
  );
  // No wall parts this room from the work desks; the strip from x 438 to 480 belongs to neither.
  b.room(
    'drawing-table',
    'Drawing table',
    'chosen',
    true,
    { x: 480, y: 564, w: 432, h: 648 },
    { x: 492, y: 900 },
  );
  b.room(
    'planning',
    'Planning room',
    'meeting',
    true,
    { x: 48, y: 1260, w: 390, h: 576 },
    { x: 228, y: 1350 },
  );
  b.room(
    'reading-nook',
    'Reading nook',
    'reading',
    true,
    { x: 534, y: 1260, w: 378, h: 576 },
    { x: 732, y: 1368 },
  );
  return b.build();
}

export const STUDIO_LOFT_MAP: RawSceneMap = studioLoft();
