/**
 * The two sheets about rooms: Rooms, which lists every room of the scene
 * with what its page is for, opens it and teleports to it while today's
 * teleports last; and the page chooser, where a room that keeps a page of
 * the user's choice gets one of the library's pages or a new one.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import type { DocPreview } from '@/library/pages/previews';
import { titleOrUntitled } from '@/library/pages/untitled';
import {
  BottomSheet,
  Button,
  Icon,
  IconButton,
  ListItem,
  Text,
  radius,
  space,
  useTheme,
} from '@/ui';

import { ROOM_PAGE_LABELS } from '../rooms/roomPages';
import type { SceneRoom } from '../sceneMap';
import {
  CHANGE_PAGE,
  CHOOSER_TEXT,
  chooserTitle,
  NO_PAGE_CHOSEN,
  NO_PAGES_YET,
  NO_TELEPORTS_LABEL,
  opensTitle,
  PAGE_MADE_LATER,
  ROOMS_TITLE,
  startNewLabel,
  teleportLabel,
  teleportsLeftLine,
  teleportsUsedLine,
  pageRowLabel,
} from './hudText';

/**
 * The sheet keeps no state of its own: the rooms, their page titles and the day's count come in as
 * props, and each press in a card hands the whole room back to the caller.
 */
export interface RoomsSheetProps {
  visible: boolean;
  rooms: readonly SceneRoom[];
  /** The linked page's title by room id, where there is one. */
  titles: Readonly<Record<string, string | undefined>>;
  onClose: () => void;
  onOpen: (room: SceneRoom) => void;
  onChange: (room: SceneRoom) => void;
  used: number;
  perDay: number;
  /**
   * Counting the spend is up to the caller; the sheet only shows the `used` it is given.
   */
  onTeleport: (room: SceneRoom) => void;
}

/**
 * The status line and the teleport buttons all follow one number, `left`, so they cannot disagree.
 * The status line sits outside the scroll view and stays in sight while a long list scrolls.
 */
export function RoomsSheet({
  visible,
  rooms,
  titles,
  onClose,
  onOpen,
  onChange,
  used,
  perDay,
  onTeleport,
}: RoomsSheetProps) {
  const theme = useTheme();
  // Held at 0 or more: 3 used of 5 leaves 2, and 6 used of 5 leaves 0, not -1. The teleport button
  // is disabled on exactly 0, so a negative number would leave it pressable.
  const left = Math.max(0, perDay - used);
  return (
    <BottomSheet visible={visible} onClose={onClose} title={ROOMS_TITLE}>
      <Text variant="bodySmall" tone={left > 0 ? 'fgMuted' : 'warning'} testID="teleport-status">
        {left > 0 ? teleportsLeftLine(used, perDay) : teleportsUsedLine(perDay)}
      </Text>
      <ScrollView style={styles.roomList} contentContainerStyle={styles.column}>
        {rooms.map((room) => {
          const title = titles[room.id];
          // A missing title and an empty one count the same, so the caption never quotes an empty
          // title.
          const hasTitle = title !== undefined && title !== '';
          // Without a title, the caption depends on the kind of room: one with a page of the
          // user's choice says that none is chosen, any other that its page comes later. The
          // change button below needs both a title and a 'chosen' room.
          const caption = hasTitle
            ? opensTitle(title)
            : room.page === 'chosen'
              ? NO_PAGE_CHOSEN
              : PAGE_MADE_LATER;
          return (
            <View key={room.id} style={[styles.card, { borderColor: theme.border }]}>
              <View style={styles.head}>
                <Text weight="semibold" style={styles.grow} numberOfLines={1}>
                  {room.name}
                </Text>
                <IconButton
                  name="teleport"
                  accessibilityLabel={
                    left > 0 ? teleportLabel(room.name, left) : NO_TELEPORTS_LABEL
                  }
                  disabled={left === 0}
                  tone={left > 0 ? 'accent' : 'fgSubtle'}
                  onPress={() => onTeleport(room)}
                />
              </View>
              <Text variant="bodySmall" tone="fgMuted">
                {ROOM_PAGE_LABELS[room.page].about}
              </Text>
              <Text variant="caption" tone="fgSubtle">
                {caption}
              </Text>
              <View style={styles.buttons}>
                <Button
                  label={ROOM_PAGE_LABELS[room.page].open}
                  size="sm"
                  onPress={() => onOpen(room)}
                />
                {room.page === 'chosen' && hasTitle ? (
                  <Button
                    label={CHANGE_PAGE}
                    size="sm"
                    variant="secondary"
                    onPress={() => onChange(room)}
                  />
                ) : null}
              </View>
            </View>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

export interface PageChooserSheetProps {
  visible: boolean;
  roomName: string;
  pages: readonly DocPreview[];
  starterLabel: string;
  onClose: () => void;
  onChoose: (docId: string) => void;
  onStartNew: () => void;
}

/**
 * The start-new button stands outside the check on `pages`, so an empty library still leaves a way
 * forward; only the list gives way to a short note. A row reports just its page's id, and any
 * presentation other than 'canvas' gets the note icon.
 */
export function PageChooserSheet({
  visible,
  roomName,
  pages,
  starterLabel,
  onClose,
  onChoose,
  onStartNew,
}: PageChooserSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={chooserTitle(roomName)}>
      <Text variant="bodySmall" tone="fgMuted">
        {CHOOSER_TEXT}
      </Text>
      <Button label={startNewLabel(starterLabel)} fullWidth onPress={onStartNew} />
      {pages.length > 0 ? (
        <ScrollView style={styles.pageList}>
          {pages.map((page) => (
            <ListItem
              key={page.id}
              title={titleOrUntitled(page.title)}
              subtitle={page.updatedLabel}
              leading={<Icon name={page.presentation === 'canvas' ? 'canvas' : 'note'} />}
              accessibilityLabel={pageRowLabel(page.title, page.updatedLabel)}
              onPress={() => onChoose(page.id)}
            />
          ))}
        </ScrollView>
      ) : (
        <Text variant="caption" tone="fgSubtle">
          {NO_PAGES_YET}
        </Text>
      )}
    </BottomSheet>
  );
}

/**
 * Both lists have a height limit, so they scroll inside the sheet instead of stretching it. The
 * border colour is added at render, because this object is built once on load while the theme can
 * change.
 */
const styles = StyleSheet.create({
  roomList: { maxHeight: 460 },
  pageList: { maxHeight: 320 },
  column: { gap: space[3], paddingBottom: space[2] },
  card: { borderWidth: 1, borderRadius: radius.md, padding: space[3], gap: space[1] },
  head: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginTop: space[1] },
});
