/*
 * Runs lineLabel over a table of lines and compares the whole string, so clock, speaker, closing
 * punctuation and hint are checked together.
 */
import { lineLabel } from './transcriptText';

/**
 * 65,000 ms reads as 1:05 in every expected label. The default speaker stands in only for an
 * argument left out; an explicit null stays null and drops the comma and name.
 */
const line = (text: string, speaker: string | null = 'Ana') => ({
  startMs: 65_000,
  endMs: 70_000,
  speaker,
  text,
});

describe('the spoken label of a transcript line', () => {
  it.each([
    [
      'a line without audio',
      line('We walk into the meadow.'),
      false,
      false,
      '1:05, Ana: We walk into the meadow.',
    ],
    [
      'a sentence ended by a full stop',
      line('We walk into the meadow.'),
      true,
      false,
      '1:05, Ana: We walk into the meadow. Tap to hear it',
    ],
    [
      'a question while it plays',
      line('Is that clover?', null),
      true,
      true,
      '1:05: Is that clover? Playing, tap to stop',
    ],
    [
      'a quoted sentence',
      line('She said "stop."'),
      true,
      false,
      '1:05, Ana: She said "stop." Tap to hear it',
    ],
    [
      'an unfinished line',
      line('and loam under it'),
      true,
      false,
      '1:05, Ana: and loam under it. Tap to hear it',
    ],
  ])('reads %s once through', (_, value, hasAudio, playing, spoken) => {
    expect(lineLabel(value, hasAudio, playing)).toBe(spoken);
  });
});
