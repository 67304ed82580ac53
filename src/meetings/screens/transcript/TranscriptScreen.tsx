/**
 * A recording's saved transcript, line by line, as said ("Verbatim") or
 * cleaned for reading ("Clean"), with a find box that the list's `q`
 * starts. A tap on a line plays from it while the audio is on the phone.
 *
 * The file is read when the screen opens and again whenever the id or the
 * transcript mark's `createdAt` changes (also when the mark comes or goes);
 * a read that a newer one or the screen's close overtook is dropped. A
 * line's clean text is made when its row or a find first asks for it and
 * kept for the transcript; a line that cleaning empties draws no row. Found
 * lines are worked out again only when the transcript, the mode or the find
 * text changes (a find typed on looks only at the lines the find before it
 * kept), and the list makes rows only near the view.
 *
 * A keystroke in the find box draws nothing in React; a frame later the
 * list takes the new lines, and only rows it had not shown are drawn: a row
 * keeps its key (its line's place in the transcript) through every find,
 * and the bar, the pills and the box sit in memoised parts that a new find
 * text or count leaves alone.
 */
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, TextInput, View } from 'react-native';

import { useSpaceBarPadding } from '@/shell/SpaceBar';
import { FilterPill } from '@/ui/FilterPill';
import { goBackOr } from '@/ui/goBack';
import { Screen } from '@/ui/Screen';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { Text, useFontFamily } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { radius, space, touchTarget } from '@/ui/tokens';

import { createCleanSearch, createCleanView, createLineSearch } from '../../ai/cleanView';
import type { Transcript, TranscriptLine } from '../../ai/transcript';
import { transcriptFiles } from '../../files/transcriptFiles';
import { useMeeting, usePlayback } from '../../hooks';
import { meetingsStore } from '../../store';
import { NO_OUTLINE, playOrAlert } from '../shared/sharedText';
import {
  CLEAN,
  CLEAN_CAPTION,
  FIND_LABEL,
  findFromParam,
  foundCaption,
  headLine,
  lineKey,
  type Mode,
  NOBODY_SPOKE,
  NOT_ON_PHONE,
  NOT_FOUND,
  TRANSCRIPT_TITLE,
  VERBATIM,
} from './transcriptText';
import { type Run, runsOf, type Shown, TranscriptRun } from './TranscriptRun';

/** Not read yet, absent, or read. */
type Loaded = { kind: 'reading' } | { kind: 'absent' } | { kind: 'read'; transcript: Transcript };

const keyOf = (run: Run) => run.key;

// The list draws every row of its window whose line changed in one commit,
// and adds runs of rows in batches that each lay out the list. So while the
// find text is being typed the list holds the first screen's lines alone,
// and all of them once typing rests, which it then adds a run at a time;
// its window reaches two screens above and two below the view, so a fling
// finds rows laid out ahead of it. A keystroke
// then lays out one screen of new rows, also right after a fling, whose
// rows would still be being added.
const FIRST_ROWS = 12;
const TYPING_REST_MS = 300;
const RUNS_PER_BATCH = 1;
const WINDOW_SCREENS = 5;

export function TranscriptScreen() {
  const params = useLocalSearchParams<{ id?: string | string[]; q?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const [initialFind] = useState(() => findFromParam(params.q));
  const [find, setFind] = useState(initialFind);
  const [mode, setMode] = useState<Mode>('verbatim');
  const spaceBar = useSpaceBarPadding();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'reading' });
  const recording = useMeeting(id);
  const playback = usePlayback();
  const mark = recording?.transcript?.createdAt ?? null;

  useEffect(() => {
    let current = true;
    const read = id === '' ? Promise.resolve(null) : transcriptFiles.readTranscript(id);
    void read.then((transcript) => {
      if (!current) return;
      setLoaded(transcript === null ? { kind: 'absent' } : { kind: 'read', transcript });
    });
    return () => {
      current = false;
    };
  }, [id, mark]);

  const transcript = loaded.kind === 'read' ? loaded.transcript : null;
  const lines = useMemo(() => transcript?.lines ?? [], [transcript]);
  // Clean texts are made as rows or a find ask for them; a line left empty draws no row.
  const clean = useMemo(() => createCleanView(lines), [lines]);
  const all = useMemo(
    () => lines.map((_, index): Shown => ({ index, key: String(index) })),
    [lines],
  );
  // The find box keeps its own text and hands it on a frame late, so a
  // keystroke is painted before thousands of lines are searched and drawn.
  const trimmed = useDeferredValue(find).trim();
  const search = useMemo(
    () => (mode === 'clean' ? createCleanSearch(lines, clean) : createLineSearch(lines)),
    [lines, clean, mode],
  );
  const matching = useMemo(() => {
    if (trimmed !== '') return search(trimmed).map((i) => all[i]);
    return mode === 'clean' && !clean.anyLeft() ? [] : all;
  }, [all, search, trimmed, mode, clean]);
  // The same lines as before keep the list they were shown in, so the list is not drawn again.
  const [kept, setKept] = useState(matching);
  const [whole, setWhole] = useState(true);
  let shown = kept;
  let wholeNow = whole;
  if (matching !== kept && !sameItems(matching, kept)) {
    setKept(matching);
    setWhole(false);
    shown = matching;
    wholeNow = false;
  }
  useEffect(() => {
    if (whole) return;
    const timer = setTimeout(() => setWhole(true), TYPING_REST_MS);
    return () => clearTimeout(timer);
  }, [whole, kept]);
  const runs = useMemo(() => runsOf(shown), [shown]);
  const firstRuns = useMemo(() => runsOf(shown.slice(0, FIRST_ROWS)), [shown]);

  const hasAudio = recording !== undefined && recording.segments.length > 0;
  const playingKey = playback.playing ? playback.key : null;
  const recordingId = recording?.id ?? null;
  const tap = useCallback(
    (line: TranscriptLine) => {
      if (recordingId === null) return;
      const key = lineKey(line);
      if (key === playingKey) meetingsStore.stopPlaying();
      else playOrAlert(() => meetingsStore.playRange(recordingId, line.startMs, null, key));
    },
    [recordingId, playingKey],
  );
  const lineAt = useCallback(
    (index: number) => (mode === 'clean' ? clean.line(index) : lines[index]),
    [mode, clean, lines],
  );
  const renderRun: ListRenderItem<Run> = useCallback(
    ({ item }) => (
      <TranscriptRun
        items={item.items}
        lineAt={lineAt}
        hasAudio={hasAudio}
        playingKey={playingKey}
        onTap={tap}
      />
    ),
    [hasAudio, playingKey, tap, lineAt],
  );

  const head = headLine(recording?.title ?? null, transcript?.language ?? null, hasAudio);
  const found = trimmed === '' ? null : shown.length;
  const controls = useMemo(
    () => (
      <TranscriptControls
        head={head}
        mode={mode}
        onMode={setMode}
        initialFind={initialFind}
        onFind={setFind}
      />
    ),
    [head, mode, initialFind],
  );
  const header = useMemo(
    () => (
      <View style={styles.head}>
        {controls}
        {found !== null ? (
          <Text variant="caption" tone="fgMuted" accessibilityLiveRegion="polite">
            {found === 0 ? NOT_FOUND : foundCaption(found)}
          </Text>
        ) : null}
      </View>
    ),
    [controls, found],
  );
  const bar = useMemo(
    () => (
      <ScreenHeader
        title={TRANSCRIPT_TITLE}
        onBack={() =>
          goBackOr(
            id === '' ? '/(app)/meetings' : { pathname: '/(app)/meetings/[id]', params: { id } },
          )
        }
      />
    ),
    [id],
  );
  const empty = useMemo(
    () => (trimmed === '' ? <Text tone="fgMuted">{NOBODY_SPOKE}</Text> : null),
    [trimmed],
  );

  return (
    <Screen>
      {bar}
      {loaded.kind === 'reading' ? null : transcript === null ? (
        <Text tone="fgMuted">{NOT_ON_PHONE}</Text>
      ) : (
        <FlatList
          data={wholeNow ? runs : firstRuns}
          keyExtractor={keyOf}
          renderItem={renderRun}
          extraData={playingKey}
          initialNumToRender={1}
          maxToRenderPerBatch={RUNS_PER_BATCH}
          windowSize={WINDOW_SCREENS}
          keyboardShouldPersistTaps="handled"
          // The navigation bar floats over this screen; the last line ends above it.
          contentContainerStyle={{ paddingBottom: spaceBar }}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
        />
      )}
    </Screen>
  );
}

/** The head line, the mode pills and the find box: nothing here changes with a find. */
const TranscriptControls = memo(function TranscriptControls({
  head,
  mode,
  onMode,
  initialFind,
  onFind,
}: {
  head: string;
  mode: Mode;
  onMode: (mode: Mode) => void;
  initialFind: string;
  onFind: (text: string) => void;
}) {
  return (
    <>
      <Text variant="bodySmall" tone="fgMuted">
        {head}
      </Text>
      <View style={styles.pills}>
        <FilterPill
          label={VERBATIM}
          selected={mode === 'verbatim'}
          onPress={() => onMode('verbatim')}
        />
        <FilterPill label={CLEAN} selected={mode === 'clean'} onPress={() => onMode('clean')} />
      </View>
      {mode === 'clean' ? (
        <Text variant="caption" tone="fgMuted">
          {CLEAN_CAPTION}
        </Text>
      ) : null}
      <FindBox initial={initialFind} onFind={onFind} />
    </>
  );
});
function sameItems(a: readonly Shown[], b: readonly Shown[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The find field: the field holds its own text (no render per keystroke),
 * and hands the latest to `onFind` after the keystroke's paint, once for a
 * burst of keystrokes within a frame.
 */
function FindBox({ initial, onFind }: { initial: string; onFind: (text: string) => void }) {
  const theme = useTheme();
  const fontFamily = useFontFamily();
  const latest = useRef(initial);
  // The box shows focus, as the kit's fields do, in place of the browser's square outline.
  const [focused, setFocused] = useState(false);
  const pending = useRef<{ frame: number; timer?: ReturnType<typeof setTimeout> } | null>(null);
  const cancel = useCallback(() => {
    const p = pending.current;
    if (p === null) return;
    cancelAnimationFrame(p.frame);
    if (p.timer !== undefined) clearTimeout(p.timer);
    pending.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);
  const change = useCallback(
    (text: string) => {
      latest.current = text;
      if (pending.current !== null) return;
      // The frame callback runs before the paint; the timer it starts, after.
      const p: { frame: number; timer?: ReturnType<typeof setTimeout> } = {
        frame: requestAnimationFrame(() => {
          p.timer = setTimeout(() => {
            pending.current = null;
            onFind(latest.current);
          }, 0);
        }),
      };
      pending.current = p;
    },
    [onFind],
  );
  return (
    <TextInput
      defaultValue={initial}
      onChangeText={change}
      placeholder={FIND_LABEL}
      accessibilityLabel={FIND_LABEL}
      placeholderTextColor={theme.fgSubtle}
      autoCorrect={false}
      autoCapitalize="none"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.find,
        NO_OUTLINE,
        {
          color: theme.fg,
          fontFamily,
          backgroundColor: theme.bgRaised,
          borderColor: focused ? theme.focusRing : theme.border,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  head: { gap: space[3], paddingBottom: space[3] },
  pills: { flexDirection: 'row', gap: space[2] },
  find: {
    minHeight: touchTarget.min,
    paddingHorizontal: space[3],
    borderWidth: 1,
    borderRadius: radius.md,
    fontSize: 16,
  },
});
