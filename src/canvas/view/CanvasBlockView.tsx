/**
 * The whole-screen editor of a canvas page: a 1400 x 2800 world seen
 * through the camera, where the five tools draw, erase, make shapes and
 * drop notes, with an undo history of scenes. The view keeps no copy of
 * the scene: it shows the block it is given, and every change leaves
 * through `onChangeScene`. A stroke or shape being drawn goes only to the
 * renderer's live layer until the finger lifts.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import {
  CAMERA_LAYER_ORIGIN,
  isDefaultCamera,
  useCameraGestures,
  useCameraWheel,
} from '@/canvas/camera';
import { detailFor, InkStack, type InkObject, type InkStackHandle } from '@/canvas/ink';
import { CanvasToolbar, type CanvasTray } from '@/canvas/toolbar';
import {
  type CanvasTool,
  defaultInkFor,
  isDrawingTool,
  rasterScaleFor,
  THICKNESS,
  type ThicknessName,
} from '@/library/ink/ink';
import type { ShapeKind } from '@/library/ink/shapes';
import { CANVAS_WORLD_H, CANVAS_WORLD_W } from '@/library/ink/sketchFrame';
import type { CanvasBlock, CanvasScene, Camera, StickyColor } from '@/library/pages/model';
import { useInsets } from '@/ui/insets';
import { useScheme, useTheme } from '@/ui/ThemeProvider';

import { CanvasOverlay } from './CanvasOverlay';
import { EMPTY_HISTORY, type SceneHistory } from './canvasHistory';
import { createSceneKeeper } from './sceneKeeper';
import { newCanvasId } from './canvasIds';
import { noteDropPosition } from './canvasTouch';
import { StickyNoteView } from './StickyNoteView';
import { useCanvasTouches } from './useCanvasTouches';

export interface CanvasBlockViewProps {
  block: CanvasBlock;
  /** Every change: undo steps, undo, redo, camera commits and note text. */
  onChangeScene(scene: CanvasScene): void;
  /** True when a finger goes down with a drawing tool; false at every release and when the view goes away. */
  onInkActive?(busy: boolean): void;
}

/**
 * Zoom limits and overscroll are handed to the camera gestures as they are; at the lower limit 100
 * world units cover 30 points, at the upper one 300.
 */
export const CANVAS_MIN_ZOOM = 0.3;
export const CANVAS_MAX_ZOOM = 3;
export const CANVAS_OVERSCROLL = 96;
const WORLD = { w: CANVAS_WORLD_W, h: CANVAS_WORLD_H };

/** In the browser a finger or mouse on the canvas draws instead of scrolling or selecting text. */
const BROWSER_INKING: ViewStyle | null =
  Platform.OS === 'web'
    ? ({ touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle)
    : null;

/**
 * In the browser the camera layer is a compositing layer of its own: a pan
 * or pinch moves and scales its pixels without painting the ink again.
 */
const CAMERA_COMPOSITED: ViewStyle | null =
  Platform.OS === 'web' ? ({ willChange: 'transform' } as unknown as ViewStyle) : null;

/**
 * A single shared function as the default keeps the prop's identity stable between renders when
 * the caller passes no `onInkActive`.
 */
const idle = () => {};

/**
 * Edits leave by two routes through the keeper. `step` takes a new object list and is used for
 * what undo should reverse: drawing, dropping and deleting. `write` takes a function of the
 * current scene and is used for the camera and note text, which are saved without a step of their
 * own. Pick the route by that difference when adding an edit.
 */
export function CanvasBlockView({
  block,
  onChangeScene,
  onInkActive = idle,
}: CanvasBlockViewProps) {
  const theme = useTheme();
  const scheme = useScheme();
  const insets = useInsets();
  const scene = block.scene;

  const [tool, setTool] = useState<CanvasTool>('select');
  const [tray, setTray] = useState<CanvasTray>('none');
  // The starting ink suits the colour scheme at mount. A later change of scheme leaves the ink as
  // it is, so it can't override the user's pick.
  const [ink, setInk] = useState(() => defaultInkFor(scheme));
  const [thickness, setThickness] = useState<ThicknessName>('medium');
  const [shapeKind, setShapeKind] = useState<ShapeKind>('rectangle');
  const [stickyColor, setStickyColor] = useState<StickyColor>('yellow');
  // Only the id is kept, and the object is looked up at each render. An id whose object has gone,
  // for example after an undo, simply yields no selection.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [history, setHistory] = useState<SceneHistory>(EMPTY_HISTORY);
  // The camera as it last came to rest, or null while the page has only had its default camera. It
  // decides whether a detail layer is worked out below.
  const [settled, setSettled] = useState<Camera | null>(() =>
    isDefaultCamera(scene.camera) ? null : scene.camera,
  );
  // Zero until the first layout with a real size. The ink isn't mounted before then.
  const [view, setView] = useState({ w: 0, h: 0 });
  // True while a note is held. It switches the camera gestures off, so that dragging a note
  // doesn't also pan the page beneath it.
  const [noteHeld, setNoteHeld] = useState(false);

  // Created once through the state initialiser and kept for the life of the view, so `undo`,
  // `redo` and `step` refer to the same history throughout. It passes its history to `setHistory`,
  // which is what makes the undo buttons render again.
  const [keeper] = useState(() => createSceneKeeper(scene, onChangeScene, setHistory));
  // Runs after every commit, hence no dependency list. The keeper was made with the first scene
  // and the first callback; without this it would go on building edits from that old scene and
  // could overwrite newer objects.
  useLayoutEffect(() => {
    keeper.given(scene, onChangeScene);
  });
  const step = keeper.step;

  // The saved camera as it was at mount, frozen on purpose: each commit comes back through the
  // block as a new `scene.camera`, and that must not count as a new starting position. Undefined
  // leaves the start to the page fit.
  const [initial] = useState(() => (isDefaultCamera(scene.camera) ? undefined : scene.camera));
  // With a drawing tool the camera needs two fingers, which leaves one finger free to draw; with
  // the other tools one finger pans. Settling updates only local state, while a commit is written
  // into the scene. The commit builds on the keeper's current scene, so objects changed since the
  // last render survive it.
  const camera = useCameraGestures({
    worldW: CANVAS_WORLD_W,
    worldH: CANVAS_WORLD_H,
    minZoom: CANVAS_MIN_ZOOM,
    maxZoom: CANVAS_MAX_ZOOM,
    fit: 'page',
    overscroll: CANVAS_OVERSCROLL,
    panMinPointers: isDrawingTool(tool) ? 2 : 1,
    initial,
    enabled: !noteHeld,
    onSettle: setSettled,
    onCommit: (next) => keeper.write((current) => ({ ...current, camera: next })),
  });
  const pixelRatio = PixelRatio.get();
  const wheelRef = useCameraWheel(camera.live, pixelRatio);
  // Notes get a function and not a number, so they can read the zoom at the moment they need it.
  const zoomNow = useCallback(() => camera.getCamera().zoom, [camera]);

  // Null until the ink is mounted after the first layout, which is why `showDraft` calls it with
  // `?.`; a draft shown before then is dropped silently.
  const stack = useRef<InkStackHandle>(null);
  const touches = useCanvasTouches({
    tool,
    ink,
    inkWidth: THICKNESS[thickness],
    shapeKind,
    stickyColor,
    objects: scene.objects,
    zoom: camera.getCamera().zoom,
    newId: newCanvasId,
    // `zoom` above is the value at render time; this one reads the live camera value at the moment
    // of the call, so it is also right when the camera has moved without a render.
    liveZoom: () => camera.live.zoom.get(),
    onObjects: step,
    onSelect: setSelectedId,
    onTool: setTool,
    onInkActive,
    showDraft: (draft) => stack.current?.set(draft),
  });

  // Holds the latest callback for the unmount cleanup below. If that effect depended on
  // `onInkActive` instead, its cleanup would run at each change of the callback and report false
  // in the middle of a stroke.
  const onInkActiveNow = useRef(onInkActive);
  useLayoutEffect(() => {
    onInkActiveNow.current = onInkActive;
  });
  // Reports false when the view goes away, so a stroke cut off by leaving the page can't keep the
  // owner busy for good.
  useEffect(() => () => onInkActiveNow.current(false), []);

  // The camera hears of every layout, but a zero width or height is not stored, so the last real
  // size stays in use. Returning the old object for an unchanged size spares a render.
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      camera.onLayout(e);
      const { width, height } = e.nativeEvent.layout;
      if (width > 0 && height > 0) {
        setView((v) => (v.w === width && v.h === height ? v : { w: width, h: height }));
      }
    },
    [camera],
  );

  // Everything that isn't a note, less the ids the touch handling hides for now. The list keeps
  // its identity until the objects or the hidden set change, so unrelated state such as an opened
  // tray doesn't give the renderer a new array.
  const ink_ = useMemo(
    () =>
      scene.objects.filter((o): o is InkObject => o.kind !== 'sticky' && !touches.hidden.has(o.id)),
    [scene.objects, touches.hidden],
  );
  const notes = scene.objects.filter((o) => o.kind === 'sticky' && !touches.hidden.has(o.id));
  const selected = scene.objects.find((o) => o.id === selectedId) ?? null;
  // Notes draw their own selection, so the ink renderer is told only about a selected stroke or
  // shape.
  const selectedInk = selected !== null && selected.kind !== 'sticky' ? selected : null;
  // The last argument is the scale at which the world's width fills the view: a view 350 points
  // wide gives 350 / 1400 = 0.25. The same 0.25 stands in until a width is known.
  const rasterScale = rasterScaleFor(
    CANVAS_WORLD_W,
    CANVAS_WORLD_H,
    pixelRatio,
    view.w > 0 ? view.w / CANVAS_WORLD_W : 0.25,
  );
  const detail = settled === null ? null : detailFor(settled, view.w, view.h, rasterScale);

  // Turns a drag offset into a new position, using the zoom at the time of the drop. The objects
  // come from the keeper and not from the rendered scene, so text typed just before is not lost.
  // At zoom 1 an offset of 200, 0 takes a note from x 230 to x 430.
  const dropNote = useCallback(
    (id: string, dx: number, dy: number) => {
      const zoom = camera.getCamera().zoom;
      step(
        keeper
          .current()
          .objects.map((o) =>
            o.id === id && o.kind === 'sticky'
              ? { ...o, ...noteDropPosition(o, dx, dy, zoom, WORLD) }
              : o,
          ),
      );
    },
    [camera, keeper, step],
  );
  // Goes through `write` so that typing doesn't fill the undo history with a step for each change.
  // An id that matches no note leaves the objects as they were.
  const writeText = useCallback(
    (id: string, text: string) => {
      keeper.write((current) => ({
        ...current,
        objects: current.objects.map((o) =>
          o.id === id && o.kind === 'sticky' ? { ...o, text } : o,
        ),
      }));
    },
    [keeper],
  );
  // Removes the object as an undoable step and then clears the selection, so bringing it back with
  // undo doesn't select it again.
  const deleteSelected = useCallback(() => {
    const id = selectedId;
    if (id === null) return;
    step(keeper.current().objects.filter((o) => o.id !== id));
    setSelectedId(null);
  }, [keeper, selectedId, step]);
  // Tests the object found and not the id, so an id left over from a removed object doesn't keep
  // the delete button on show.
  const showsSelection = selected !== null;

  // The order of the layers matters for touch. The surface lies at the bottom and takes drawing;
  // the ink above it ignores touches so they fall through; the notes layer takes touches only on
  // the notes themselves. All three sit inside the camera layer and move as one.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View
        ref={wheelRef as never}
        style={[styles.viewport, { backgroundColor: theme.bgSunken }]}
        onLayout={onLayout}
        testID="canvas-viewport"
      >
        <GestureDetector gesture={camera.gesture}>
          <Animated.View
            style={[styles.layer, CAMERA_LAYER_ORIGIN, CAMERA_COMPOSITED, camera.layerStyle]}
          >
            <View
              {...touches.panHandlers}
              testID="canvas-surface"
              style={[styles.world, { backgroundColor: theme.bg }, BROWSER_INKING]}
            />
            {view.w > 0 && (
              <View pointerEvents="none" style={styles.world}>
                <InkStack
                  ref={stack}
                  objects={ink_}
                  width={CANVAS_WORLD_W}
                  height={CANVAS_WORLD_H}
                  fit="world"
                  scale={rasterScale}
                  pixelRatio={pixelRatio}
                  ground={theme.bg}
                  detail={detail}
                  selected={selectedInk}
                  selectionColor={theme.accent}
                />
              </View>
            )}
            <View pointerEvents="box-none" style={styles.world}>
              {notes.map((o) =>
                o.kind === 'sticky' ? (
                  <StickyNoteView
                    key={o.id}
                    note={o}
                    selected={o.id === selectedId}
                    active={tool === 'select'}
                    zoomNow={zoomNow}
                    onSelect={setSelectedId}
                    onDrop={dropNote}
                    onText={writeText}
                    onHold={setNoteHeld}
                  />
                ) : null,
              )}
            </View>
          </Animated.View>
        </GestureDetector>
      </View>
      <CanvasOverlay
        empty={scene.objects.length === 0 && !touches.drafting}
        tool={tool}
        canUndo={history.past.length > 0}
        canRedo={history.future.length > 0}
        onUndo={keeper.undo}
        onRedo={keeper.redo}
        stickyColor={stickyColor}
        onStickyColor={setStickyColor}
      />
      <CanvasToolbar
        bottomInset={insets.bottom}
        tool={tool}
        onToolChange={setTool}
        color={ink}
        onColorChange={setInk}
        thickness={thickness}
        onThicknessChange={setThickness}
        shape={shapeKind}
        onShapeChange={setShapeKind}
        tray={tray}
        onTrayChange={setTray}
        onDeleteSelected={showsSelection ? deleteSelected : undefined}
      />
    </GestureHandlerRootView>
  );
}

/**
 * `layer` and `world` share the same origin and size, so a world coordinate means the same place
 * on the surface, in the ink and among the notes. The viewport clips whatever of the world lies
 * outside the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  viewport: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  layer: { position: 'absolute', left: 0, top: 0, width: CANVAS_WORLD_W, height: CANVAS_WORLD_H },
  world: { position: 'absolute', left: 0, top: 0, width: CANVAS_WORLD_W, height: CANVAS_WORLD_H },
});
