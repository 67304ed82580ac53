/**
 * The six kinds of ambient item: lantern glows, glints on water, fireflies,
 * a frog for each pond, and the butterflies and bird of each garden. Each is
 * a small fixed drawing moved, scaled, tilted or faded as a whole by a few
 * display-thread values, with timings and places seeded from its index, so
 * nothing runs on the app thread once an item is shown.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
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

const QUAD = Easing.inOut(Easing.quad);
const SINE = Easing.inOut(Easing.sin);
const LINEAR = Easing.linear;
const FOREVER = -1;

const to = (value: number, duration: number, easing = QUAD) => {
  'worklet';
  return withTiming(value, { duration, easing, reduceMotion: AS_ASKED });
};
/** Back and forth between 0 and 1 forever, each way taking `duration`. */
const sweep = (duration: number, easing = QUAD) =>
  withRepeat(to(1, duration, easing), FOREVER, true);

/** Stops an item's loops when it leaves the scene. */
function useStopOnUnmount(values: SharedValue<number>[]) {
  useEffect(
    () => () => {
      for (const value of values) cancelAnimation(value);
    },
    // The values live as long as the item.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
}

const fixed = StyleSheet.create({ at: { position: 'absolute' } }).at;

// ---------------------------------------------------------------------------

export const Glow = memo(function Glow({
  x,
  y,
  r,
  index,
  lightRoom,
  current,
}: {
  x: number;
  y: number;
  r: number;
  index: number;
  lightRoom: number;
  current: SharedValue<number>;
}) {
  const level = useSharedValue(0.5);
  const power = useSharedValue(lightOn(lightRoom, current.get()) ? 1 : 0.06);
  useStopOnUnmount([level, power]);
  useEffect(() => {
    const step = (k: number) => 380 + ambientHash(index, k) * 620;
    level.set(
      withDelay(
        ambientHash(index, 2) * 900,
        withRepeat(
          withSequence(to(1, step(11)), to(0.35, step(12)), to(0.8, step(13)), to(0.1, step(14))),
          FOREVER,
        ),
      ),
    );
  }, [index, level]);
  useAnimatedReaction(
    () => lightOn(lightRoom, current.get()),
    (lit, before) => {
      if (before === null || lit === before) return;
      power.set(
        lit
          ? withSequence(to(0.9, 50), to(0.15, 70), to(1, 60), to(0.4, 60), to(1, 140))
          : to(0.06, 700),
      );
    },
  );
  const style = useAnimatedStyle(() => {
    const l = level.get();
    const p = power.get();
    return {
      opacity: (0.3 + l * 0.7) * p,
      transform: [{ scale: (0.88 + l * 0.2) * (0.7 + p * 0.3) }],
    };
  });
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

export const Glint = memo(function Glint({ x, y, index }: Point & { index: number }) {
  const level = useSharedValue(0);
  useStopOnUnmount([level]);
  useEffect(() => {
    level.set(
      withDelay(
        ambientHash(index, 4) * 4000,
        withRepeat(
          withSequence(
            to(1, 420, Easing.out(Easing.quad)),
            to(0, 620, Easing.in(Easing.quad)),
            to(0, 1600 + ambientHash(index, 3) * 4200, LINEAR),
          ),
          FOREVER,
        ),
      ),
    );
  }, [index, level]);
  const style = useAnimatedStyle(() => ({
    opacity: level.get(),
    transform: [{ scale: 0.4 + level.get() * 0.6 }],
  }));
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
}: {
  x: number;
  y: number;
  rx: number;
  ry: number;
  index: number;
}) {
  const across = useSharedValue(0);
  const upDown = useSharedValue(0);
  const light = useSharedValue(0);
  useStopOnUnmount([across, upDown, light]);
  useEffect(() => {
    across.set(sweep(5200 + ambientHash(index, 5) * 3000, SINE));
    upDown.set(sweep(3700 + ambientHash(index, 6) * 2600, SINE));
    light.set(withDelay(ambientHash(index, 7) * 2000, sweep(900 + ambientHash(index, 8) * 900)));
  }, [index, across, upDown, light]);
  const style = useAnimatedStyle(() => ({
    opacity: 0.15 + light.get() * 0.75,
    transform: [
      { translateX: (across.get() * 2 - 1) * rx },
      { translateY: (upDown.get() * 2 - 1) * ry },
    ],
  }));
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

export const HOP_MS = 480;
const RIPPLE_MS = 900;

export const Frog = memo(function Frog({
  spots,
  index,
}: {
  spots: readonly Point[];
  index: number;
}) {
  const [flat] = useState(() => spots.flatMap((p) => [p.x, p.y]));
  const first = spots[0] ?? { x: 0, y: 0 };
  const x = useSharedValue(first.x);
  const y = useSharedValue(first.y);
  const hop = useSharedValue(0);
  const ripple = useSharedValue(1);
  const rippleX = useSharedValue(first.x);
  const rippleY = useSharedValue(first.y);
  const spot = useSharedValue(0);
  const clock = useSharedValue(0);
  useStopOnUnmount([x, y, hop, ripple, clock]);
  useEffect(() => {
    clock.set(
      withDelay(
        ambientHash(index, 22) * 2000,
        withRepeat(to(1, 3200 + ambientHash(index, 21) * 3000, LINEAR), FOREVER, false),
      ),
    );
  }, [index, clock]);
  const count = Math.max(1, spots.length);
  useAnimatedReaction(
    () => clock.get(),
    (now, before) => {
      if (before === null || now >= before) return;
      const next = (spot.get() + 1) % count;
      spot.set(next);
      const nx = flat[2 * next] ?? first.x;
      const ny = flat[2 * next + 1] ?? first.y;
      x.set(to(nx, HOP_MS));
      y.set(to(ny, HOP_MS));
      hop.set(
        withSequence(
          to(1, HOP_MS / 2, Easing.out(Easing.quad)),
          to(0, HOP_MS / 2, Easing.in(Easing.quad)),
        ),
      );
      rippleX.set(nx);
      rippleY.set(ny);
      ripple.set(0);
      ripple.set(withDelay(HOP_MS, to(1, RIPPLE_MS, Easing.out(Easing.quad))));
    },
  );
  const frog = useAnimatedStyle(() => ({
    transform: [
      { translateX: x.get() - 13 },
      { translateY: y.get() - hop.get() * 16 - 18 },
      { scaleY: 1 - hop.get() * 0.12 },
    ],
  }));
  const ring = useAnimatedStyle(() => {
    const v = ripple.get();
    return {
      opacity: v > 0 && v < 1 ? (1 - v) * 0.8 : 0,
      transform: [
        { translateX: rippleX.get() - 18 },
        { translateY: rippleY.get() - 6 },
        { scale: 0.4 + v * 1.2 },
      ],
    };
  });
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
const RIGHT_WING = 'M9 7 C14 0 18 2 16 7 C18 12 14 14 9 7 Z';

export const Butterfly = memo(function Butterfly({ area, index }: { area: Rect; index: number }) {
  const cx = area.x + area.w * (0.25 + ambientHash(index, 31) * 0.5);
  const cy = area.y + area.h * (0.25 + ambientHash(index, 32) * 0.5);
  const rx = Math.min(140, 0.35 * area.w);
  const ry = Math.min(110, 0.3 * area.h);
  const across = useSharedValue(0);
  const upDown = useSharedValue(0);
  const wing = useSharedValue(0);
  useStopOnUnmount([across, upDown, wing]);
  useEffect(() => {
    across.set(sweep(7000 + ambientHash(index, 33) * 4000, SINE));
    upDown.set(sweep(4300 + ambientHash(index, 34) * 3000, SINE));
    wing.set(sweep(130 + ambientHash(index, 35) * 60));
  }, [index, across, upDown, wing]);
  const place = useAnimatedStyle(() => ({
    transform: [
      { translateX: (across.get() * 2 - 1) * rx },
      { translateY: (upDown.get() * 2 - 1) * ry },
    ],
  }));
  const wings = useAnimatedStyle(() => ({ transform: [{ scaleX: 0.3 + wing.get() * 0.7 }] }));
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

export const Bird = memo(function Bird({ area, index }: { area: Rect; index: number }) {
  const lineY = area.y + area.h * (0.7 + ambientHash(index, 41) * 0.2);
  const fromX = area.x + 0.15 * area.w;
  const span = 0.7 * area.w;
  const walk = useSharedValue(0);
  const hop = useSharedValue(0);
  const peck = useSharedValue(0);
  useStopOnUnmount([walk, hop, peck]);
  useEffect(() => {
    walk.set(sweep(14000 + ambientHash(index, 42) * 6000, LINEAR));
    hop.set(withRepeat(withSequence(to(1, 140), to(0, 160), to(0, 500, LINEAR)), FOREVER));
    peck.set(
      withDelay(
        1500,
        withRepeat(
          withSequence(to(1, 120), to(0, 120), to(1, 120), to(0, 120), to(0, 3200, LINEAR)),
          FOREVER,
        ),
      ),
    );
  }, [index, walk, hop, peck]);
  const style = useAnimatedStyle(() => ({
    transform: [
      { translateX: walk.get() * span },
      { translateY: -hop.get() * 5 },
      { rotate: `${peck.get() * 28}deg` },
    ],
  }));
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

const styles = StyleSheet.create({
  origin: { left: 0, top: 0 },
  ripple: { width: 36, height: 12 },
  frog: { width: 26, height: 22 },
});
