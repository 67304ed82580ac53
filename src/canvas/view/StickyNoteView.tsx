/**
 * One sticky note on the canvas, above the ink. With the select tool it owns
 * every touch that starts on it: a tap selects it or, when selected, opens
 * its text; a drag moves it (one undo step at release). With any other tool
 * it lets touches through to the surface, so ink goes over it.
 */
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { PanResponder, StyleSheet, TextInput, View } from 'react-native';

import type { Sticky } from '@/library/pages/model';
import { Text, useFontFamily } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { font, palette, radius, space } from '@/ui/tokens';

import { EDIT_NOTE_HINT, EMPTY_NOTE_LABEL, STICKY_FILL } from './canvasText';
import { TAP_THRESHOLD } from './canvasTouch';

export interface StickyNoteViewProps {
  note: Sticky;
  selected: boolean;
  /** Whether the select tool is chosen: only then the note takes touches. */
  active: boolean;
  /** The zoom of the camera's last commit. */
  zoomNow: () => number;
  onSelect(id: string): void;
  /** Released after a drag of (dx, dy) view points. */
  onDrop(id: string, dx: number, dy: number): void;
  onText(id: string, text: string): void;
  /** True while the note holds a touch, so the camera keeps still. */
  onHold(held: boolean): void;
}

interface NoteHost {
  props: StickyNoteViewProps;
  editing: boolean;
}

interface NoteSetters {
  setShift(shift: { x: number; y: number } | null): void;
  setEditing(on: boolean): void;
}

function createNoteResponder(view: NoteSetters) {
  let host: NoteHost | null = null;
  const claims = () => host !== null && host.props.active && !host.editing;
  const end = () => {
    view.setShift(null);
    host?.props.onHold(false);
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: claims,
    onMoveShouldSetPanResponderCapture: claims,
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderGrant: () => host?.props.onHold(true),
    onPanResponderMove: (_, g) => {
      if (host === null) return;
      const zoom = host.props.zoomNow();
      const z = Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
      view.setShift({ x: g.dx / z, y: g.dy / z });
    },
    onPanResponderRelease: (_, g) => {
      const now = host;
      end();
      if (now === null) return;
      const { note, selected } = now.props;
      if (Math.hypot(g.dx, g.dy) <= TAP_THRESHOLD) {
        if (selected) view.setEditing(true);
        else now.props.onSelect(note.id);
        return;
      }
      now.props.onDrop(note.id, g.dx, g.dy);
    },
    onPanResponderTerminate: end,
  });
  return {
    panHandlers: responder.panHandlers,
    setHost(next: NoteHost) {
      host = next;
    },
    leave() {
      if (host !== null) host.props.onHold(false);
      host = null;
    },
  };
}

export const StickyNoteView = memo(function StickyNoteView(props: StickyNoteViewProps) {
  const { note, selected, active, onText } = props;
  const theme = useTheme();
  const fontFamily = useFontFamily();
  const [shift, setShift] = useState<{ x: number; y: number } | null>(null);
  const [editing, setEditing] = useState(false);
  const [responder] = useState(() => createNoteResponder({ setShift, setEditing }));
  useLayoutEffect(() => {
    responder.setHost({ props, editing });
  });
  useEffect(() => () => responder.leave(), [responder]);
  const stillEditing = editing && active;

  const label = note.text.length > 0 ? note.text : EMPTY_NOTE_LABEL;
  return (
    <View
      {...responder.panHandlers}
      pointerEvents={active ? 'auto' : 'none'}
      accessibilityLabel={label}
      testID="sticky-note"
      style={[
        styles.note,
        selected ? styles.raised : styles.flat,
        {
          left: note.x + (shift?.x ?? 0),
          top: note.y + (shift?.y ?? 0),
          width: note.w,
          height: note.h,
          backgroundColor: STICKY_FILL[note.color] ?? palette.stickyYellow,
          borderColor: theme.accent,
          borderWidth: selected ? 3 : 0,
        },
      ]}
    >
      {stillEditing ? (
        <TextInput
          multiline
          autoFocus
          value={note.text}
          onChangeText={(text) => onText(note.id, text)}
          onBlur={() => setEditing(false)}
          accessibilityLabel={label}
          style={[styles.field, { fontFamily }]}
        />
      ) : (
        <Text style={styles.text}>
          {note.text.length > 0 ? note.text : selected ? EDIT_NOTE_HINT : ''}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  note: {
    position: 'absolute',
    borderRadius: radius.md,
    padding: space[2],
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 2 },
  },
  raised: { shadowOpacity: 0.4, shadowRadius: 8, elevation: 6 },
  flat: { shadowOpacity: 0.25, shadowRadius: 4, elevation: 3 },
  text: { color: palette.stickyForeground },
  field: {
    flex: 1,
    padding: 0,
    color: palette.stickyForeground,
    fontSize: font.size.body.size,
    lineHeight: font.size.body.lineHeight,
    textAlignVertical: 'top',
  },
});
