/**
 * The view controls beside the movement control: the Rooms button over a
 * box of icon buttons two to a row (zoom in and out, the whole scene,
 * recentre and emotes), aligned to the side away from the movement control.
 */
import { StyleSheet, View } from 'react-native';

import { Button, Icon, IconButton, space, useGlassFlat, useTheme } from '@/ui';

import {
  CLOSE_VIEW_LABEL,
  EMOTE_BUTTON_LABEL,
  OVERVIEW_LABEL,
  RECENTRE_LABEL,
  ROOMS_BUTTON,
  ROOMS_HINT,
  ZOOM_IN_LABEL,
  ZOOM_OUT_LABEL,
} from './hudText';

/**
 * `overview` says whether the whole scene is showing, and `align` names the edge the buttons are
 * pushed against, not the side of the movement control.
 */
export interface ViewControlsProps {
  overview: boolean;
  align: 'left' | 'right';
  onRooms: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onOverview: () => void;
  onRecentre: () => void;
  onEmote: () => void;
}

/**
 * Keeps no state of its own: each press goes to the caller's handler, and the map button changes
 * its look only when a new `overview` comes in.
 */
export function ViewControls({
  overview,
  align,
  onRooms,
  onZoomIn,
  onZoomOut,
  onOverview,
  onRecentre,
  onEmote,
}: ViewControlsProps) {
  const theme = useTheme();
  const flat = useGlassFlat('control');
  // The raised background and border are the fallback for when the hook gives null or undefined.
  // All five icon buttons share the one object, so they cannot differ in look.
  const look = flat ?? {
    backgroundColor: theme.bgRaised,
    borderWidth: 1,
    borderColor: theme.border,
  };
  const side = align === 'right' ? styles.right : styles.left;
  return (
    <View pointerEvents="box-none" style={[styles.column, side]} testID="view-controls">
      <Button
        label={ROOMS_BUTTON}
        variant="secondary"
        size="md"
        leadingIcon={<Icon name="list" size="sm" />}
        accessibilityHint={ROOMS_HINT}
        onPress={onRooms}
        style={styles.rooms}
      />
      <View style={[styles.box, align === 'right' ? styles.boxRight : null]}>
        <IconButton
          name="zoomIn"
          accessibilityLabel={ZOOM_IN_LABEL}
          onPress={onZoomIn}
          style={look}
        />
        <IconButton
          name="zoomOut"
          accessibilityLabel={ZOOM_OUT_LABEL}
          onPress={onZoomOut}
          style={look}
        />
        <IconButton
          name="map"
          accessibilityLabel={overview ? CLOSE_VIEW_LABEL : OVERVIEW_LABEL}
          accessibilityState={{ selected: overview }}
          tone={overview ? 'accent' : 'fg'}
          onPress={onOverview}
          style={look}
        />
        <IconButton
          name="locate"
          accessibilityLabel={RECENTRE_LABEL}
          onPress={onRecentre}
          style={look}
        />
        <IconButton
          name="emote"
          accessibilityLabel={EMOTE_BUTTON_LABEL}
          onPress={onEmote}
          style={look}
        />
      </View>
    </View>
  );
}

/**
 * The Rooms button's least width equals the box's 96, so their edges line up unless its label
 * needs more room. Five buttons wrap as 2, 2 and 1, and `boxRight` moves the single last one to
 * the right edge. Widening the box or narrowing the gap could let a third button into a row.
 */
const styles = StyleSheet.create({
  column: { gap: space[2] },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  rooms: { minWidth: 96 },
  box: { width: 96, flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  boxRight: { justifyContent: 'flex-end' },
});
