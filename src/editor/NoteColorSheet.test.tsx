/*
 * Renders the sheet with "blue" as the current colour and reads it the way assistive technology
 * would, through radio roles, names and checked states. A shared helper hands back the colour
 * callback's mock, so a test can press a row and see which id went out. The pattern rows hang on
 * both a callback and the style mode, so that mode is set before the sheet is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NotePatternId } from '@/library/pages/model';
import { installReducedMotion } from '@/testing/systemSettings';
import { setPreference, type StyleMode } from '@/ui/preferences';

import { NoteColorSheet } from './NoteColorSheet';

// The icon font counts as loaded, so no late font update lands outside `act`.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

beforeEach(() => {
  installReducedMotion(true);
});
afterEach(() => {
  // The preference outlives a test. The last test sets no mode of its own and needs one with page
  // patterns, so 'creator' has to be back by then.
  act(() => setPreference('styleMode', 'creator'));
});

function sheet(onChoosePattern?: (pattern: NotePatternId) => void, pattern?: NotePatternId) {
  const onChoose = jest.fn();
  render(
    <NoteColorSheet
      visible
      onClose={() => undefined}
      current="blue"
      onChoose={onChoose}
      pattern={pattern}
      onChoosePattern={onChoosePattern}
    />,
  );
  return onChoose;
}

const checked = (name: string) =>
  screen.getByRole('radio', { name }).props.accessibilityState?.checked as boolean;

describe('NoteColorSheet', () => {
  test('offers the colours with the current one chosen; a tap chooses', () => {
    const onChoose = sheet();
    // The query takes in every radio on the sheet, so the exact list of six also shows that no
    // pattern rows are present.
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
      'Yellow',
      'Coral',
      'Blue',
      'Green',
      'Cream',
      'Plain',
    ]);
    expect(checked('Blue')).toBe(true);
    expect(checked('Plain')).toBe(false);
    fireEvent.press(screen.getByRole('radio', { name: 'Coral' }));
    expect(onChoose).toHaveBeenCalledWith('coral');
  });

  // The second and third cases both pass a callback and differ in style mode alone.
  test.each<[string, boolean, StyleMode, boolean]>([
    ['are absent without onChoosePattern', false, 'creator', false],
    ['are absent in a style mode without page patterns', true, 'minimal', false],
    ['show with onChoosePattern in a style mode with them', true, 'creative', true],
  ])('the pattern rows %s', (_, given, styleMode, shown) => {
    act(() => setPreference('styleMode', styleMode));
    sheet(given ? jest.fn() : undefined);
    expect(screen.queryByText('Theme') !== null).toBe(shown);
    expect(screen.queryByRole('radio', { name: 'Lined page' }) !== null).toBe(shown);
  });

  test('a page without a pattern shows "Plain" chosen; a tap chooses another', () => {
    const onChoosePattern = jest.fn();
    sheet(onChoosePattern);
    expect(checked('Plain page')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Grid page' }));
    expect(onChoosePattern).toHaveBeenCalledWith('grid');
  });
});
