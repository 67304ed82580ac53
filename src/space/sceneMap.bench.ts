/**
 * Opening a scene checks its raw map: each shipped map through the checker,
 * beside a plain JSON copy of the same map, which reads every field once and
 * so marks the floor of any pass over the data.
 */
import { figure, info, measure, suite } from '@/testing/bench/harness';

import { SHIPPED_MAPS } from './maps';
import { parseSceneMap } from './sceneMap';

suite('scene-map checker', () => {
  for (const [id, raw] of Object.entries(SHIPPED_MAPS)) {
    const group = `check the "${id}" map`;
    const copy = measure(() => JSON.parse(JSON.stringify(raw)));
    figure({ group, name: 'JSON copy of the map', baseline: true, ms: copy });
    const checked = measure(() => parseSceneMap(raw));
    figure({ group, name: 'parseSceneMap', ms: checked });
    const map = parseSceneMap(raw);
    info(
      group,
      `${map.solids.length} solids, ${map.rooms.length} rooms, ${map.seats.length} seats`,
    );
  }
});
