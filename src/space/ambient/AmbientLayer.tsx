/**
 * The ambient life of a scene: lantern glows lit by the avatar's room,
 * frogs on their ponds, the butterflies and bird of each garden, glints on
 * the water and fireflies, drawn in that order over the scene and under the
 * avatar. Pure decoration, taking no touches. The space shows the layer only
 * while motion is allowed and the scene runs; each showing builds it afresh,
 * so every item starts from its beginning. One frame clock drives every
 * item: each works out its values from the time since the layer was shown.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFrameCallback, useSharedValue, type SharedValue } from 'react-native-reanimated';

import type { SceneAmbient } from '../sceneMap';
import { gardens, lightRooms, ponds, type AmbientRoom } from './ambientMath';
import { Bird, Butterfly, Firefly, Frog, Glint, Glow } from './items';

export interface AmbientLayerProps {
  ambient: SceneAmbient;
  rooms: readonly AmbientRoom[];
  /** The avatar's room index in map order, -1 outside every room. */
  room: SharedValue<number>;
}

export const AmbientLayer = memo(function AmbientLayer({
  ambient,
  rooms,
  room,
}: AmbientLayerProps) {
  const lit = useMemo(() => lightRooms(rooms, ambient.glows), [rooms, ambient.glows]);
  const pondList = useMemo(() => ponds(ambient.glints), [ambient.glints]);
  const gardenList = useMemo(() => gardens(rooms), [rooms]);
  const clock = useSharedValue(0);
  // Glows and fireflies only breathe and drift slowly, a fraction of a unit
  // and a few hundredths of opacity a frame; they are redrawn every other
  // frame, half of them on each, which halves their drawing unseen.
  const even = useSharedValue(0);
  const odd = useSharedValue(0);
  const frames = useSharedValue(0);
  useFrameCallback((frame) => {
    const t = frame.timeSinceFirstFrame;
    const n = frames.get() + 1;
    frames.set(n);
    clock.set(t);
    (n % 2 === 0 ? even : odd).set(t);
  });
  const slow = (i: number) => (i % 2 === 0 ? even : odd);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="ambient-layer">
      {ambient.glows.map((g, i) => (
        <Glow
          key={`g${i}`}
          x={g.x}
          y={g.y}
          r={g.r}
          index={i}
          lightRoom={lit[i]}
          current={room}
          clock={slow(i)}
        />
      ))}
      {pondList.map((spots, i) => (
        <Frog key={`f${i}`} spots={spots} index={i} clock={clock} />
      ))}
      {gardenList.map((area, g) => [
        <Butterfly key={`b${2 * g}`} area={area} index={2 * g} clock={clock} />,
        <Butterfly key={`b${2 * g + 1}`} area={area} index={2 * g + 1} clock={clock} />,
        <Bird key={`w${g}`} area={area} index={g} clock={clock} />,
      ])}
      {ambient.glints.map((p, i) => (
        <Glint key={`s${i}`} x={p.x} y={p.y} index={i} clock={clock} />
      ))}
      {ambient.fireflies.map((f, i) => (
        <Firefly key={`l${i}`} x={f.x} y={f.y} rx={f.rx} ry={f.ry} index={i} clock={slow(i)} />
      ))}
    </View>
  );
});
