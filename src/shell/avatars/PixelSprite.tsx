/**
 * A character's pixel sprite: one rectangle per run of equal cells, the runs
 * of every frame worked out once per sprite. Animated sprites step through
 * their frames every 420 ms while the system does not ask for reduced motion.
 */
import { memo, useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useReducedMotion } from '@/ui/systemSettings';

import { type Run, runsFor, SPRITE_SIZE, type Sprite, spriteFor } from './sprites';

export const FRAME_MS = 420;

const runCache = new WeakMap<Sprite, Run[][]>();

function framesOf(sprite: Sprite): Run[][] {
  let runs = runCache.get(sprite);
  if (runs === undefined) {
    runs = sprite.frames.map((frame) => runsFor(frame, sprite.palette));
    runCache.set(sprite, runs);
  }
  return runs;
}

export interface PixelSpriteProps {
  characterId: string;
  size: number;
  animated?: boolean;
}

export function PixelSprite({ characterId, size, animated = false }: PixelSpriteProps) {
  const sprite = spriteFor(characterId);
  const frameCount = sprite?.frames.length ?? 0;
  const reduced = useReducedMotion();
  const playing = animated && !reduced && frameCount > 0;
  const [counter, setCounter] = useState(0);

  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => setCounter((c) => (c + 1) % frameCount), FRAME_MS);
    return () => clearInterval(timer);
  }, [playing, frameCount]);

  if (sprite === undefined) return null;
  // A still sprite shows its first frame, also one stopped by reduced motion.
  const frame = playing ? counter % frameCount : 0;
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={`sprite-${characterId}-${frame}`}
    >
      <SpriteFrame runs={framesOf(sprite)[frame]} size={size} />
    </View>
  );
}

const SpriteFrame = memo(function SpriteFrame({ runs, size }: { runs: Run[]; size: number }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${SPRITE_SIZE} ${SPRITE_SIZE}`}
      preserveAspectRatio="xMinYMin meet"
    >
      {runs.map((run) => (
        <Rect
          key={`${run.x}-${run.y}`}
          x={run.x}
          y={run.y}
          width={run.w + 0.04}
          height={1.04}
          fill={run.color}
        />
      ))}
    </Svg>
  );
});
