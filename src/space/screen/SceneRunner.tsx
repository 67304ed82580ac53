/**
 * Runs one scene: starts the engine at the saved position (or the spawn),
 * pauses it whenever the screen is not seen, keeps the avatar's position in
 * the space record, and lays the movement control over the scene on the
 * space's control side. The position is recorded at every rest, every
 * pause and on leaving, and written at once when the app leaves the front
 * or the browser page is left.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { currentAppState, onAppStateChange } from '@/platform/appState';
import { useInsets } from '@/ui';
import { useReducedMotion } from '@/ui/systemSettings';

import { Joystick } from '../controls/Joystick';
import { MovementPad } from '../controls/MovementPad';
import { useSceneEngine } from '../engine/useSceneEngine';
import { AVATAR_SHEETS, AVATAR_SHEETS_X8, type SceneArt } from '../sceneArt';
import { resolveStart, type SceneMap, type ScenePosition } from '../sceneMap';
import { flushSpace, getSceneTemplate, rememberPosition, type Space } from '../spaceStore';
import { SpaceHud, useBadgeText } from '../hud/SpaceHud';
import { TOP_BAR_GAP } from '../hud/hudText';
import { useHudState } from '../hud/useHudState';
import { useArrowKeySteps } from './arrowKeys';
import { useWriteOnLeave } from './writeOnLeave';
import { CONTROLS_CLEARANCE, DEFAULT_SCENE_ALT } from './screenText';
import { SceneViewport } from './SceneViewport';

export interface SceneRunnerProps {
  space: Space;
  art: SceneArt;
  map: SceneMap;
  onArtError: () => void;
}

/** Android smooths every scaled image, so it draws the 8× sheets smaller than their size. */
const SHEETS = Platform.OS === 'android' ? AVATAR_SHEETS_X8 : AVATAR_SHEETS;

function useAppActive(): boolean {
  const [active, setActive] = useState(() => currentAppState() === 'active');
  useEffect(() => onAppStateChange((state) => setActive(state === 'active')), []);
  return active;
}

export function SceneRunner({ space, art, map, onArtError }: SceneRunnerProps) {
  const templateId = space.templateId;
  const [start] = useState<ScenePosition>(() => resolveStart(map, space.positions[templateId]));
  const focused = useIsFocused();
  const appActive = useAppActive();
  const hud = useHudState();
  const paused = !focused || !appActive || hud.sheet !== null;
  const insets = useInsets();
  const lively = !useReducedMotion();

  const onRest = useCallback(
    (position: ScenePosition) => rememberPosition(templateId, position),
    [templateId],
  );

  const engine = useSceneEngine({
    map,
    start,
    paused,
    padTop: insets.top + TOP_BAR_GAP + hud.topBarHeight + 8,
    padBottom: insets.bottom + CONTROLS_CLEARANCE,
    lively,
    onRoomChange: hud.setRoom,
    onSeatNear: hud.setNearSeat,
    onSeated: hud.setSeated,
    onRest,
  });
  const { readPosition, stepOnce } = engine;
  useArrowKeySteps(stepOnce, !paused);

  // Each pause, and each change of the app's state while paused, records the position.
  const seen = useRef({ paused, appActive });
  useEffect(() => {
    const before = seen.current;
    seen.current = { paused, appActive };
    if (!paused || (before.paused && before.appActive === appActive)) return;
    rememberPosition(templateId, readPosition());
    if (!appActive) void flushSpace();
  }, [paused, appActive, templateId, readPosition]);
  useWriteOnLeave(templateId, readPosition);

  useEffect(
    () => () => {
      rememberPosition(templateId, readPosition());
      void flushSpace();
    },
    [templateId, readPosition],
  );

  const template = getSceneTemplate(templateId);
  const badge = useBadgeText();
  const control =
    space.controlStyle === 'buttons' ? (
      <MovementPad gesture={engine.padGesture} held={engine.held} onStep={stepOnce} />
    ) : (
      <Joystick gesture={engine.stickGesture} knobStyle={engine.knobStyle} onStep={stepOnce} />
    );

  return (
    <View style={styles.screen} testID="scene-runner">
      <SceneViewport
        engine={engine}
        art={art}
        avatarSheet={SHEETS[space.avatarId]}
        alt={template?.alt ?? DEFAULT_SCENE_ALT}
        onArtError={onArtError}
        map={map}
        badge={badge}
        ambient={lively && !paused}
        lively={lively}
        screensOn={hud.screensOn}
        fx={hud.fx}
        bubble={hud.bubble}
      />
      <SpaceHud
        space={space}
        map={map}
        engine={engine}
        hud={hud}
        control={control}
        insets={insets}
        lively={lively}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
