/** One line of a transcript: its clock, speaker and text; a button that plays it while the audio is here. */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { WordBreak } from '@/ui/a11y';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import type { TranscriptLine } from '../../ai/transcript';
import { formatClock } from '../../model';
import { lineLabel } from './transcriptText';

export interface TranscriptRowProps {
  line: TranscriptLine;
  hasAudio: boolean;
  playing: boolean;
  onTap: (line: TranscriptLine) => void;
}

/**
 * Memo compares the four props by identity, so a row is drawn again only when one of them changes:
 * callers should keep `line` objects and `onTap` stable. The screen's tap handler depends on the
 * playing key, so a start or stop of playback redraws the mounted rows, while a new find text does
 * not.
 */
export const TranscriptRow = memo(function TranscriptRow({
  line,
  hasAudio,
  playing,
  onTap,
}: TranscriptRowProps) {
  const theme = useTheme();
  // Both branches below draw this same content, so a line looks alike with and without audio. The
  // bar is positioned absolutely and so takes no room: the text does not shift when playback
  // reaches or leaves the line.
  const content = (
    <>
      {playing ? <View style={[styles.bar, { backgroundColor: theme.accent }]} /> : null}
      <Text variant="bodySmall" tone={playing ? 'accent' : 'fgSubtle'} style={styles.clock}>
        {formatClock(line.startMs)}
      </Text>
      <WordBreak />
      <View style={styles.texts}>
        {line.speaker !== null ? (
          <>
            <Text variant="caption" weight="semibold" tone="fgMuted">
              {line.speaker}
            </Text>
            <WordBreak />
          </>
        ) : null}
        <Text>{line.text}</Text>
      </View>
    </>
  );
  const label = lineLabel(line, hasAudio, playing);
  // Without audio there is nothing to press, so the row is a plain view. `accessible` makes it one
  // element, read out by its label instead of as separate clock, speaker and text.
  if (!hasAudio) {
    return (
      <View accessible accessibilityLabel={label} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onTap(line)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space[3], paddingVertical: space[2], paddingLeft: space[2] },
  pressed: { opacity: 0.7 },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  clock: { width: 56, fontVariant: ['tabular-nums'] },
  texts: { flex: 1, gap: 2 },
});
