/**
 * A run of consecutive shown lines that the transcript's list holds as one
 * item. The list measures, mounts and unmounts an item at a time, and each
 * measure of a new item forces the browser to lay the page out: in runs of
 * lines a fling over a long transcript pays that once per run, not once per
 * line. Each line keeps its own row, with its own look, label and tap, so a
 * run draws exactly what a row per item would.
 *
 * A run is named by its place in the list, and its rows by their line's
 * place in the transcript: a new find that keeps a line in the same run
 * keeps its row as it was drawn.
 */
import { memo } from 'react';
import { View } from 'react-native';

import type { TranscriptLine } from '../../ai/transcript';
import { lineKey } from './transcriptText';
import { TranscriptRow } from './TranscriptRow';

/** A line by its place in the transcript, which keys its row in both modes. */
export interface Shown {
  readonly index: number;
  readonly key: string;
}

export interface Run {
  readonly key: string;
  readonly items: readonly Shown[];
}

/**
 * Lines per run: about a screen of rows, so that the list's window (two
 * screens above and two below the view) holds only a few runs.
 */
export const LINES_PER_RUN = 16;

/** The shown lines cut into runs of `size`, the last one shorter. */
export function runsOf(items: readonly Shown[], size: number = LINES_PER_RUN): Run[] {
  const runs: Run[] = [];
  for (let start = 0; start < items.length; start += size) {
    runs.push({ key: `r${runs.length}`, items: items.slice(start, start + size) });
  }
  return runs;
}

export interface TranscriptRunProps {
  items: readonly Shown[];
  /** The line shown at a place in the transcript; null for one that cleaning emptied. */
  lineAt: (index: number) => TranscriptLine | null;
  hasAudio: boolean;
  playingKey: string | null;
  onTap: (line: TranscriptLine) => void;
}

export const TranscriptRun = memo(function TranscriptRun({
  items,
  lineAt,
  hasAudio,
  playingKey,
  onTap,
}: TranscriptRunProps) {
  return (
    <View>
      {items.map((item) => {
        const line = lineAt(item.index);
        if (line === null) return null;
        return (
          <TranscriptRow
            key={item.key}
            line={line}
            hasAudio={hasAudio}
            playing={playingKey === lineKey(line)}
            onTap={onTap}
          />
        );
      })}
    </View>
  );
});
