/**
 * One recording and what can be done with it: play it whole, its
 * transcript and ask panels, the timeline and list of its highlights, and
 * deleting its audio or all of it. While it records it shows its
 * highlights as they come and leads back to the recording screen; while it
 * is being transcribed nothing can be deleted.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { confirmAction } from '@/platform/alert';
import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { Button } from '@/ui/Button';
import { goBackOr } from '@/ui/goBack';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { useLive, useMeeting, usePlayback } from '../../hooks';
import { stateLabel } from '../../model';
import { meetingsStore } from '../../store';
import { playOrAlert } from '../shared/sharedText';
import {
  AUDIO_DELETED,
  BACK_TO_RECORDING,
  DELETE,
  DELETE_AUDIO,
  DELETE_AUDIO_ACTION,
  DELETE_AUDIO_MESSAGE,
  DELETE_AUDIO_TITLE,
  DELETE_RECORDING,
  DELETE_RECORDING_MESSAGE,
  DELETE_RECORDING_TITLE,
  detailLine,
  highlightsCaption,
  NOT_HERE,
  PLAY_RECORDING,
  RECORDING_TITLE,
  RECOVERED,
  STOP_TRANSCRIBING_FIRST,
  stopAt,
} from './detailText';
import { AskPanel } from '../../panels/AskPanel';
import { TranscriptPanel } from '../../panels/TranscriptPanel';
import { isBusy, offersAskPanel } from './detailRules';
import { HighlightRow } from './HighlightRow';
import { Timeline } from './Timeline';

/**
 * Both headers of this screen, the one of a found recording and the one of a recording that is not
 * here, leave by this same handler. It needs nothing from the component, so it stays outside and
 * keeps one identity.
 */
const toList = () => goBackOr('/(app)/meetings');

/** The route's `id`, or the empty text when it is missing or not a single text. */
function paramId(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * All hooks run before the early return for an unknown recording, because React needs the same
 * hooks in the same order at each render. A recording that appears or goes while the screen is
 * open would otherwise change their number.
 */
export function MeetingDetail() {
  const id = paramId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const theme = useTheme();
  // `undefined` means the store has no recording under this id, which the early return below turns
  // into the not-here text.
  const recording = useMeeting(id);
  const live = useLive();
  const playback = usePlayback();
  const spaceBar = useSpaceBarPadding();
  // Holds the id of the one open highlight row, or null when all are closed. One id rather than a
  // set means that opening a row closes the one open before.
  const [expandedId, setExpandedId] = useState<string | null>(null);

  // The updater form reads the open id at the time of the tap, so the callback needs no
  // dependencies and keeps its identity. With 'h1' open, a tap on 'h1' gives null and a tap on
  // 'h2' gives 'h2'.
  const toggle = useCallback(
    (highlightId: string) => setExpandedId((open) => (open === highlightId ? null : highlightId)),
    [],
  );
  // Unlike `toggle` this never closes: a second tap on the same dot leaves its row open. Its fixed
  // identity also spares the memoised `Timeline` a render.
  const expand = useCallback((highlightId: string) => setExpandedId(highlightId), []);

  if (recording === undefined) {
    return (
      <Screen>
        <ScreenHeader title={RECORDING_TITLE} onBack={toList} />
        <Text tone="fgMuted">{NOT_HERE}</Text>
      </Screen>
    );
  }

  // True only when the running recording is this one. While another one runs, this screen treats
  // its own as an ordinary recording.
  const isLive = live.activeId === recording.id;
  // Judged by the segments and not by the `audioDeleted` flag. It decides over the play button,
  // the delete-audio button and whether a highlight without its own clip can be played.
  const hasAudio = recording.segments.length > 0;
  const busy = isBusy(recording);
  // The playback key tells what is playing: 'all' for the whole recording, a highlight's id for
  // one highlight. While key 'h1' plays, this stays false, so the main button still offers play
  // and the timeline shows no played part.
  const playingAll = playback.playing && playback.key === 'all';
  const failed = recording.state === 'failed';

  // Playback starts with the key 'all', the same one `playingAll` compares with. A different key
  // here would leave the button on play and it could no longer stop what it started.
  const playAll = () => {
    if (playingAll) meetingsStore.stopPlaying();
    else playOrAlert(() => meetingsStore.playRange(recording.id, 0, null, 'all'));
  };

  // Stays on the screen afterwards, since the recording itself is kept; the play and delete-audio
  // buttons go once its segments are empty.
  const removeAudio = async () => {
    if (await confirmAction(DELETE_AUDIO_TITLE, DELETE_AUDIO_MESSAGE, DELETE_AUDIO_ACTION)) {
      // A failed delete leaves the audio; the screen says nothing of it.
      await meetingsStore.deleteRecordingAudio(recording.id).catch(() => undefined);
    }
  };

  // The order matters: a refused confirmation returns before anything is touched, so playback goes
  // on. Only a delete that succeeded reaches the navigation at the end.
  const removeRecording = async () => {
    if (!(await confirmAction(DELETE_RECORDING_TITLE, DELETE_RECORDING_MESSAGE, DELETE))) return;
    // Stops whatever plays, a highlight's clip as well as the whole recording, before its files
    // are deleted. After a failed delete it stays stopped.
    meetingsStore.stopPlaying();
    try {
      await meetingsStore.deleteSession(recording.id);
    } catch {
      // After a failed delete the screen stays.
      return;
    }
    goBackOr('/(app)/meetings');
  };

  // The live case is tested before the audio, so a running recording that already has segments
  // shows the way back and no play button. With the audio deleted, a highlight that has its own
  // clip can still be played, because `canPlay` asks for the clip first. The timeline needs a
  // duration above 0, since its positions are shares of that duration.
  return (
    <Screen>
      <ScreenHeader onBack={toList} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: spaceBar }]}>
        <View style={styles.head}>
          <Text variant="h2" weight="bold">
            {recording.title}
          </Text>
          <Text variant="bodySmall" tone="fgMuted">
            {detailLine(recording)}
          </Text>
          <Text variant="bodySmall" tone={failed ? 'danger' : 'fgSubtle'}>
            {recording.failure ?? stateLabel(recording)}
          </Text>
        </View>
        {recording.recovered ? <Text tone="fgMuted">{RECOVERED}</Text> : null}

        {isLive ? (
          <Button
            label={BACK_TO_RECORDING}
            fullWidth
            onPress={() => router.push('/(app)/meetings/record')}
          />
        ) : hasAudio ? (
          <Button
            label={playingAll ? stopAt(playback.positionMs) : PLAY_RECORDING}
            variant="secondary"
            fullWidth
            leadingIcon={<Icon name={playingAll ? 'stop' : 'play'} size="sm" />}
            onPress={playAll}
          />
        ) : recording.audioDeleted ? (
          <Text tone="fgMuted">{AUDIO_DELETED}</Text>
        ) : null}

        {isLive ? null : <TranscriptPanel session={recording} />}

        {offersAskPanel(recording, isLive) ? <AskPanel session={recording} /> : null}

        {recording.durationMs > 0 ? (
          <Timeline
            highlights={recording.highlights}
            durationMs={recording.durationMs}
            playedMs={playingAll ? playback.positionMs : null}
            onOpen={expand}
          />
        ) : null}

        <View style={styles.highlights}>
          <Text variant="caption" tone="fgMuted">
            {highlightsCaption(recording.highlights.length)}
          </Text>
          {recording.highlights.map((h) => (
            <HighlightRow
              key={h.id}
              recordingId={recording.id}
              highlight={h}
              expanded={h.id === expandedId}
              playing={playback.playing && playback.key === h.id}
              canPlay={h.clip !== undefined || hasAudio}
              onToggle={toggle}
            />
          ))}
        </View>

        {isLive ? null : busy ? (
          <Text variant="caption" tone="fgMuted">
            {STOP_TRANSCRIBING_FIRST}
          </Text>
        ) : (
          <View style={[styles.deletes, { borderTopColor: theme.border }]}>
            {hasAudio ? (
              <Button label={DELETE_AUDIO} variant="ghost" onPress={() => void removeAudio()} />
            ) : null}
            <Button
              label={DELETE_RECORDING}
              variant="ghost"
              onPress={() => void removeRecording()}
            />
          </View>
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The colour of the line above the delete buttons is added at render, because the theme is known
 * only there.
 */
const styles = StyleSheet.create({
  body: { gap: space[5] },
  head: { gap: space[1] },
  highlights: { gap: space[2] },
  deletes: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space[3], gap: space[3] },
});
