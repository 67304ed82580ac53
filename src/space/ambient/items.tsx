/**
 * The six kinds of ambient item: lantern glows, glints on water, fireflies,
 * a frog for each pond, and the butterflies and bird of each garden. Each is
 * a small fixed drawing moved, scaled, tilted or faded as a whole. None runs
 * an animation of its own: every value is worked out in a style worklet from
 * the layer's one clock and the timings seeded from the item's index, so a
 * frame costs a few sums per item and nothing runs on the app thread. Only a
 * glow's power, which follows the avatar's room, is animated when it changes.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, {
  Circle,
  Defs,
  Ellipse,
  G,
  Path,
  Polygon,
  RadialGradient,
  Rect as SvgRect,
  Stop,
} from 'react-native-svg';

import { AS_ASKED } from '@/ui/useMotion';

import type { Rect } from '../sceneRects';
import { ambientHash, BUTTERFLY_COLOURS, lightOn, type Point } from './ambientMath';
import {
  birdAt,
  birdWalkTime,
  butterflyAt,
  butterflyTimes,
  fireflyAt,
  fireflyTimes,
  flatSpots,
  frogAt,
  frogMoment,
  frogTimes,
  glintLevel,
  glintMoment,
  glintTimes,
  glowLevel,
  glowTimes,
} from './ambientMotion';

/** Milliseconds since the layer was shown, advanced once a frame. */
export type AmbientClock = SharedValue<number>;

const QUAD = Easing.inOut(Easing.quad);

/**
 * This has to be a worklet because the reaction in `Glow` calls it on the display thread when the
 * light flips.
 */
const to = (value: number, duration: number) => {
  'worklet';
  return withTiming(value, { duration, easing: QUAD, reduceMotion: AS_ASKED });
};

const fixed = StyleSheet.create({ at: { position: 'absolute' } }).at;

/** Seeds worked out once, when the item is first shown. */
function useSeeds<T>(make: () => T): T {
  // React calls `make` on the first render only, so a later change of `index` or `spots` leaves
  // the seeds as they were. An item that needs new seeds has to be mounted afresh, for instance
  // under another key.
  return useState(make)[0];
}

// ---------------------------------------------------------------------------

export const Glow = memo(function Glow({
  x,
  y,
  r,
  index,
  lightRoom,
  current,
  clock,
}: {
  x: number;
  y: number;
  r: number;
  index: number;
  lightRoom: number;
  current: SharedValue<number>;
  clock: AmbientClock;
}) {
  const times = useSeeds(() => glowTimes(index));
  // Power starts at the resting level for the current room, so a glow first shown in a lit room
  // does not flicker on.
  const power = useSharedValue(lightOn(lightRoom, current.get()) ? 1 : 0.06);
  useEffect(() => () => cancelAnimation(power), [power]);
  useAnimatedReaction(
    () => lightOn(lightRoom, current.get()),
    (lit, before) => {
      // The first run has no earlier value, and `power` already matches it. Later, a change of
      // `current` that leaves this light as it was must not restart the flicker.
      if (before === null || lit === before) return;
      // Turning on flickers through 0.9, 0.15, 1 and 0.4 before settling at 1, 380 ms in all.
      // Turning off is a single 700 ms fade to 0.06, so a faint light remains.
      power.set(
        lit
          ? withSequence(to(0.9, 50), to(0.15, 70), to(1, 60), to(0.4, 60), to(1, 140))
          : to(0.06, 700),
      );
    },
  );
  // Breathing and power multiply, so a dark room dims the glow without stopping its rhythm. At
  // level 0.5 and full power the opacity is 0.65 and the scale 0.98; at power 0.06 they fall to
  // about 0.04 and 0.70.
  const style = useAnimatedStyle(() => {
    const l = glowLevel(clock.get(), times);
    const p = power.get();
    return {
      opacity: (0.3 + l * 0.7) * p,
      transform: [{ scale: (0.88 + l * 0.2) * (0.7 + p * 0.3) }],
    };
  });
  // The gradient is looked up by name from the circle's fill, so the index in the id keeps glows
  // from sharing one definition's name.
  const id = `glow-${index}`;
  return (
    <Animated.View
      testID={id}
      style={[fixed, { left: x - r, top: y - r, width: 2 * r, height: 2 * r }, style]}
    >
      <Svg width={2 * r} height={2 * r}>
        <Defs>
          <RadialGradient id={`${id}-light`} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor="#FFF1C2" stopOpacity={0.85} />
            <Stop offset="0.3" stopColor="#FFB84D" stopOpacity={0.5} />
            <Stop offset="0.65" stopColor="#FFB84D" stopOpacity={0.16} />
            <Stop offset="1" stopColor="#FFB84D" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${id}-light)`} />
      </Svg>
    </Animated.View>
  );
});

// ---------------------------------------------------------------------------

export const Glint = memo(function Glint({
  x,
  y,
  index,
  clock,
}: Point & { index: number; clock: AmbientClock }) {
  const times = useSeeds(() => glintTimes(index));
  // Still while the glint rests, so its style is not redrawn then.
  const moment = useDerivedValue(() => glintMoment(clock.get(), times));
  // This must read `moment` and not `clock`, or the style would run again every frame during a
  // pause. With a delay of 1000 and a pause of 2000, clock 3000 is held at 2040, where the flash
  // has just ended and the level is 0.
  const style = useAnimatedStyle(() => {
    const level = glintLevel(moment.get(), times);
    return { opacity: level, transform: [{ scale: 0.4 + level * 0.6 }] };
  });
  return (
    <Animated.View
      testID={`glint-${index}`}
      style={[fixed, { left: x - 6.5, top: y - 6.5, width: 13, height: 13 }, style]}
    >
      <Svg width={13} height={13}>
        <SvgRect x={6} y={0} width={1} height={13} fill="#F4FBFF" />
        <SvgRect x={0} y={6} width={13} height={1} fill="#F4FBFF" />
        <Circle cx={6.5} cy={6.5} r={1.5} fill="#F4FBFF" />
      </Svg>
    </Animated.View>
  );
});

// ---------------------------------------------------------------------------

export const Firefly = memo(function Firefly({
  x,
  y,
  rx,
  ry,
  index,
  clock,
}: {
  x: number;
  y: number;
  rx: number;
  ry: number;
  index: number;
  clock: AmbientClock;
}) {
  const times = useSeeds(() => fireflyTimes(index));
  // Both offsets start at their negative ends, so the firefly sets out from (x - rx, y - ry). The
  // two axes have their own seeded durations, which keeps the path from being a plain line back
  // and forth. Opacity stays between 0.15 and 0.9. Nothing here ever rests, so the clock is read
  // directly.
  const style = useAnimatedStyle(() => {
    const at = fireflyAt(clock.get(), times, rx, ry);
    return { opacity: at.opacity, transform: [{ translateX: at.dx }, { translateY: at.dy }] };
  });
  return (
    <Animated.View
      testID={`firefly-${index}`}
      style={[fixed, { left: x - 4, top: y - 4, width: 8, height: 8 }, style]}
    >
      <Svg width={8} height={8}>
        <Circle cx={4} cy={4} r={4} fill="#E9F58A" opacity={0.25} />
        <Circle cx={4} cy={4} r={1.5} fill="#E9F58A" />
      </Svg>
    </Animated.View>
  );
});

// ---------------------------------------------------------------------------

export function FrogGlyph() {
  // `Frog` puts the point (13, 18) of this drawing, between the two feet, on the pose's point.
  // Moving the feet or resizing the drawing means changing those offsets and the sizes in `styles`
  // too.
  return (
    <Svg width={26} height={22}>
      <Ellipse cx={5} cy={17} rx={5} ry={3} fill="#3E7A31" />
      <Ellipse cx={21} cy={17} rx={5} ry={3} fill="#3E7A31" />
      <Ellipse cx={13} cy={13} rx={9} ry={7} fill="#5FA14A" />
      <Ellipse cx={13} cy={15} rx={5} ry={4} fill="#B9DB86" />
      <Circle cx={8} cy={6} r={3.4} fill="#5FA14A" />
      <Circle cx={18} cy={6} r={3.4} fill="#5FA14A" />
      <Circle cx={8} cy={5.6} r={1.6} fill="#1B1B1B" />
      <Circle cx={18} cy={5.6} r={1.6} fill="#1B1B1B" />
    </Svg>
  );
}

export const Frog = memo(function Frog({
  spots,
  index,
  clock,
}: {
  spots: readonly Point[];
  index: number;
  clock: AmbientClock;
}) {
  const times = useSeeds(() => frogTimes(index));
  // The worklet indexes plain numbers, two per spot, so the points are flattened once here instead
  // of on each frame.
  const flat = useSeeds(() => flatSpots(spots));
  // Still while the frog sits, so neither style is redrawn then.
  const moment = useDerivedValue(() => frogMoment(clock.get(), times));
  // For a pose at (100, 200) the box moves to (87, 182) on the ground and to (87, 166) at the top
  // of the arc, where the frog is also squeezed to 0.88 of its height. The moves come before the
  // scale in the list, so they are not scaled themselves.
  const frog = useAnimatedStyle(() => {
    const pose = frogAt(moment.get(), times, flat);
    return {
      transform: [
        { translateX: pose.x - 13 },
        { translateY: pose.y - pose.hop * 16 - 18 },
        { scaleY: 1 - pose.hop * 0.12 },
      ],
    };
  });
  // During a hop the pose already gives the landing spot with a ripple of 0, so the test for `v >
  // 0` keeps the ring from showing there before the frog arrives. A ripple of 1, before the first
  // landing or once spread, is hidden as well. Halfway, at 0.5, the ring has opacity 0.4 and scale
  // 1.
  const ring = useAnimatedStyle(() => {
    const pose = frogAt(moment.get(), times, flat);
    const v = pose.ripple;
    return {
      opacity: v > 0 && v < 1 ? (1 - v) * 0.8 : 0,
      transform: [
        { translateX: pose.rippleX - 18 },
        { translateY: pose.rippleY - 6 },
        { scale: 0.4 + v * 1.2 },
      ],
    };
  });
  // The ripple comes first so that the frog is drawn over it.
  return (
    <>
      <Animated.View testID={`ripple-${index}`} style={[fixed, styles.origin, styles.ripple, ring]}>
        <Svg width={36} height={12}>
          <Ellipse
            cx={18}
            cy={6}
            rx={17.25}
            ry={5.25}
            stroke="#E8F6FF"
            strokeWidth={1.5}
            fill="none"
          />
        </Svg>
      </Animated.View>
      <Animated.View testID={`frog-${index}`} style={[fixed, styles.origin, styles.frog, frog]}>
        <FrogGlyph />
      </Animated.View>
    </>
  );
});

// ---------------------------------------------------------------------------

const LEFT_WING = 'M9 7 C4 0 0 2 2 7 C0 12 4 14 9 7 Z';
/**
 * This mirrors the left wing about x = 9, the middle of the 18-wide box, so one horizontal scale
 * folds both wings evenly towards the body.
 */
const RIGHT_WING = 'M9 7 C14 0 18 2 16 7 C18 12 14 14 9 7 Z';

export const Butterfly = memo(function Butterfly({
  area,
  index,
  clock,
}: {
  area: Rect;
  index: number;
  clock: AmbientClock;
}) {
  // The centre sits between a quarter and three quarters of the area as the hash goes from 0 to 1.
  // Unlike the seeded times, the centre and the radii are worked out on every render, so they
  // follow a new `area`.
  const cx = area.x + area.w * (0.25 + ambientHash(index, 31) * 0.5);
  const cy = area.y + area.h * (0.25 + ambientHash(index, 32) * 0.5);
  // The cap takes over once the area is wider than 400 units, and the one below at a height of
  // about 367.
  const rx = Math.min(140, 0.35 * area.w);
  const ry = Math.min(110, 0.3 * area.h);
  const times = useSeeds(() => butterflyTimes(index));
  // Both styles read this one result, so the pose is worked out once a frame and not twice.
  const at = useDerivedValue(() => butterflyAt(clock.get(), times, rx, ry));
  const place = useAnimatedStyle(() => ({
    transform: [{ translateX: at.get().dx }, { translateY: at.get().dy }],
  }));
  // Only the wings are scaled. The body is a separate drawing on top, so it keeps its width while
  // they fold.
  const wings = useAnimatedStyle(() => ({ transform: [{ scaleX: at.get().wings }] }));
  // Colours repeat every four items, so butterflies 1 and 5 match. An entry added after the fourth
  // would not be picked without changing the 4.
  const colour = BUTTERFLY_COLOURS[index % 4];
  return (
    <Animated.View
      testID={`butterfly-${index}`}
      style={[fixed, { left: cx - 9, top: cy - 7, width: 18, height: 14 }, place]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, wings]}>
        <Svg width={18} height={14}>
          <Path d={LEFT_WING} fill={colour} />
          <Path d={RIGHT_WING} fill={colour} />
        </Svg>
      </Animated.View>
      <Svg width={18} height={14} style={StyleSheet.absoluteFill}>
        <Ellipse cx={9} cy={7} rx={0.9} ry={4} fill="#3A2E24" />
      </Svg>
    </Animated.View>
  );
});

// ---------------------------------------------------------------------------

export const Bird = memo(function Bird({
  area,
  index,
  clock,
}: {
  area: Rect;
  index: number;
  clock: AmbientClock;
}) {
  const lineY = area.y + area.h * (0.7 + ambientHash(index, 41) * 0.2);
  // The walk runs from 15% to 85% of the area's width: `walk` 0 leaves the bird here, and 1 moves
  // it by the whole `span`.
  const fromX = area.x + 0.15 * area.w;
  const span = 0.7 * area.w;
  const walkTime = useSeeds(() => birdWalkTime(index));
  // The height is negated because y grows downwards, so a full hop lifts the bird 5 units. The
  // beak is on the right, so a clockwise turn of up to 28 degrees dips it. Rotation stands last so
  // that it turns the bird in place and does not tilt the moves.
  const style = useAnimatedStyle(() => {
    const at = birdAt(clock.get(), walkTime);
    return {
      transform: [
        { translateX: at.walk * span },
        { translateY: -at.hop * 5 },
        { rotate: `${at.peck * 28}deg` },
      ],
    };
  });
  return (
    <Animated.View
      testID={`bird-${index}`}
      style={[fixed, { left: fromX - 9, top: lineY - 12, width: 18, height: 14 }, style]}
    >
      <Svg width={18} height={14}>
        <G>
          <Polygon points="2,7 0,5 2.6,8" fill="#5E4430" />
          <Ellipse cx={8} cy={8} rx={6} ry={4.5} fill="#7A5A3C" />
          <Circle cx={13} cy={5} r={3} fill="#7A5A3C" />
          <Ellipse cx={8} cy={9.5} rx={3.5} ry={2} fill="#D9B98A" />
          <Polygon points="15.5,5 18,6 15.5,6.6" fill="#E8A13A" />
          <Circle cx={13.8} cy={4.4} r={0.8} fill="#1B1B1B" />
        </G>
      </Svg>
    </Animated.View>
  );
});

/**
 * The frog and its ripple start from the layer's origin because their transforms carry whole scene
 * positions, while the other items are placed first and then moved by offsets. The sizes repeat
 * those of the drawings, so scaling works about each drawing's middle.
 */
const styles = StyleSheet.create({
  origin: { left: 0, top: 0 },
  ripple: { width: 36, height: 12 },
  frog: { width: 26, height: 22 },
});
