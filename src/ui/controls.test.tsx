/*
 * Renders the small controls one at a time and checks them as a screen reader and a finger would
 * meet them: by role, name and state, and by the calls their handlers receive. Colours and padding
 * are read from the flattened style of the rendered element. No theme provider is rendered, so the
 * components draw with the context's default theme, and expected colours are taken from that same
 * object. Controls get fixed props and mock handlers, so a press is reported but does not change
 * what is selected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Chip } from './Chip';
import { Choice, ChoiceCards } from './Choice';
import { FilterPill } from './FilterPill';
import { ListItem } from './ListItem';
import { Section } from './Section';
import { defaultTheme as theme } from './theme';

// Icon fonts count as loaded, so icons draw at once instead of after an async load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Merges nested style arrays into one object, later entries winning, so a test can read the value
 * that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * `as const` keeps the three literal values instead of widening them to `string`.
 */
const THEMES = ['system', 'light', 'dark'] as const;
const THEME_LABELS = { system: 'System', light: 'Light', dark: 'Dark' };

describe('Choice', () => {
  test('options are radios named by the group label and the value, and report the choice', () => {
    const onChange = jest.fn();
    render(
      <Choice
        options={THEMES}
        value="dark"
        onChange={onChange}
        label="Theme"
        labels={THEME_LABELS}
      />,
    );
    expect(screen.getByLabelText('Theme').props.accessibilityRole).toBe('radiogroup');
    // The name ends in the value "dark", not in the visible label "Dark".
    const dark = screen.getByRole('radio', { name: 'Theme: dark' });
    expect(dark).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Theme: light' })).not.toBeChecked();
    expect(screen.getByText('Light')).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'Theme: light' }));
    // `value` is still "dark", as nothing rendered the group again after the first press. This
    // checks that pressing the option already chosen is reported too.
    fireEvent.press(dark);
    expect(onChange.mock.calls).toEqual([['light'], ['dark']]);
  });

  // The name uses the value where the text is merely its capitalised form ("dark" and "Dark" give
  // "Theme: dark"), and the text where it says something else ("dot" and "Dot matrix" give "Font:
  // Dot matrix").
  test.each([
    ['Theme', 'dark', 'Dark', 'Theme: dark'],
    ['Font', 'dot', 'Dot matrix', 'Font: Dot matrix'],
    ['Menu style', 'glass', 'Liquid glass', 'Menu style: Liquid glass'],
  ])('a %s option of value %j showing %j is named %j', (label, value, text, name) => {
    render(
      <Choice
        options={[value]}
        value={value}
        onChange={jest.fn()}
        label={label}
        labels={{ [value]: text }}
      />,
    );
    expect(screen.getByRole('radio', { name })).toHaveTextContent(text);
  });

  test('a long option text shrinks on one line instead of wrapping', () => {
    render(
      <Choice
        options={['a']}
        value="a"
        onChange={jest.fn()}
        label="Size"
        labels={{ a: 'An option text far too long for its share of the line' }}
      />,
    );
    // Only the props that ask for shrinking are checked; the test renderer does no text layout, so
    // no real size can be measured.
    const text = screen.getByText('An option text far too long for its share of the line');
    expect(text.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });
});

describe('ChoiceCards', () => {
  test('each card is a radio named by its text and sentence', () => {
    const onChange = jest.fn();
    render(
      <ChoiceCards
        options={['personal', 'professional']}
        value="personal"
        onChange={onChange}
        label="Use"
        labels={{ personal: 'Personal', professional: 'Professional' }}
        blurbs={{ personal: 'Just you.', professional: 'You and a team.' }}
      />,
    );
    // Text and sentence are joined with a full stop and a space: "Personal" and "Just you." give
    // "Personal. Just you.". The group label "Use" is not part of it.
    expect(screen.getByRole('radio', { name: 'Personal. Just you.' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Professional. You and a team.' }));
    expect(onChange).toHaveBeenCalledWith('professional');
  });
});

describe('FilterPill', () => {
  // Zero is a real count and must be named and drawn; only `undefined` means there is none.
  test.each([
    [3, 'Pinned, 3'],
    [0, 'Pinned, 0'],
    [undefined, 'Pinned'],
  ])('with the count %p it is labelled %p', (count, name) => {
    render(<FilterPill label="Pinned" count={count} selected={false} onPress={jest.fn()} />);
    const pill = screen.getByRole('button', { name });
    // An unselected pill must state `selected: false`; leaving the state out would fail here.
    expect(pill.props.accessibilityState).toMatchObject({ selected: false });
    // The right padding is 8 beside a count and 16 when the label stands alone.
    expect(flat(pill.props.style).paddingRight).toBe(count === undefined ? 16 : 8);
    if (count !== undefined) expect(screen.getByText(String(count))).toBeTruthy();
  });

  test('a selected pill reports it, draws its label in the background colour and presses', () => {
    const onPress = jest.fn();
    render(<FilterPill label="All" selected onPress={onPress} />);
    const pill = screen.getByRole('button', { name: 'All' });
    expect(pill.props.accessibilityState).toMatchObject({ selected: true });
    // The selected label must take the theme's background colour.
    expect(flat(screen.getByText('All').props.style).color).toBe(theme.bg);
    fireEvent.press(pill);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Chip', () => {
  test('without onPress it is not a button and does not respond to touch', () => {
    render(<Chip label="Draft" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Draft')).toBeTruthy();
  });

  test('a selected chip with its own accent colour tints fill and border but keeps the accent label', () => {
    const onPress = jest.fn();
    render(<Chip label="Done" selected accentColor="#46A758" onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Done' });
    expect(chip.props.accessibilityState).toMatchObject({ selected: true });
    // The last two hex digits are alpha over the same accent: 1f is 31 of 255, about 0.12, for the
    // fill, and 80 is 128 of 255, about 0.5, for the border.
    expect(flat(chip.props.style)).toMatchObject({
      backgroundColor: '#46A7581f',
      borderColor: '#46A75880',
    });
    // The label takes the theme's accent text colour, not the chip's own `accentColor`.
    expect(flat(screen.getByText('Done').props.style).color).toBe(theme.accentText);
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Section', () => {
  test('shows its action only when it has both a label and a handler', () => {
    const onActionPress = jest.fn();
    // Starts with a label alone, then renders the same section again with a handler, so the
    // handler is the only difference between no action and a working one.
    const { rerender } = render(<Section title="Recent" actionLabel="See all" />);
    expect(screen.queryByText('See all')).toBeNull();
    rerender(<Section title="Recent" actionLabel="See all" onActionPress={onActionPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    expect(onActionPress).toHaveBeenCalledTimes(1);
  });
});

describe('ListItem', () => {
  // Looks for the icon by the glyph name "chevron-right", while `ListItem` asks for "forward", so
  // this depends on how `Icon` maps its names. One icon can match at several levels of the tree,
  // which is why the tests ask for none or more than zero, not for an exact number.
  const chevrons = () =>
    screen.UNSAFE_queryAllByProps({ name: 'chevron-right' }).filter((node) => node.type !== View);

  test('a pressable row is a button named by its title, with the chevron when asked', () => {
    const onPress = jest.fn();
    render(<ListItem title="Alex" subtitle="Design" onPress={onPress} showChevron />);
    fireEvent.press(screen.getByRole('button', { name: 'Alex' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(chevrons().length).toBeGreaterThan(0);
  });

  test('a row without onPress is a plain line and shows no chevron', () => {
    // Asks for a chevron and gives a label on purpose: neither may turn a row without `onPress`
    // into a button.
    render(<ListItem title="Alex" showChevron accessibilityLabel="Member Alex" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(chevrons()).toHaveLength(0);
  });
});
