/**
 * The recording's timeline: a thin track with the played part filled while
 * the whole recording plays, one dot per highlight at its moment, and the
 * start and end clocks under it. A dot opens its highlight's row.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { formatClock, type MeetingHighlight } from '../../model';
import { timelinePosition } from '../../queries';
import { dotLabel, TIMELINE, timelineLabel } from './detailText';

/**
 * Width and height of a dot. Half of it, 7, is also the shift that centres the dot on its moment.
 */
const DOT = 14;
/**
 * Widens the touch area on each side, so a dot of 14 answers over 14 + 8 + 8 = 30.
 */
const TOUCH = 8;

/**
 * Memoised, so while nothing plays, `playedMs` stays null and a new render of the screen leaves
 * the timeline alone as long as the other props are the same.
 */
export const Timeline = memo(function Timeline({
  highlights,
  durationMs,
  playedMs,
  onOpen,
}: {
  /**
   * Drawn in this order, so where two dots overlap the later highlight lies on top and takes the
   * tap.
   */
  highlights: readonly MeetingHighlight[];
  /**
   * Must be above 0; the detail screen leaves the timeline out otherwise.
   */
  durationMs: number;
  /** The position of the whole recording's playback, or null while it does not play. */
  playedMs: number | null;
  onOpen: (highlightId: string) => void;
}) {
  const theme = useTheme();
  // A share of 0.25 becomes "25%". `as const` keeps the type a number followed by a percent sign,
  // which the style types ask for where a plain string is refused.
  const percent = (share: number) => `${share * 100}%` as const;
  // The dots are siblings of the track, not children: inside it they would be cut to its height of
  // 4 and hidden behind its single image label. A `playedMs` of 0 still draws a fill, of no width;
  // only null leaves it out.
  return (
    <View style={styles.column}>
      <Text variant="caption" tone="fgMuted">
        {TIMELINE}
      </Text>
      <View style={styles.area}>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={timelineLabel(highlights.length, durationMs)}
          style={[styles.track, { backgroundColor: theme.border }]}
        >
          {playedMs !== null ? (
            <View
              style={[
                styles.fill,
                {
                  backgroundColor: theme.accent,
                  width: percent(timelinePosition(playedMs, durationMs)),
                },
              ]}
            />
          ) : null}
        </View>
        {highlights.map((h) => (
          <Pressable
            key={h.id}
            accessibilityRole="button"
            accessibilityLabel={dotLabel(h)}
            hitSlop={TOUCH}
            onPress={() => onOpen(h.id)}
            style={[
              styles.dot,
              {
                left: percent(timelinePosition(h.atMs, durationMs)),
                backgroundColor: h.status === 'lost' ? theme.fgSubtle : theme.accent,
                borderColor: theme.bg,
              },
            ]}
          />
        ))}
      </View>
      <View style={styles.ends}>
        <Text variant="caption" tone="fgSubtle">
          {formatClock(0)}
        </Text>
        <Text variant="caption" tone="fgSubtle">
          {formatClock(durationMs)}
        </Text>
      </View>
    </View>
  );
});

/**
 * A dot's top is (28 - 14) / 2 = 7, so its middle lies at 14, the middle of the track. On a track
 * 300 wide, a dot at 50% starts at 150 - 7 = 143 and ends at 157.
 */
const styles = StyleSheet.create({
  column: { gap: space[1] },
  area: { height: 28, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  dot: {
    position: 'absolute',
    top: (28 - DOT) / 2,
    width: DOT,
    height: DOT,
    marginLeft: -DOT / 2,
    borderRadius: DOT / 2,
    borderWidth: 2,
  },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
});
