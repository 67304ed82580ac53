/**
 * Everything the space screen lays over its running scene, and what it
 * does: the top bar, the banner of each room entered, the seat and room
 * prompts and view controls beside the movement control, and the five
 * sheets. It opens a room's page (seeding or choosing it), teleports the
 * avatar with the beam and fade, switches PCs on and off and shows emotes.
 * Teleports are spent through one keeper per user, so the count is read
 * before the first spend and each spend counts from the one before.
 */
import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { withDelay, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useAuth } from '@/library/account/authHooks';
import { useDocPreviews } from '@/library/pages/documentHooks';
import { getTemplate } from '@/library/pages/templates';
import { now } from '@/platform/clock';
import { goBackOr } from '@/ui/goBack';
import { AS_ASKED } from '@/ui/useMotion';

import type { SceneEngine } from '../engine/useSceneEngine';
import { ROOM_PAGE_LABELS, roomPages } from '../rooms/roomPages';
import {
  createTeleportKeeper,
  teleportUserKey,
  TELEPORTS_PER_DAY,
  usedToday,
} from '../rooms/teleports';
import type { SceneMap, SceneRoom } from '../sceneMap';
import {
  flushSpace,
  purposeMeta,
  rememberPosition,
  setControlSide,
  setControlStyle,
  useSpaceSaveError,
  type Space,
} from '../spaceStore';
import { TOP_BAR_GAP } from './hudText';
import { RoomPrompt, SeatPrompt } from './PopIn';
import { RoomBanner } from './RoomBanner';
import { PageChooserSheet, RoomsSheet } from './RoomSheets';
import { SceneTopBar } from './SceneTopBar';
import { EmoteSheet, PcSheet, SpaceInfoSheet } from './SceneSheets';
import type { HudState } from './useHudState';
import { ViewControls } from './ViewControls';

/** One step of the teleport's beam and fade. */
export const TELEPORT_STEP_MS = 360;
/** The fade-out starts this far into the beam's rise. */
const FADE_OUT_DELAY_MS = 216;
const FADE_IN_DELAY_MS = 120;
/**
 * Each pick gets the full 4000 ms, as the timer is cleared and started again.
 */
export const BUBBLE_MS = 4000;
export const BADGE_MAX = 14;
export const NO_NAME_BADGE = 'You';
/**
 * PcSheet stays mounted while no seat is near or taken, so it needs a title even then.
 */
export const NO_SEAT_TITLE = 'PC';
/**
 * The chooser's room name while the sheet is closed, or when its room id matches no room in the
 * map.
 */
export const NO_ROOM_NAME = 'Room';
export const NO_STARTER_LABEL = 'page';
const ROW_MARGIN = 16;
const PAGE_CHOICES = 12;

/** The name badge over the avatar: the display name cut to its first 14 units, or "You". */
export function badgeText(displayName: string | null | undefined): string {
  // An empty name is falsy, so it gives "You" just as null and undefined do. A 20-unit name keeps
  // units 0 to 13.
  return displayName ? displayName.slice(0, BADGE_MAX) : NO_NAME_BADGE;
}

export function useBadgeText(): string {
  return badgeText(useAuth().user?.displayName);
}

/** The engine's commands the HUD uses. */
export type HudEngine = Pick<
  SceneEngine,
  | 'sit'
  | 'standUp'
  | 'placeAt'
  | 'readPosition'
  | 'overview'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleOverview'
  | 'recenter'
>;

export interface SpaceHudProps {
  space: Space;
  map: SceneMap;
  engine: HudEngine;
  hud: HudState;
  /** The movement control, drawn on the space's control side. */
  control: ReactNode;
  insets: { top: number; bottom: number };
  /**
   * True plays the beam and fade around a teleport; false puts the avatar at the target at once.
   */
  lively: boolean;
}

/**
 * Holds the keeper, the bubble timer and the handlers, while the open sheet, the seat and room
 * indices and the animation values live in `hud`, owned by the caller. A handler changes what is
 * shown by calling `setSheet`, and moves the avatar through `engine`.
 */
export function SpaceHud({ space, map, engine, hud, control, insets, lively }: SpaceHudProps) {
  const router = useRouter();
  const { user } = useAuth();
  const templateId = space.templateId;
  const { sheet, setSheet, fx } = hud;
  // Read by `teleportTo` after its await, since the screen can be left while a spend is still
  // pending. It is a ref so that the waiting call sees the present value and not the one from its
  // own render.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Teleports: one keeper per user key, read at once; its count is shown for the opening day.
  const userKey = teleportUserKey(user?.id);
  // Memoised on the user key, so renders share one keeper and another user gets a new one. The
  // effect below ends the old keeper when it is replaced or the HUD unmounts.
  const keeper = useMemo(() => createTeleportKeeper(userKey), [userKey]);
  useEffect(() => () => keeper.end(), [keeper]);
  const record = useSyncExternalStore(keeper.subscribe, keeper.record, keeper.record);
  // `now` is passed uncalled, so React runs it once on the first render and the time stays fixed
  // through later ones.
  const [openedAt] = useState(now);

  // An index outside the list, such as -1, gives undefined, which hides the banner and the room
  // prompt.
  const room: SceneRoom | undefined = map.rooms[hud.room];
  // The seat being sat on wins over one merely near. The test is `>= 0` because seat 0 is a real
  // seat: seated 0 with nearSeat 3 gives 0, and seated -1 with nearSeat 3 gives 3.
  const seatIndex = hud.seated >= 0 ? hud.seated : hud.nearSeat;
  const seat = map.seats[seatIndex];

  // Closes the sheet and stores the avatar's position before navigating, so the position kept is
  // the one the user left from. Both room pages and the chooser's picks come through here.
  const openEditor = useCallback(
    (docId: string) => {
      setSheet(null);
      rememberPosition(templateId, engine.readPosition());
      router.push({ pathname: '/(app)/editor/[id]', params: { id: docId } });
    },
    [engine, router, setSheet, templateId],
  );

  // A 'choose' result means the room has no page to open yet, so the chooser opens for that room's
  // id. Any other result carries a docId and goes straight to the editor.
  const openRoom = useCallback(
    (target: SceneRoom) => {
      const result = roomPages.roomPageFor(templateId, target, space.purpose);
      if (result.kind === 'choose') setSheet({ kind: 'chooser', roomId: target.id });
      else openEditor(result.docId);
    },
    [openEditor, setSheet, space.purpose, templateId],
  );

  // The second half of a lively teleport, run once the fade has reached 0, so the jump itself
  // falls in the faded moment. Counted from here, the fade climbs back between 120 and 480 ms, and
  // the beam holds until 360 ms and is gone at 720 ms.
  const arrive = useCallback(
    (x: number, y: number) => {
      engine.placeAt(x, y);
      fx.fade.set(
        withDelay(
          FADE_IN_DELAY_MS,
          withTiming(1, { duration: TELEPORT_STEP_MS, reduceMotion: AS_ASKED }),
        ),
      );
      fx.beam.set(
        withDelay(
          TELEPORT_STEP_MS,
          withTiming(0, { duration: TELEPORT_STEP_MS, reduceMotion: AS_ASKED }),
        ),
      );
    },
    [engine, fx],
  );

  // Spends first and moves after: a refused spend leaves the sheet open and the avatar where it
  // is. Once the spend succeeds the sheet closes, and the avatar is placed either directly or by
  // `arrive` at the end of the fade-out.
  const teleportTo = useCallback(
    async (target: SceneRoom) => {
      const spent = await keeper.spend();
      if (!spent || !mounted.current) return;
      setSheet(null);
      const { x, y } = target.stand;
      if (!lively) {
        engine.placeAt(x, y);
        return;
      }
      // The beam rises from 0 to 360 ms while the fade runs from 216 to 576 ms, so they overlap by
      // 144 ms and `arrive` follows at about 576 ms.
      fx.beam.set(withTiming(1, { duration: TELEPORT_STEP_MS, reduceMotion: AS_ASKED }));
      fx.fade.set(
        withDelay(
          FADE_OUT_DELAY_MS,
          withTiming(0, { duration: TELEPORT_STEP_MS, reduceMotion: AS_ASKED }, (finished) => {
            'worklet';
            // `finished` is false when another animation replaces this one, so a teleport started
            // during the fade-out leaves only the newer one to arrive. The callback is a worklet
            // on the UI thread, and `arrive` has to be scheduled back to the React Native thread.
            if (finished) scheduleOnRN(arrive, x, y);
          }),
        ),
      );
    },
    [arrive, engine, fx, keeper, lively, setSheet],
  );

  // Emotes: a pick replaces the bubble and starts its time again.
  const bubbleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen with a bubble showing would otherwise let the timer set state after the
  // unmount.
  useEffect(
    () => () => {
      if (bubbleTimer.current !== null) clearTimeout(bubbleTimer.current);
    },
    [],
  );
  const { setBubble } = hud;
  const pick = useCallback(
    (text: string) => {
      setSheet(null);
      // The time serves as the id, so picking the same text again later still makes a distinct
      // bubble.
      setBubble({ id: now(), text });
      // Without this, a second pick 3000 ms after the first would be taken away by the first timer
      // after only 1000 ms.
      if (bubbleTimer.current !== null) clearTimeout(bubbleTimer.current);
      bubbleTimer.current = setTimeout(() => {
        bubbleTimer.current = null;
        setBubble(null);
      }, BUBBLE_MS);
    },
    [setBubble, setSheet],
  );

  const pcOn = seat !== undefined && hud.screensOn.includes(seat.id);
  // Serves both turning the PC on and using one that is already on. In the second case the same
  // array is returned, so an id is not added twice, and the sheet opens either way.
  const switchOnPc = () => {
    if (!seat) return;
    const id = seat.id;
    hud.setScreensOn((ids) => (ids.includes(id) ? ids : [...ids, id]));
    setSheet({ kind: 'pc' });
  };
  // Takes out only this seat's id, so other PCs stay on. The sheet closes even if there is no seat
  // any more.
  const turnOff = () => {
    if (seat) {
      const id = seat.id;
      hud.setScreensOn((ids) => ids.filter((on) => on !== id));
    }
    setSheet(null);
  };
  const goTo = (href: '/(app)' | '/(app)/workplace/reports' | '/(app)/workplace/integrations') => {
    setSheet(null);
    router.push(href);
  };

  const roomsOpen = sheet?.kind === 'rooms';
  // While the sheet is closed the result is an empty object and no titles are looked up.
  // `roomsOpen` is in the dependency list because its change from false to true is what triggers
  // the reading.
  const titles = useMemo(() => {
    const out: Record<string, string | undefined> = {};
    if (!roomsOpen) return out;
    for (const r of map.rooms) out[r.id] = roomPages.roomPageTitle(templateId, r.id);
    return out;
    // The titles are read afresh each time the sheet opens.
  }, [roomsOpen, map.rooms, templateId]);

  // Kept as a const so that TypeScript narrows `sheet` by it, which is what lets `sheet.roomId`
  // type-check below.
  const chooserOpen = sheet?.kind === 'chooser';
  const previews = useDocPreviews(PAGE_CHOICES, chooserOpen);
  const chooserRoom = chooserOpen ? map.rooms.find((r) => r.id === sheet.roomId) : undefined;
  const starter = getTemplate(purposeMeta(space.purpose).starter)?.name ?? NO_STARTER_LABEL;
  const saveError = useSpaceSaveError();

  // The banner's top edge, 8 below the bar. With an inset of 47, the gap of 6 and a bar 52 high,
  // it is 47 + 6 + 52 + 8 = 113.
  const top = insets.top + TOP_BAR_GAP + hud.topBarHeight + 8;
  const onLeft = space.controlSide === 'left';
  // Taken out of `hud` so the memo below depends on this function alone and not on the whole state
  // object.
  const { reportTopBar } = hud;

  // Entering a room changes only the banner, the prompts and the PC sheet;
  // the bar, the view controls and the other sheets keep their elements,
  // so a room change does not run through them again.
  const topBar = useMemo(
    () => (
      <SceneTopBar
        topInset={insets.top}
        spaceName={space.name}
        onLeave={() => goBackOr('/(app)/workplace')}
        onInfo={() => setSheet({ kind: 'info' })}
        onHeight={reportTopBar}
      />
    ),
    [insets.top, space.name, setSheet, reportTopBar],
  );
  // The list names `engine` as a whole, so a changed `overview` reaches the button when the engine
  // object itself is a new one.
  const viewControls = useMemo(
    () => (
      <ViewControls
        overview={engine.overview}
        align={onLeft ? 'right' : 'left'}
        onRooms={() => setSheet({ kind: 'rooms' })}
        onZoomIn={engine.zoomIn}
        onZoomOut={engine.zoomOut}
        onOverview={engine.toggleOverview}
        onRecentre={engine.recenter}
        onEmote={() => setSheet({ kind: 'emote' })}
      />
    ),
    [engine, onLeft, setSheet],
  );
  // A plain number, so the memo below compares it by value and a new record with the same count
  // does not rebuild the sheets.
  const used = usedToday(record, openedAt);
  // Depends on the sheet's kind and the chooser's room in place of the sheet object. Anything a
  // handler in here reads must be in the list, or the sheet would go on calling it with old
  // values.
  const sheets = useMemo(() => {
    const close = () => setSheet(null);
    return (
      <>
        <RoomsSheet
          visible={roomsOpen}
          rooms={map.rooms}
          titles={titles}
          onClose={close}
          onOpen={openRoom}
          onChange={(r) => setSheet({ kind: 'chooser', roomId: r.id })}
          used={used}
          perDay={TELEPORTS_PER_DAY}
          onTeleport={(r) => void teleportTo(r)}
        />
        <PageChooserSheet
          visible={chooserOpen}
          roomName={chooserRoom?.name ?? NO_ROOM_NAME}
          pages={previews}
          starterLabel={starter}
          onClose={close}
          onChoose={(docId) => {
            // The editor opens only if the choice was accepted; otherwise the chooser stays open.
            if (chooserRoom && roomPages.chooseRoomPage(templateId, chooserRoom.id, docId))
              openEditor(docId);
          }}
          onStartNew={() => {
            // Creating the page returns its id, which goes straight to `openEditor`. With no room
            // matched, nothing is created.
            if (chooserRoom)
              openEditor(roomPages.createRoomPage(templateId, chooserRoom, space.purpose));
          }}
        />
        <SpaceInfoSheet
          visible={sheet?.kind === 'info'}
          controlSide={space.controlSide}
          controlStyle={space.controlStyle}
          saveError={saveError}
          onClose={close}
          onControlSide={setControlSide}
          onControlStyle={setControlStyle}
          onEdit={() => {
            setSheet(null);
            router.push({ pathname: '/(app)/workplace/create', params: { edit: '1' } });
          }}
          onRetrySave={() => void flushSpace()}
        />
        <EmoteSheet visible={sheet?.kind === 'emote'} onClose={close} onPick={pick} />
      </>
    );
  }, [
    chooserOpen,
    chooserRoom,
    map.rooms,
    openEditor,
    openRoom,
    pick,
    previews,
    roomsOpen,
    router,
    saveError,
    setSheet,
    sheet?.kind,
    space.controlSide,
    space.controlStyle,
    space.purpose,
    starter,
    teleportTo,
    templateId,
    titles,
    used,
  ]);

  // The keys on the banner and the seat prompt remount them for another room or seat, so they
  // start afresh. `box-none` on the row and column lets touches between the controls reach the
  // scene beneath. `control` is drawn first or last in the row, which puts it on the chosen side
  // and the column on the other.
  return (
    <>
      {topBar}
      {room ? <RoomBanner key={room.id} roomName={room.name} top={top} /> : null}
      <View
        pointerEvents="box-none"
        style={[styles.bottomRow, { bottom: insets.bottom + ROW_MARGIN }]}
      >
        {onLeft ? control : null}
        <View
          pointerEvents="box-none"
          testID="hud-column"
          style={[styles.column, onLeft ? styles.toRight : styles.toLeft]}
        >
          {seat ? (
            <SeatPrompt
              key={seat.id}
              seatLabel={seat.label}
              seated={hud.seated >= 0}
              hasPc={seat.pc !== undefined}
              pcOn={pcOn}
              onSit={() => engine.sit(seatIndex)}
              onStand={() => engine.standUp()}
              onPc={switchOnPc}
            />
          ) : null}
          {room ? (
            <RoomPrompt
              roomName={room.name}
              actionLabel={ROOM_PAGE_LABELS[room.page].open}
              onAction={() => openRoom(room)}
            />
          ) : null}
          {viewControls}
        </View>
        {onLeft ? null : control}
      </View>

      {sheets}
      <PcSheet
        visible={sheet?.kind === 'pc'}
        seatLabel={seat?.label ?? NO_SEAT_TITLE}
        roomActionLabel={room ? ROOM_PAGE_LABELS[room.page].open : undefined}
        onClose={() => setSheet(null)}
        onRoom={() => room && openRoom(room)}
        onPages={() => goTo('/(app)')}
        onReports={() => goTo('/(app)/workplace/reports')}
        onIntegrations={() => goTo('/(app)/workplace/integrations')}
        onTurnOff={turnOff}
      />
    </>
  );
}

/**
 * `space-between` pushes the movement control and the column to opposite edges, and `flex-end`
 * lines up their bottoms although their heights differ.
 */
const styles = StyleSheet.create({
  bottomRow: {
    position: 'absolute',
    left: ROW_MARGIN,
    right: ROW_MARGIN,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
  },
  column: { gap: 12 },
  toLeft: { alignItems: 'flex-start' },
  toRight: { alignItems: 'flex-end' },
});
