/*
 * Checks the button in two ways. The first group renders it and reads the flattened style, the
 * accessibility state and whether a press gets through. The second skips rendering and calls
 * `buttonColors` directly over a grid of themes, variants and disabled states, measuring the
 * contrast of each label. Expected colours come from the theme objects, not from literals, so a
 * palette change does not break the first group.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button, buttonColors } from './Button';
import { contrastRatio } from './color';
import { getTheme, NOTE_COLORS, paperTheme, type Theme, defaultTheme as theme } from './theme';

/**
 * The button passes its style as nested arrays; flattening merges them with later entries winning,
 * as they do on screen.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/**
 * Queries the screen on each call, so it also sees the style after a `rerender`.
 */
function buttonStyle() {
  return flat(screen.getByRole('button').props.style);
}

describe('Button', () => {
  test('a primary button presses, with its label as the accessible name', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // 44 is the minimum height of `md`, the size used when none is given.
    expect(buttonStyle()).toMatchObject({ backgroundColor: theme.accent, minHeight: 44 });
  });

  test('a disabled danger button turns grey at full strength and cannot be pressed', () => {
    const onPress = jest.fn();
    render(<Button label="Delete" variant="danger" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    // The handler is passed in, so its silence comes from `disabled` and not from a missing
    // `onPress`.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(buttonStyle()).toMatchObject({ backgroundColor: theme.bgRaised, borderWidth: 1 });
    // Fading would take its label under 4.5 : 1 on the dark ground.
    expect(buttonStyle().opacity).toBeUndefined();
    expect(flat(screen.getByText('Delete').props.style).color).toBe(theme.fgSubtle);
  });

  test('a loading button keeps full opacity, shows a spinner in its label colour and cannot be pressed', () => {
    const onPress = jest.fn();
    render(<Button label="Sign in" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(buttonStyle().opacity).toBeUndefined();
    // The label keeps the width but is neither seen nor announced.
    expect(screen.queryByText('Sign in')).toBeNull();
    // `buttonColors` is given `disabled` but not `loading`, so a loading primary button keeps its
    // accent colours, and its spinner takes the label's `fgOnAccent` instead of the disabled grey.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(theme.fgOnAccent);
  });

  // `md` and `lg` share the 16 pt label and differ in height; `sm` changes both.
  test.each([
    ['sm', 14, 36],
    ['md', 16, 44],
    ['lg', 16, 52],
  ] as const)('size %s has a %p pt label and a %p pt minimum height', (size, label, minHeight) => {
    render(<Button label="Go" size={size} />);
    expect(flat(screen.getByText('Go').props.style).fontSize).toBe(label);
    expect(buttonStyle().minHeight).toBe(minHeight);
  });

  test('secondary and ghost buttons share one outline; primary and danger are filled without one', () => {
    const { rerender } = render(<Button label="Go" variant="secondary" />);
    expect(buttonStyle()).toMatchObject({ borderWidth: 1, borderColor: theme.borderStrong });
    rerender(<Button label="Go" variant="ghost" />);
    expect(buttonStyle()).toMatchObject({ borderWidth: 1, borderColor: theme.borderStrong });
    for (const variant of ['primary', 'danger'] as const) {
      rerender(<Button label="Go" variant={variant} />);
      // The button leaves the border keys out when the outline colour is null, so the width is
      // undefined, not 0.
      expect(buttonStyle().borderWidth).toBeUndefined();
    }
  });
});

describe('button label contrast', () => {
  // Two schemes by two zones give four themes, and each note colour adds its paper theme, whose
  // grounds need the same legibility.
  const themes: [string, Theme][] = [
    ...(['light', 'dark'] as const).flatMap((scheme) =>
      (['personal', 'workplace'] as const).map((zone): [string, Theme] => [
        `${scheme} ${zone}`,
        getTheme(scheme, zone),
      ]),
    ),
    ...NOTE_COLORS.map((color): [string, Theme] => [`${color} paper`, paperTheme(color)]),
  ];
  const variants = ['primary', 'secondary', 'ghost', 'danger'] as const;
  // Each theme yields 4 variants × 2 disabled states = 8 rows, so the four scheme themes alone
  // make 32. A variant added to `ButtonVariant` is tested only once it is listed above.
  const cases = themes.flatMap(([name, t]) =>
    variants.flatMap((variant) =>
      [false, true].map((disabled) => [name, variant, disabled, t] as const),
    ),
  );

  test.each(cases)(
    '%s, %s, disabled %p: the label reads at 4.5 : 1 or more',
    (_, variant, disabled, t) => {
      // Pressed stays false, so an enabled primary is measured on `accent`. A disabled ghost comes
      // back with `bgRaised`, not transparent, and so is checked on that one ground.
      const { background, label } = buttonColors(t, variant, disabled, false);
      // A ghost button shows what it stands on: the screen, a card or a sheet.
      const grounds = background === 'transparent' ? [t.bg, t.bgRaised, t.bgOverlay] : [background];
      // The label must pass on all its grounds; one below 4.5 fails the row.
      for (const ground of grounds)
        expect(contrastRatio(label, ground)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test("a danger button writes in the light ink on the light scheme's red", () => {
    const light = getTheme('light');
    // `readableOn` chooses between `fg` and `inverseFg` for the given red. The outcome is
    // `inverseFg` in both schemes, though the two themes define their inks separately.
    expect(buttonColors(light, 'danger', false, false).label).toBe(light.inverseFg);
    const dark = getTheme('dark');
    expect(buttonColors(dark, 'danger', false, false).label).toBe(dark.inverseFg);
  });
});
