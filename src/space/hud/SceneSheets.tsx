/**
 * The space's other three sheets: the space info (what the space is, the
 * features still to come, the movement control's style and side, and a
 * failed save's retry), the PC sheet of a seat whose PC is on, and the
 * emotes and quick messages shown in the avatar's bubble.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, Button, Chip, Icon, Text, radius, space, useTheme } from '@/ui';

import { LOCAL_SPACE_LABEL, MEDIA_SOON, SOON_LABEL } from '../notBuilt';
import type { ControlSide, ControlStyle } from '../spaceRecord';
import {
  ALL_MY_PAGES,
  BUTTONS_CHIP,
  CONTROLS_ON_THE,
  EDIT_SPACE,
  EMOTES,
  EMOTES_TEXT,
  EMOTES_TITLE,
  HAND_IN_REPORT,
  INFO_TEXT,
  JOYSTICK_CHIP,
  LEFT_CHIP,
  LINKED_APPS,
  MEETING_NOT_A_CALL,
  MOVE_WITH,
  OTHER_SIDE_NOTE,
  QUICK_MESSAGES,
  QUICK_MESSAGES_CAPTION,
  RIGHT_CHIP,
  sayLabel,
  showEmoteLabel,
  TRY_SAVING_AGAIN,
  TURN_OFF_PC,
} from './hudText';

export interface SpaceInfoSheetProps {
  visible: boolean;
  controlSide: ControlSide;
  controlStyle: ControlStyle;
  /**
   * `null` means there is nothing to retry; any string brings up the message together with the
   * retry button.
   */
  saveError: string | null;
  onClose: () => void;
  onControlSide: (side: ControlSide) => void;
  onControlStyle: (style: ControlStyle) => void;
  onEdit: () => void;
  onRetrySave: () => void;
}

/**
 * Everything shown follows the props. A press on a chip only calls back, and the chip turns
 * selected when the caller passes the new style or side down, so a caller that drops the callback
 * leaves the old chip lit. Each chip compares with its own value, which keeps one chip of a pair
 * lit at a time.
 */
export function SpaceInfoSheet({
  visible,
  controlSide,
  controlStyle,
  saveError,
  onClose,
  onControlSide,
  onControlStyle,
  onEdit,
  onRetrySave,
}: SpaceInfoSheetProps) {
  const theme = useTheme();
  // All of the content, the edit button included, is inside one scroll view of limited height, so
  // it can still be reached when a save error or large text makes the sheet longer.
  return (
    <BottomSheet visible={visible} onClose={onClose} title={LOCAL_SPACE_LABEL}>
      <ScrollView style={styles.info} contentContainerStyle={styles.column}>
        <Text variant="bodySmall" tone="fgMuted">
          {INFO_TEXT}
        </Text>
        {saveError !== null ? (
          <View style={styles.column}>
            <Text variant="bodySmall" tone="danger">
              {saveError}
            </Text>
            <Button label={TRY_SAVING_AGAIN} size="sm" variant="secondary" onPress={onRetrySave} />
          </View>
        ) : null}
        <Text variant="caption" weight="semibold">
          {SOON_LABEL}
        </Text>
        {MEDIA_SOON.map((item) => (
          <View key={item.id} style={[styles.soonCard, { borderColor: theme.borderStrong }]}>
            <Icon name={item.icon} tone="fgMuted" />
            <View style={styles.grow}>
              <Text weight="semibold">{`${item.name}: ${SOON_LABEL.toLowerCase()}`}</Text>
              <Text variant="bodySmall" tone="fgMuted">
                {item.detail}
              </Text>
            </View>
          </View>
        ))}
        <Text variant="caption" tone="fgSubtle">
          {MEETING_NOT_A_CALL}
        </Text>
        <Text weight="semibold">{MOVE_WITH}</Text>
        <View style={styles.chips}>
          <Chip
            label={JOYSTICK_CHIP}
            selected={controlStyle === 'joystick'}
            onPress={() => onControlStyle('joystick')}
          />
          <Chip
            label={BUTTONS_CHIP}
            selected={controlStyle === 'buttons'}
            onPress={() => onControlStyle('buttons')}
          />
        </View>
        <Text weight="semibold">{CONTROLS_ON_THE}</Text>
        <View style={styles.chips}>
          <Chip
            label={RIGHT_CHIP}
            selected={controlSide === 'right'}
            onPress={() => onControlSide('right')}
          />
          <Chip
            label={LEFT_CHIP}
            selected={controlSide === 'left'}
            onPress={() => onControlSide('left')}
          />
        </View>
        <Text variant="caption" tone="fgSubtle">
          {OTHER_SIDE_NOTE}
        </Text>
        <Button label={EDIT_SPACE} variant="secondary" fullWidth onPress={onEdit} />
      </ScrollView>
    </BottomSheet>
  );
}

export interface PcSheetProps {
  visible: boolean;
  seatLabel: string;
  /**
   * Left out when the room has no action to offer; the button is then not drawn and `onRoom`
   * cannot be called from here.
   */
  roomActionLabel?: string;
  onClose: () => void;
  onRoom: () => void;
  onPages: () => void;
  onIntegrations: () => void;
  onReports: () => void;
  onTurnOff: () => void;
}

/**
 * The sheet does not check that the PC is on, so showing it at the right time is the caller's
 * part. The buttons call their own callback and not `onClose`; a caller that wants the sheet gone
 * after a press has to lower `visible` itself.
 */
export function PcSheet({
  visible,
  seatLabel,
  roomActionLabel,
  onClose,
  onRoom,
  onPages,
  onIntegrations,
  onReports,
  onTurnOff,
}: PcSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={seatLabel}>
      <View style={styles.column}>
        {roomActionLabel !== undefined ? (
          <Button label={roomActionLabel} fullWidth onPress={onRoom} />
        ) : null}
        <Button label={ALL_MY_PAGES} variant="secondary" fullWidth onPress={onPages} />
        <Button label={HAND_IN_REPORT} variant="secondary" fullWidth onPress={onReports} />
        <Button label={LINKED_APPS} variant="secondary" fullWidth onPress={onIntegrations} />
        <Button label={TURN_OFF_PC} variant="ghost" fullWidth onPress={onTurnOff} />
      </View>
    </BottomSheet>
  );
}

export interface EmoteSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the emoji itself or the full message as plain text, so one handler serves both lists.
   */
  onPick: (text: string) => void;
}

/**
 * Emotes and quick messages differ in their tiles and spoken labels but end in the same `onPick`.
 * Each entry is also its own React key, so an entry must not appear twice within its list. A pick
 * does not close the sheet from here; that is left to the caller.
 */
export function EmoteSheet({ visible, onClose, onPick }: EmoteSheetProps) {
  const theme = useTheme();
  // Pressable calls its style function with the press state, and both kinds of tile pass that
  // state on to this helper. It only sets the background, so the shape and border stay the same
  // while a finger is down.
  const face = ({ pressed }: { pressed: boolean }) => ({
    backgroundColor: pressed ? theme.bgOverlay : theme.bgRaised,
  });
  return (
    <BottomSheet visible={visible} onClose={onClose} title={EMOTES_TITLE}>
      <Text variant="bodySmall" tone="fgMuted">
        {EMOTES_TEXT}
      </Text>
      <View style={styles.wrap}>
        {EMOTES.map((emoji) => (
          <Pressable
            key={emoji}
            accessibilityRole="button"
            accessibilityLabel={showEmoteLabel(emoji)}
            onPress={() => onPick(emoji)}
            style={(state) => [styles.emote, { borderColor: theme.border }, face(state)]}
          >
            <Text style={styles.emoji} maxFontSizeMultiplier={1}>
              {emoji}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text variant="caption" weight="semibold">
        {QUICK_MESSAGES_CAPTION}
      </Text>
      <View style={styles.wrap}>
        {QUICK_MESSAGES.map((message) => (
          <Pressable
            key={message}
            accessibilityRole="button"
            accessibilityLabel={sayLabel(message)}
            onPress={() => onPick(message)}
            style={(state) => [styles.pill, { borderColor: theme.border }, face(state)]}
          >
            <Text variant="bodySmall">{message}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * The emote tile has a fixed size of 64 by 56, which is why its emoji is drawn with a font
 * multiplier of 1: at 26 it fits, and it must not grow with the system's text size. The message
 * pill has only a minimum height, so its text may scale and the pill grows with it.
 */
const styles = StyleSheet.create({
  info: { maxHeight: 480 },
  column: { gap: space[3] },
  grow: { flex: 1, gap: space[1] },
  soonCard: {
    flexDirection: 'row',
    gap: space[3],
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    padding: space[3],
  },
  chips: { flexDirection: 'row', gap: space[2] },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  emote: {
    width: 64,
    height: 56,
    borderRadius: radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 26, lineHeight: 32 },
  pill: {
    minHeight: 44,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space[4],
    justifyContent: 'center',
  },
});
