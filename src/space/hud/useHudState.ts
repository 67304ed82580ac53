/**
 * The space screen's own state that the HUD reads and sets: the open
 * sheet, what the engine last reported (room, near seat, seated seat), the
 * PCs switched on, the speech bubble, the top bar's height and the
 * teleport's display-thread values. Held for as long as the scene runs and
 * lost with it; nothing here is stored.
 */
import { startTransition, useCallback, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';

import type { SceneFx, SpeechBubble } from '../objects/AvatarFx';
import { TOP_BAR_HEIGHT } from './hudText';

export type SpaceSheet =
  | { kind: 'rooms' }
  | { kind: 'emote' }
  | { kind: 'info' }
  | { kind: 'pc' }
  | { kind: 'chooser'; roomId: string };

export interface HudState {
  sheet: SpaceSheet | null;
  setSheet: (sheet: SpaceSheet | null) => void;
  room: number;
  setRoom: (room: number) => void;
  nearSeat: number;
  setNearSeat: (seat: number) => void;
  seated: number;
  setSeated: (seat: number) => void;
  screensOn: readonly string[];
  setScreensOn: (update: (ids: readonly string[]) => readonly string[]) => void;
  bubble: SpeechBubble | null;
  setBubble: (bubble: SpeechBubble | null) => void;
  topBarHeight: number;
  /** Takes the bar's laid-out height, rounded up; a height of 0 or the same one is ignored. */
  reportTopBar: (height: number) => void;
  fx: SceneFx;
}

export function useHudState(): HudState {
  const [sheet, setSheet] = useState<SpaceSheet | null>(null);
  const [room, takeRoom] = useState(-1);
  const [nearSeat, takeNearSeat] = useState(-1);
  const [seated, takeSeated] = useState(-1);
  // The engine's reports arrive in the middle of a walk, and what they bring
  // on (a room's banner and prompt, a seat's prompt) is a render of the whole
  // HUD: as transitions, that render is cut into pieces between frames
  // instead of holding the frame the avatar crosses a doorway in.
  const setRoom = useCallback((next: number) => startTransition(() => takeRoom(next)), []);
  const setNearSeat = useCallback((next: number) => startTransition(() => takeNearSeat(next)), []);
  const setSeated = useCallback((next: number) => startTransition(() => takeSeated(next)), []);
  const [screensOn, setScreensOn] = useState<readonly string[]>([]);
  const [bubble, setBubble] = useState<SpeechBubble | null>(null);
  const [topBarHeight, setTopBarHeight] = useState(TOP_BAR_HEIGHT);
  const beam = useSharedValue(0);
  const fade = useSharedValue(1);
  const [fx] = useState<SceneFx>(() => ({ beam, fade }));
  const reportTopBar = useCallback((height: number) => {
    const whole = Math.ceil(height);
    if (whole > 0) setTopBarHeight((kept) => (kept === whole ? kept : whole));
  }, []);
  return {
    sheet,
    setSheet,
    room,
    setRoom,
    nearSeat,
    setNearSeat,
    seated,
    setSeated,
    screensOn,
    setScreensOn,
    bubble,
    setBubble,
    topBarHeight,
    reportTopBar,
    fx,
  };
}
