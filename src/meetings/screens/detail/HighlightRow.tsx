/**
 * One highlight of a recording: its title and status, a play or stop
 * button when it can play, the AI notes' summary of it, and when expanded
 * its title and note fields and its delete. The fields start from the
 * stored values each time the row opens and are not refreshed while open.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { confirmAction } from '@/platform/alert';
import { WordBreak } from '@/ui/a11y';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { Input } from '@/ui/Input';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space } from '@/ui/tokens';

import { MAX_NOTE, MAX_TITLE, type MeetingHighlight } from '../../model';
import { meetingsStore } from '../../store';
import { NO_OUTLINE, playOrAlert } from '../shared/sharedText';
import {
  DELETE,
  DELETE_HIGHLIGHT,
  DELETE_HIGHLIGHT_MESSAGE,
  DELETE_HIGHLIGHT_TITLE,
  HIGHLIGHT_TITLE_LABEL,
  highlightStatus,
  NOTE_LABEL,
  NOTE_PLACEHOLDER,
  playLabel,
  STOP_LABEL,
  summaryLine,
  summarySource,
} from './detailText';
import { useHighlightDraft } from './useHighlightDraft';

/**
 * The parent decides which row is open and which one plays; the row keeps neither itself.
 */
export interface HighlightRowProps {
  recordingId: string;
  highlight: MeetingHighlight;
  expanded: boolean;
  /**
   * Chooses between stop and play, but only where canPlay holds: without it the row shows neither
   * button, even while playing.
   */
  playing: boolean;
  canPlay: boolean;
  /**
   * Gets the highlight's id, so one function can serve every row and stay the same between
   * renders, which memo needs to skip a row.
   */
  onToggle: (highlightId: string) => void;
}

/**
 * memo compares the props shallowly, so a changed highlight must arrive as a new object; one
 * changed in place would leave the old title and status showing. The fields are mounted only while
 * the row is expanded, so closing it unmounts them and their draft hook.
 */
export const HighlightRow = memo(function HighlightRow({
  recordingId,
  highlight,
  expanded,
  playing,
  canPlay,
  onToggle,
}: HighlightRowProps) {
  const theme = useTheme();
  const summary = highlight.summary;
  // Only the capturing status hides the play button here; a lost highlight keeps it if canPlay
  // holds. stopPlaying is passed as a bare function and receives the press event, so it has to
  // work without "this".
  return (
    <View
      style={[
        styles.box,
        { borderColor: expanded ? theme.accent : theme.border, backgroundColor: theme.bgRaised },
      ]}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${highlight.title}, ${highlightStatus(highlight)}`}
          accessibilityState={{ expanded }}
          aria-expanded={expanded}
          onPress={() => onToggle(highlight.id)}
          style={styles.toggle}
        >
          <Text weight="semibold" numberOfLines={1}>
            {highlight.title}
          </Text>
          <WordBreak />
          <Text variant="bodySmall" tone="fgSubtle">
            {highlightStatus(highlight)}
          </Text>
        </Pressable>
        {canPlay && highlight.status !== 'capturing' ? (
          playing ? (
            <IconButton
              name="stop"
              accessibilityLabel={STOP_LABEL}
              onPress={meetingsStore.stopPlaying}
            />
          ) : (
            <IconButton
              name="play"
              accessibilityLabel={playLabel(highlight.title)}
              onPress={() =>
                playOrAlert(() => meetingsStore.playHighlight(recordingId, highlight.id))
              }
            />
          )
        ) : null}
      </View>
      {summary !== undefined ? (
        <View style={styles.summary}>
          <Text variant="bodySmall">{summaryLine(summary)}</Text>
          <Text variant="caption" tone="fgSubtle">
            {summarySource(summary)}
          </Text>
        </View>
      ) : null}
      {expanded ? <HighlightFields recordingId={recordingId} highlight={highlight} /> : null}
    </View>
  );
});

/**
 * Typed text goes two ways: into local state, which the inputs show at once, and to the draft
 * hook, which passes it to the store later. Writing to the store on each key would save the list
 * for every letter.
 */
function HighlightFields({
  recordingId,
  highlight,
}: {
  recordingId: string;
  highlight: MeetingHighlight;
}) {
  // The initial value is read only on mount, so a highlight that comes back changed from the
  // store, for instance after the draft's own write, does not replace what is being typed.
  const [title, setTitle] = useState(highlight.title);
  const [note, setNote] = useState(highlight.note);
  // Tied to this recording and highlight. It takes just the changed field; a title and a note
  // typed close together end up in one write.
  const write = useHighlightDraft(recordingId, highlight.id);
  // Deletes only after a yes; any other answer changes nothing. The failure has to be caught here
  // because the button drops the promise, and a rejection would go unhandled.
  const remove = async () => {
    const sure = await confirmAction(DELETE_HIGHLIGHT_TITLE, DELETE_HIGHLIGHT_MESSAGE, DELETE);
    // A failed delete leaves the highlight as it was; nothing to say.
    if (sure) await meetingsStore.deleteHighlight(recordingId, highlight.id).catch(() => undefined);
  };
  // maxLength holds both inputs to the model's own limits, so a longer text cannot be typed and
  // then cut on saving.
  return (
    <View style={styles.fields}>
      <Input
        accessibilityLabel={HIGHLIGHT_TITLE_LABEL}
        value={title}
        maxLength={MAX_TITLE}
        style={NO_OUTLINE}
        onChangeText={(text) => {
          // The input is controlled: without this its text would fall back to the old value after
          // each key.
          setTitle(text);
          write({ title: text });
        }}
      />
      <Input
        accessibilityLabel={NOTE_LABEL}
        placeholder={NOTE_PLACEHOLDER}
        value={note}
        multiline
        maxLength={MAX_NOTE}
        onChangeText={(text) => {
          setNote(text);
          // Only the note is passed, so editing it cannot write back an older title.
          write({ note: text });
        }}
        style={[styles.note, NO_OUTLINE]}
      />
      <Button label={DELETE_HIGHLIGHT} variant="ghost" size="sm" onPress={() => void remove()} />
    </View>
  );
}

/**
 * The toggle's flex takes the free width, so a long title is cut to one line instead of pushing
 * the play button out. textAlignVertical matters on Android, where a tall multiline input would
 * otherwise centre its text.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.md, padding: space[3], gap: space[2] },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  toggle: { flex: 1, gap: 2 },
  summary: { gap: 2 },
  fields: { gap: space[3], paddingTop: space[2] },
  note: { minHeight: 72, textAlignVertical: 'top' },
});
