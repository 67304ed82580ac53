/**
 * The screen of the running recording: state, title, clock, microphone
 * line and live waveform, the Highlight button with its flash and notice,
 * Pause or Resume, and Stop. It always shows the live recording; with none
 * it goes to the list, except while its own stop is under way (the live
 * state clears before the route is replaced), when it shows an empty page.
 * Pause and Resume show their effect only once the recorder reports it.
 */
import { Redirect, router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/ui/Button';
import { goBackOr } from '@/ui/goBack';
import { Icon } from '@/ui/Icon';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { useReducedMotion } from '@/ui/systemSettings';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { useLive, useMeeting } from '../../hooks';
import { formatClock } from '../../model';
import { meetingsStore } from '../../store';
import { StoreNotice } from '../shared/StoreNotice';
import { HighlightButton, type HighlightButtonHandle } from './HighlightButton';
import {
  clockLabel,
  highlightNotice,
  highlightsLine,
  micLine,
  PAUSE,
  PAUSED,
  RECORDING,
  RESUME,
  RESUME_TO_HIGHLIGHT,
  STOP,
} from './recordText';
import { Waveform } from './Waveform';

/** How long a highlight notice stays after its text last changed. */
export const NOTICE_MS = 2600;

/**
 * Draws from two sources: `live` for the id, elapsed time, levels and pause reason, and the stored
 * recording for title, state and highlights. Local state covers only the stop under way and the
 * passing notice.
 */
export function Recording() {
  const theme = useTheme();
  const live = useLive();
  // Hooks have to run on every render, so this one is called even with no live id. The check
  // further down therefore tests `activeId` itself as well as the recording.
  const recording = useMeeting(live.activeId ?? '');
  const reduced = useReducedMotion();
  const [stopping, setStopping] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const button = useRef<HighlightButtonHandle>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A notice with a different text, such as 0:07 after 0:06, runs the cleanup first, so the old
  // timer cannot cut the new notice short, and then gets its own full 2600 ms.
  useEffect(() => {
    if (notice === null) return;
    // Set again with the same text, the notice keeps its first timer.
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  // Has to stay below all the hooks, since returning earlier would change how many of them run
  // from one render to the next. Past this point `recording` is known to be present.
  if (live.activeId === null || recording === undefined) {
    // Without this branch the redirect to the list would compete with `stop`, which is about to
    // open the detail of the recording just ended.
    if (stopping) return <View style={[styles.fill, { backgroundColor: theme.bg }]} />;
    return <Redirect href="/(app)/meetings" />;
  }

  const paused = recording.state === 'paused';
  // Highlights whose 5 seconds after are not all in yet. They are part of the total too: two fresh
  // ones read as "2 highlights, 2 still capturing".
  const capturing = recording.highlights.filter((h) => h.status === 'capturing').length;
  const clock = formatClock(live.elapsedMs);

  const highlight = () => {
    // Takes the time of the last render, so the notice names the same clock the user saw when
    // pressing.
    const at = formatClock(live.elapsedMs);
    // A false answer means no highlight was taken, so there must be neither flash nor notice;
    // either would tell the user that something was kept.
    if (!meetingsStore.highlightNow()) return;
    if (!reduced) button.current?.flash();
    setNotice(highlightNotice(at));
  };

  // `stopping` is set before the wait because the live state can clear while the store is still
  // finishing. After a success it stays true until the route is replaced, which keeps the empty
  // page up in between.
  const stop = async () => {
    setStopping(true);
    // A failed stop becomes `null`, the same as a stop that gives no id. Both clear `stopping`: if
    // the recording is still live its Stop button works again, otherwise the next render redirects
    // to the list.
    const id = await meetingsStore.stopRecording().catch(() => null);
    if (id !== null) router.replace({ pathname: '/(app)/meetings/[id]', params: { id } });
    else if (alive.current) setStopping(false);
  };

  // The line under the Highlight button has an order: a notice first, then the hint to resume
  // while paused, then the count. Pausing right after a highlight therefore shows the notice until
  // its timer ends. Pause and Resume share one button, which follows the stored state, so it does
  // not flip at the press itself.
  return (
    <Screen>
      <ScreenHeader onBack={() => goBackOr('/(app)/meetings')} />
      <ScrollView contentContainerStyle={styles.body}>
        <StoreNotice />
        <View style={styles.state} accessibilityLiveRegion="polite">
          <View style={[styles.dot, { backgroundColor: paused ? theme.fgSubtle : theme.danger }]} />
          <Text tone={paused ? 'fgMuted' : 'danger'} weight="semibold">
            {paused ? PAUSED : RECORDING}
          </Text>
        </View>
        <Text variant="h3" weight="semibold" numberOfLines={2} style={styles.centred}>
          {recording.title}
        </Text>
        <Text
          variant="display"
          weight="bold"
          accessibilityLabel={clockLabel(clock)}
          style={[styles.centred, styles.digits]}
        >
          {clock}
        </Text>
        <Text tone="fgMuted" style={styles.centred}>
          {micLine(paused, live.reason)}
        </Text>
        <Waveform levels={live.levels} paused={paused} />
        <HighlightButton ref={button} disabled={paused} onPress={highlight} />
        <Text tone="fgMuted" style={styles.centred} accessibilityLiveRegion="polite">
          {notice ??
            (paused ? RESUME_TO_HIGHLIGHT : highlightsLine(recording.highlights.length, capturing))}
        </Text>
        <View style={styles.buttons}>
          <Button
            label={paused ? RESUME : PAUSE}
            variant="secondary"
            style={styles.half}
            leadingIcon={<Icon name={paused ? 'play' : 'pause'} size="sm" />}
            onPress={paused ? meetingsStore.resumeRecording : meetingsStore.pauseRecording}
          />
          <Button
            label={STOP}
            variant="danger"
            style={styles.half}
            loading={stopping}
            disabled={stopping}
            leadingIcon={<Icon name="stop" size="sm" tone="fgOnAccent" />}
            onPress={() => void stop()}
          />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { gap: space[5], paddingBottom: space[8], alignItems: 'stretch' },
  state: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[2] },
  dot: { width: 10, height: 10, borderRadius: 5 },
  centred: { textAlign: 'center' },
  digits: { fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', gap: space[3] },
  half: { flex: 1 },
});
