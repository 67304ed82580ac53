/*
 * These tests draw the toolbar and the attach sheet with mock callbacks, find controls by their
 * spoken role and label, and check both what shows and which callback a press reaches. The toolbar
 * is controlled: what it shows as chosen comes from the props, and a press only reports, so
 * nothing changes after a tap unless a test renders it so. Labels asserted here are built in
 * tools.ts, which ties these tests to its wording. The theme preference is shared between tests
 * and is put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { INK_COLORS } from '@/library/ink/ink';
import { getTemplate, SECTION_TEMPLATES } from '@/library/pages/templates';
import { installReducedMotion } from '@/testing/systemSettings';
import { setPreference } from '@/ui/preferences';
import { ThemeProvider } from '@/ui/ThemeProvider';

import { AttachSheet, type AttachSheetProps } from './AttachSheet';
import { EditorToolbar, type EditorToolbarProps } from './EditorToolbar';
import { ERASER_HINT, HIGHLIGHTER_HINT } from './tools';

// Jest hoists this mock above the imports, so the components meet it when they load. Only isLoaded
// is replaced, answering true for any font; the rest of the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Merges nested style arrays into one object, later entries winning, so that a test can read a
 * single value such as opacity.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

beforeEach(() => {
  installReducedMotion(true);
});
// The preference outlives a test, so a scheme set by the Draw tests would leak into the next one.
// The act call covers whatever is still mounted and redraws on the change.
afterEach(() => {
  act(() => setPreference('theme', 'system'));
});

/**
 * Draws the toolbar with quiet defaults and hands back the very props it was given, so that a test
 * can assert on their mocks. Overrides are spread last and therefore win, and the mocks are new on
 * each call, so call counts start at zero.
 */
function renderToolbar(overrides: Partial<EditorToolbarProps> = {}) {
  const props: EditorToolbarProps = {
    tool: 'type',
    onToolChange: jest.fn(),
    canUndo: true,
    canRedo: true,
    onUndo: jest.fn(),
    onRedo: jest.fn(),
    activeKind: null,
    activeHighlighted: false,
    hasSelection: false,
    onSelectStyle: jest.fn(),
    onInsertBlock: jest.fn(),
    onToggleHighlight: jest.fn(),
    onOpenInsert: jest.fn(),
    ink: INK_COLORS[0],
    onInkChange: jest.fn(),
    thickness: 'thin',
    onThicknessChange: jest.fn(),
    bottomInset: 0,
    ...overrides,
  };
  render(
    <ThemeProvider>
      <EditorToolbar {...props} />
    </ThemeProvider>,
  );
  return props;
}

/**
 * Throws when no button or more than one matches. A string name must match in full, which is why
 * button('Insert') finds the Insert button and not a chip such as "Insert Task block".
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('EditorToolbar with the Type tool', () => {
  test('without a focused block, highlighting is off and a style chip inserts a block', () => {
    const props = renderToolbar({ activeKind: null });
    const highlight = button('Highlight this block');
    expect(highlight).toBeDisabled();
    fireEvent.press(highlight);
    expect(props.onToggleHighlight).not.toHaveBeenCalled();

    // The label's opening words tell the two modes apart: with no block in focus the chips say
    // "Insert … block", so none may start with "Set block style".
    expect(screen.queryByRole('button', { name: /^Set block style/ })).toBeNull();
    // The chip labelled Task reports the kind 'check': callbacks get the kind from BLOCK_STYLES,
    // not the label.
    fireEvent.press(button('Insert Task block'));
    expect(props.onInsertBlock).toHaveBeenCalledWith('check');
    expect(props.onSelectStyle).not.toHaveBeenCalled();
  });

  test('with a focused paragraph, its chip is on and a style chip restyles the block', () => {
    const props = renderToolbar({ activeKind: 'paragraph' });
    expect(button('Set block style to Text')).toBeSelected();
    expect(button('Set block style to Task')).not.toBeSelected();
    fireEvent.press(button('Set block style to Task'));
    expect(props.onSelectStyle).toHaveBeenCalledWith('check');
    expect(props.onInsertBlock).not.toHaveBeenCalled();

    fireEvent.press(button('Highlight this block'));
    expect(props.onToggleHighlight).toHaveBeenCalledTimes(1);
  });

  // Columns are hasSelection, activeHighlighted, visible text and spoken label. The text depends
  // on the selection alone, while the label depends on both, so [true, true] still reads
  // "Highlight words" but is spoken as "Remove highlight from the selected words".
  test.each([
    [true, false, 'Highlight words', 'Highlight the selected words'],
    [true, true, 'Highlight words', 'Remove highlight from the selected words'],
    [false, false, 'Highlight', 'Highlight this block'],
    [false, true, 'Highlight', 'Remove highlight from this block'],
  ])(
    'with a selection %p and highlighted %p the chip reads %p and is labelled %p',
    (hasSelection, activeHighlighted, text, label) => {
      renderToolbar({ activeKind: 'paragraph', hasSelection, activeHighlighted });
      const chip = button(label);
      expect(within(chip).getByText(text)).toBeTruthy();
      expect(chip.props.accessibilityState).toMatchObject({ selected: activeHighlighted });
    },
  );
});

describe('EditorToolbar tools and shelf', () => {
  test('tapping the chosen tool reports it again, and every tool button reports its state', () => {
    const props = renderToolbar({ tool: 'pen' });
    expect(screen.getByLabelText('Page tool').props.accessibilityRole).toBe('radiogroup');
    // Reads the states in the order of PAGE_TOOLS. 'pen' is labelled Draw and comes second, hence
    // [false, true, false, false].
    const checked = ['Type', 'Draw', 'Mark', 'Rub out'].map(
      (label) =>
        screen.getByRole('radio', { name: `${label} tool` }).props.accessibilityState.checked,
    );
    expect(checked).toEqual([false, true, false, false]);
    // The pen is already chosen, and its tap must still be reported. As the mock does not change
    // the prop, the pen is also still chosen when the eraser is tapped.
    fireEvent.press(screen.getByRole('radio', { name: 'Draw tool' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Rub out tool' }));
    expect(props.onToolChange).toHaveBeenNthCalledWith(1, 'pen');
    expect(props.onToolChange).toHaveBeenNthCalledWith(2, 'eraser');
  });

  test('a disabled Undo is dimmed and does nothing while Redo and Insert still answer', () => {
    const props = renderToolbar({ canUndo: false, canRedo: true });
    const undo = button('Undo');
    expect(undo).toBeDisabled();
    expect(flat(undo.props.style).opacity).toBe(0.3);
    fireEvent.press(undo);
    expect(props.onUndo).not.toHaveBeenCalled();

    fireEvent.press(button('Redo'));
    fireEvent.press(button('Insert'));
    expect(props.onRedo).toHaveBeenCalledTimes(1);
    expect(props.onOpenInsert).toHaveBeenCalledTimes(1);
  });

  test('while the keyboard shows, the bottom padding leaves out the inset', () => {
    renderToolbar({ bottomInset: 34 });
    // Queries again on each call, since a value read before the keyboard event would be stale
    // after it.
    const padding = () => flat(screen.getByTestId('editor-toolbar').props.style).paddingBottom;
    const seen = [padding()];
    // Stands in for the native keyboard notice, and act lets the state change it causes be drawn
    // before the padding is read. The three readings are 34 + 8 = 42, then 8 alone while the
    // keyboard covers the inset, then 42 again.
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { screenX: 0, screenY: 500, width: 400, height: 300 },
      });
    });
    seen.push(padding());
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { screenX: 0, screenY: 800, width: 400, height: 0 },
      });
    });
    seen.push(padding());
    expect(seen).toEqual([42, 8, 42]);
  });

  test('a mouse-down on a chip is refused its default, so the focused row keeps the focus', () => {
    const props = renderToolbar({ activeKind: 'paragraph' });
    const chip = button('Set block style to Quote');
    const preventDefault = jest.fn();
    // In a browser, the default action of a mouse-down moves the focus. If the chip took it, the
    // text block would lose its focus before the press landed, and the press would insert a block
    // instead of restyling one.
    fireEvent(chip, 'mouseDown', { preventDefault });
    fireEvent.press(chip);
    expect(preventDefault).toHaveBeenCalledTimes(1);
    expect(props.onSelectStyle).toHaveBeenCalledWith('quote');
  });

  test.each([
    ['highlighter', HIGHLIGHTER_HINT],
    ['eraser', ERASER_HINT],
  ] as const)('the %s tool shows its hint instead of chips', (tool, hint) => {
    renderToolbar({ tool });
    expect(screen.getByText(hint)).toBeTruthy();
    // No block has the focus here, so style chips would be labelled "Insert … block" and the
    // highlight chip "Highlight this block". The pattern would catch either sort.
    expect(screen.queryByRole('button', { name: /block$/ })).toBeNull();
  });
});

describe('EditorToolbar with the Draw tool', () => {
  test.each([
    ['light', INK_COLORS[0]],
    ['dark', INK_COLORS[INK_COLORS.length - 1]],
  ] as const)('in the %s scheme the first swatch is %s', (scheme, first) => {
    // Set before drawing, so the first render already has the scheme. inkOrderFor reverses the
    // list for dark, which puts the last of INK_COLORS first.
    setPreference('theme', scheme);
    renderToolbar({ tool: 'pen' });
    // Tools and thicknesses are radios too, so the label's prefix is what singles out the
    // swatches.
    const swatches = screen.getAllByRole('radio', { name: /^Ink colour / });
    expect(swatches).toHaveLength(INK_COLORS.length);
    expect(swatches[0].props.accessibilityLabel).toBe(`Ink colour ${first}`);
  });

  test('the chosen swatch and thickness show as chosen, and taps report the new ones', () => {
    const props = renderToolbar({ tool: 'pen', ink: '#E5484D', thickness: 'medium' });
    expect(screen.getByRole('radio', { name: 'Ink colour #E5484D' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ink colour #1A140E' })).not.toBeChecked();
    // A thickness is one of a set: a radio that reports whether it is the chosen one.
    expect(screen.getByRole('radio', { name: 'Medium line, 4 wide' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Fine line, 2 wide' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Ink colour #3B82F6' }));
    // The label "Bold" belongs to the id 'thick', and the id is what the callback gets.
    fireEvent.press(screen.getByRole('radio', { name: 'Bold line, 8 wide' }));
    expect(props.onInkChange).toHaveBeenCalledWith('#3B82F6');
    expect(props.onThicknessChange).toHaveBeenCalledWith('thick');
  });
});

describe('AttachSheet', () => {
  // All callbacks write to one log, so a test can check their order across callbacks, which
  // separate mocks would not show directly. An override of undefined replaces the default and
  // takes that callback away.
  function renderSheet(overrides: Partial<AttachSheetProps> = {}) {
    const calls: string[] = [];
    const props: AttachSheetProps = {
      visible: true,
      onClose: () => calls.push('close'),
      onInsert: (kind) => calls.push(`insert ${kind}`),
      onInsertSketch: () => calls.push('sketch'),
      onInsertTable: () => calls.push('table'),
      onInsertFiles: (kind) => calls.push(`files ${kind}`),
      onInsertSection: (id) => calls.push(`section ${id}`),
      ...overrides,
    };
    render(<AttachSheet {...props} />);
    return calls;
  }

  test.each([
    ['Add a photo', ['files photo', 'close']],
    ['Add a file', ['files file', 'close']],
    ['Insert Sketch area', ['sketch', 'close']],
    ['Insert Table', ['table', 'close']],
    ['Insert Task', ['insert check', 'close']],
    ['Insert Heading', ['insert h2', 'close']],
    ['Add Daily Planner section', ['section t-today', 'close']],
  ])('%s makes its call and then closes the sheet', (label, expected) => {
    const calls = renderSheet();
    fireEvent.press(button(label));
    // Equality with the whole log also rules out a second close or a stray callback. The insert
    // must come before the close.
    expect(calls).toEqual(expected);
  });

  test('the Table, Photo and File tiles show only with their callbacks', () => {
    renderSheet({ onInsertTable: undefined, onInsertFiles: undefined });
    for (const name of ['Insert Table', 'Add a photo', 'Add a file']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    const tiles = ['Insert Sketch area', 'Insert Task', 'Insert Heading', 'Insert Quote'];
    for (const name of tiles) expect(button(name)).toBeTruthy();
  });

  test('offers the section templates in order, each described by its line under the name', () => {
    renderSheet();
    const rows = screen.getAllByRole('button', { name: /section$/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Add Daily Planner section',
      'Add Meeting Notes section',
      'Add Daily Journal section',
      'Add Weekly Planner section',
    ]);
    // Rows and template ids are paired by index, so the order checked above has to hold for this
    // loop to compare the right lines.
    SECTION_TEMPLATES.forEach((id, i) => {
      const line = getTemplate(id)!.description;
      expect(rows[i]!.props.accessibilityHint).toBe(line);
      // Shown, and read once: as the description, not again as a text of its own.
      expect(screen.getByText(line, { includeHiddenElements: true })).toBeTruthy();
      // Text queries skip elements hidden from accessibility by default, so finding the line only
      // with includeHiddenElements shows that it is drawn but not read out separately.
      expect(screen.queryByText(line)).toBeNull();
    });
  });

  test.each([412 - 40, 560 - 40])(
    'four tiles to a row span the whole %i-wide row of the sheet, gaps and all',
    (width) => {
      renderSheet();
      // Nothing is measured in a test, so the row's width has to arrive through a layout event
      // before the tiles can be sized.
      fireEvent(screen.getByTestId('insert-tiles'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 200 } },
      });
      const side = flat(button('Insert Table').props.style).width as number;
      // Three gaps of 12 take 36, so in a row 372 wide a side of 84 gives 4 × 84 + 36 = 372 and
      // leaves nothing. A side of 85 would overflow and wrap a tile, and 83 would leave 4, which
      // the next line refuses.
      expect(width - (4 * side + 3 * 12)).toBeGreaterThanOrEqual(0);
      expect(width - (4 * side + 3 * 12)).toBeLessThan(4);
    },
  );
});
