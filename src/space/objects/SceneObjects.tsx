/**
 * The parts of the scene that answer the avatar: every indoor room but the
 * avatar's is dimmed, the door nearest the avatar slides open, and each PC
 * the user switched on lights its screen. All of it moves through
 * display-thread styles that read the engine's room and door indexes, so
 * walking never redraws these views; without `lively` every change is
 * instant. Drawn inside the camera layer, in scene units, taking no touches.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { AS_ASKED } from '@/ui/useMotion';

import type { SceneDoor, SceneMap, SceneRoom } from '../sceneMap';
import type { Rect } from '../sceneRects';

/**
 * The object tests advance fake time by amounts chosen around these lengths, so changing one means
 * checking the waits there too.
 */
export const DIM_MS = 320;
export const DOOR_MS = 240;
export const SCREEN_LINE_MS = 70;
export const SCREEN_OPEN_MS = 260;

const DIM_COLOUR = 'rgba(10,14,34,0.24)';
const THRESHOLD_COLOUR = '#F4D98A';
const LEAF_COLOUR = '#8D5F3B';
const LEAF_EDGE = '#54443A';
const PANE_COLOUR = '#BFE3EE';
const GLOW_COLOUR = '#8FD3FF';
const FACE_COLOUR = '#DDF3FF';
/**
 * Widths are shares of the face's inner width. The colour doubles as the React key in Screen, so
 * no two bars may have the same one.
 */
const BARS = [
  { width: '60%', color: '#3B5BA5' },
  { width: '85%', color: '#7C9BD6' },
  { width: '45%', color: '#E0A92F' },
] as const;

export interface SceneObjectsProps {
  map: SceneMap;
  /** The avatar's room index in map order, -1 for none. */
  room: SharedValue<number>;
  /** The index of the door to show open, -1 for none. */
  openDoor: SharedValue<number>;
  lively: boolean;
  /**
   * Holds seat ids. An id whose seat has no `pc` draws nothing.
   */
  screensOn: readonly string[];
}

/**
 * Gives position and size but not `position: 'absolute'`, so callers pair it with `styles.fixed`.
 */
const box = (r: Rect) => ({ left: r.x, top: r.y, width: r.w, height: r.h });

/**
 * The layer's opacity runs from 0 to 1, while the strength of the dimming sits in the alpha of
 * DIM_COLOUR. At full opacity a room is therefore darkened by 0.24, not blacked out.
 */
export const RoomDim = memo(function RoomDim({
  room,
  index,
  current,
  lively,
}: {
  room: SceneRoom;
  index: number;
  current: SharedValue<number>;
  lively: boolean;
}) {
  // Reading `current` inside the worklet is what makes the style follow the avatar without a
  // render. A `current` of -1 equals no index, so each indoor room then fades to dimmed. Timing
  // starts from the opacity of the moment, so a room left halfway through brightening turns back
  // without a jump.
  const style = useAnimatedStyle(() => {
    const to = current.get() === index ? 0 : 1;
    return { opacity: lively ? withTiming(to, { duration: DIM_MS, reduceMotion: AS_ASKED }) : to };
  });
  // One faded layer holds every area, so the areas of a room dim as one.
  return (
    <Animated.View testID={`room-dim-${room.id}`} style={[StyleSheet.absoluteFill, style]}>
      {room.areas.map((area, i) => (
        <View key={i} style={[styles.fixed, box(area), styles.dim]} />
      ))}
    </Animated.View>
  );
});

/**
 * Two leaves part inside a box that clips them, so an opened leaf vanishes at the door's edge
 * instead of covering the wall. The threshold light lies below that box and outside the clip,
 * otherwise it would be cut away.
 */
export const Door = memo(function Door({
  door,
  index,
  openDoor,
  lively,
}: {
  door: SceneDoor;
  index: number;
  openDoor: SharedValue<number>;
  lively: boolean;
}) {
  const half = door.w / 2;
  // Leaves 3 units of each leaf in view when open. A door 40 wide has leaves of 20 that travel 17.
  const slide = half - 3;
  // Shared by the three styles below so light and leaves keep the same timing. It is called from
  // their worklets on the display thread, so it needs the 'worklet' directive itself.
  const move = (to: number) => {
    'worklet';
    return lively ? withTiming(to, { duration: DOOR_MS, reduceMotion: AS_ASKED }) : to;
  };
  const light = useAnimatedStyle(() => ({ opacity: move(openDoor.get() === index ? 0.5 : 0) }));
  const left = useAnimatedStyle(() => ({
    transform: [{ translateX: move(openDoor.get() === index ? -slide : 0) }],
  }));
  const right = useAnimatedStyle(() => ({
    transform: [{ translateX: move(openDoor.get() === index ? slide : 0) }],
  }));
  // Keeps a margin of 6 on both sides of the glass: a door 72 wide has leaves of 36 and panes of
  // 24. A door 24 wide or less would leave no width for the pane.
  const pane = { left: 6, top: 6, width: half - 12, height: door.h * 0.4 };
  return (
    <>
      <Animated.View
        testID={`door-light-${index}`}
        style={[
          styles.fixed,
          { left: door.x - 6, top: door.y + door.h, width: door.w + 12, height: 30 },
          styles.threshold,
          light,
        ]}
      />
      <View style={[styles.fixed, box(door), styles.clip]}>
        <Animated.View
          testID={`door-left-${index}`}
          style={[
            styles.fixed,
            styles.leaf,
            styles.leftLeaf,
            { left: 0, width: half, height: door.h },
            left,
          ]}
        >
          <View style={[styles.fixed, styles.pane, pane]} />
        </Animated.View>
        <Animated.View
          testID={`door-right-${index}`}
          style={[
            styles.fixed,
            styles.leaf,
            styles.rightLeaf,
            { left: half, width: half, height: door.h },
            right,
          ]}
        >
          <View style={[styles.fixed, styles.pane, pane]} />
        </Animated.View>
      </View>
    </>
  );
});

/** One switched-on PC screen: it comes on as a thin bright line that opens to full height. */
export const Screen = memo(function Screen({
  pc,
  lively,
  id,
}: {
  pc: Rect;
  lively: boolean;
  id: string;
}) {
  // The first frame is drawn before the effect runs, so the start value must already fit: dark
  // when the opening is about to play, fully lit when it is not.
  const power = useSharedValue(lively ? 0 : 1);
  // Runs on mount and again when `lively` changes. Losing `lively` midway sets 1 directly, which
  // replaces the running sequence and leaves the screen fully open.
  useEffect(() => {
    if (!lively) {
      power.set(1);
      return;
    }
    // Power may still be 1 if `lively` was turned on while the screen was lit; without this reset
    // the sequence would shrink the face to a line instead of opening it from dark.
    power.set(0);
    power.set(
      withSequence(
        withTiming(0.12, { duration: SCREEN_LINE_MS, reduceMotion: AS_ASKED }),
        withTiming(1, { duration: SCREEN_OPEN_MS, reduceMotion: AS_ASKED }),
      ),
    );
  }, [lively, power]);
  const glow = useAnimatedStyle(() => ({ opacity: 0.28 * power.get() }));
  // Opacity is a switch, not a fade: the face is fully opaque as soon as power leaves 0, so the
  // 0.12 stage reads as a bright line while the glow grows in proportion.
  const face = useAnimatedStyle(() => ({
    opacity: power.get() > 0 ? 1 : 0,
    transform: [{ scaleY: power.get() }],
  }));
  // The minimums keep the bars visible on small screens. For a height of 10, 0.1 gives 1 and is
  // raised to 2, and 0.06 gives 0.6 and is raised to 1; for 30 they are 3 and 1.8. Bars that don't
  // fit are clipped by the face.
  const bar = { height: Math.max(2, 0.1 * pc.h), marginTop: Math.max(1, 0.06 * pc.h) };
  return (
    <>
      <Animated.View
        testID={`pc-glow-${id}`}
        style={[
          styles.fixed,
          { left: pc.x - 14, top: pc.y - 12, width: pc.w + 28, height: pc.h + 26 },
          styles.glow,
          glow,
        ]}
      />
      <Animated.View testID={`pc-face-${id}`} style={[styles.fixed, box(pc), styles.face, face]}>
        {BARS.map((b) => (
          <View
            key={b.color}
            style={[styles.bar, bar, { width: b.width, backgroundColor: b.color }]}
          />
        ))}
      </Animated.View>
    </>
  );
});

export const SceneObjects = memo(function SceneObjects({
  map,
  room,
  openDoor,
  lively,
  screensOn,
}: SceneObjectsProps) {
  // Indexes are positions in the whole `map.rooms` and `map.doors` lists, matching what the shared
  // values carry, so outdoor rooms are skipped in place rather than filtered out first. Screens
  // come last and so paint over the dimming. Switching a PC off unmounts its Screen at once, and
  // switching it on again mounts a new one that replays the opening.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="scene-objects">
      {map.rooms.map((r, i) =>
        r.indoor ? <RoomDim key={r.id} room={r} index={i} current={room} lively={lively} /> : null,
      )}
      {map.doors.map((d, i) => (
        <Door key={i} door={d} index={i} openDoor={openDoor} lively={lively} />
      ))}
      {map.seats.map((seat) =>
        seat.pc && screensOn.includes(seat.id) ? (
          <Screen key={seat.id} id={seat.id} pc={seat.pc} lively={lively} />
        ) : null,
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fixed: { position: 'absolute' },
  dim: { backgroundColor: DIM_COLOUR },
  threshold: { borderRadius: 6, backgroundColor: THRESHOLD_COLOUR },
  clip: { overflow: 'hidden' },
  leaf: { top: 0, backgroundColor: LEAF_COLOUR, borderColor: LEAF_EDGE },
  leftLeaf: { borderRightWidth: 1 },
  rightLeaf: { borderLeftWidth: 1 },
  pane: { backgroundColor: PANE_COLOUR },
  glow: { borderRadius: 14, backgroundColor: GLOW_COLOUR },
  face: { backgroundColor: FACE_COLOUR, padding: 3, overflow: 'hidden' },
  bar: { borderRadius: 1 },
});
