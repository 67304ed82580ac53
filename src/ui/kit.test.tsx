/*
 * Renders the kit's building blocks and checks what reaches the native views: resolved colours,
 * text limits, content width, accessibility state and the switch between glass and plain surfaces.
 * Preferences, the device scheme and the high-contrast setting come from outside the component
 * tree, so a test changes them through the store or the installers and then reads the styles
 * again. Changes made while something is mounted run inside `act`, so the re-render has finished
 * before the next expectation. That outside state outlives a test, which is why it is reset after
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { installDeviceScheme, installHighTextContrast } from '@/testing/systemSettings';

import { setPreference } from './preferences';

import { GlassSurface, useGlassFlat } from './Glass';
import { IconButton } from './IconButton';
import { Screen } from './Screen';
import { ScreenHeader } from './ScreenHeader';
import { Text } from './Text';
import { getTheme, paperTheme } from './theme';
import { PaperProvider, SpaceProvider, ThemeProvider, useScheme, useTheme } from './ThemeProvider';

// Fonts count as loaded from the start, while the rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use only outside
 * variables whose names begin with "mock".
 */
const mockBack = jest.fn();
// The arrow around `mockBack` puts off reading it until a press; passing it directly could read
// the constant before it is initialised.
jest.mock('expo-router', () => ({ router: { back: () => mockBack() } }));

/**
 * Read again on each call of the mocked hook, so a test sets the width before it renders.
 */
let mockWindowWidth = 400;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWindowWidth, height: 800, scale: 2, fontScale: 1 }),
}));

/**
 * Merges nested style arrays into one object in which later entries win, as they do on screen.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

// Wrapped in `act` because a tree from the test may still be mounted and listening to the store.
afterEach(() => {
  act(() => {
    setPreference('theme', 'system');
    setPreference('font', 'sans');
    setPreference('surface', 'default');
  });
  installDeviceScheme(null);
  mockWindowWidth = 400;
  jest.restoreAllMocks();
});

/**
 * Prints scheme, background and accent as one template string, so `children` is a single string
 * that tests can compare whole or split at the spaces.
 */
function SchemeProbe() {
  const theme = useTheme();
  return <Text testID="probe">{`${useScheme()} ${theme.bg} ${theme.accent}`}</Text>;
}
const probe = () => screen.getByTestId('probe').props.children as string;

describe('theme providers', () => {
  // An explicit light or dark preference beats the device; "system" follows it, and a device that
  // reports nothing counts as dark.
  test.each([
    ['system', null, 'dark'],
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('preference %s on a %p device gives the %s scheme', (pref, device, scheme) => {
    installDeviceScheme(device);
    setPreference('theme', pref);
    render(
      <ThemeProvider>
        <SchemeProbe />
      </ThemeProvider>,
    );
    const theme = getTheme(scheme);
    expect(probe()).toBe(`${scheme} ${theme.bg} ${theme.accent}`);
  });

  // Only the first word of each reading, the scheme, is compared. The null in the middle shows
  // that losing the reported scheme returns to dark rather than keeping the last one.
  test('follows the device scheme as it changes, counting no reported scheme as dark', () => {
    const device = installDeviceScheme('light');
    render(
      <ThemeProvider>
        <SchemeProbe />
      </ThemeProvider>,
    );
    const seen = [probe()];
    act(() => device.set(null));
    seen.push(probe());
    act(() => device.set('light'));
    seen.push(probe());
    expect(seen.map((text) => text.split(' ')[0])).toEqual(['light', 'dark', 'light']);
  });

  // Probes come back in tree order, so the outer one is first. With no scheme reported the outer
  // probe is dark, yet the paper inside is light and has its own accent instead of the workplace
  // one.
  test('the workplace zone swaps only the accent, and a page colour gives its light paper', () => {
    render(
      <ThemeProvider>
        <SpaceProvider space="workplace">
          <SchemeProbe />
          <PaperProvider color="green">
            <View testID="paper">
              <SchemeProbe />
            </View>
          </PaperProvider>
        </SpaceProvider>
      </ThemeProvider>,
    );
    const [outer, inner] = screen.getAllByTestId('probe').map((n) => n.props.children);
    expect(outer).toBe(`dark #000000 ${getTheme('dark', 'workplace').accent}`);
    expect(inner).toBe(`light ${paperTheme('green').bg} #141414`);
  });
});

describe('Text', () => {
  // Tight spacing belongs to sans display text: the dot font sets it to 0, and a caption leaves it
  // unset. The font-scale cap depends on the variant, 1.3 for display and 1.8 for caption.
  test.each([
    ['sans', 'display', -1.2, 1.3],
    ['dot', 'display', 0, 1.3],
    ['sans', 'caption', undefined, 1.8],
  ] as const)(
    'under %s a %s text has letter spacing %p and font-scale cap %p',
    (font, variant, spacing, cap) => {
      setPreference('font', font);
      render(<Text variant={variant}>Hello</Text>);
      const text = screen.getByText('Hello');
      expect(flat(text.props.style).letterSpacing).toBe(spacing);
      expect(text.props.maxFontSizeMultiplier).toBe(cap);
    },
  );

  test('the caller style wins over the kit style', () => {
    render(<Text style={{ color: '#123456' }}>Hello</Text>);
    expect(flat(screen.getByText('Hello').props.style).color).toBe('#123456');
  });
});

describe('Screen', () => {
  /** The style of the nearest native view around the content. */
  const inner = () => {
    // The walk starts at the parent so that the content's own view is not the answer. Native views
    // have a string as their type and components a function or object, so the loop climbs past the
    // component wrappers.
    let node = screen.getByTestId('content').parent;
    while (node && typeof node.type !== 'string') node = node.parent;
    return flat(node?.props.style);
  };

  // The window is wider than the 560 limit, so the limit and the centring matter at this size.
  test('on a 600 pt window the content is at most 560 wide, centred and padded', () => {
    mockWindowWidth = 600;
    render(
      <Screen>
        <View testID="content" />
      </Screen>,
    );
    expect(inner()).toMatchObject({ maxWidth: 560, alignSelf: 'center', paddingHorizontal: 20 });
  });

  test('with bleed it spans the full width without side padding', () => {
    mockWindowWidth = 600;
    render(
      <Screen bleed>
        <View testID="content" />
      </Screen>,
    );
    expect(inner().maxWidth).toBeUndefined();
    expect(inner().paddingHorizontal).toBeUndefined();
  });
});

describe('ScreenHeader', () => {
  test('the back button calls onBack', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Settings" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Settings')).toBeTruthy();
  });

  // The mocked router has nothing but `back`, so a header that called another router method here
  // would throw.
  test('without onBack the back button goes back in the router', () => {
    mockBack.mockClear();
    render(<ScreenHeader title="About" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  test('given left content it shows no back button', () => {
    render(<ScreenHeader title="Settings" left={<Text>Mine</Text>} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('Mine')).toBeTruthy();
  });
});

describe('IconButton', () => {
  // Several nodes carry the name "plus", among them IconButton itself, which is given no colour
  // here. The first one with a `color` prop shows the colour the icon is drawn in.
  const glyph = () =>
    screen.UNSAFE_getAllByProps({ name: 'plus' }).find((node) => node.props.color !== undefined);

  // No ThemeProvider surrounds the button, and the expected colour is that of the dark theme.
  test('an accent button draws its icon in fgOnAccent and is at least a touch target', () => {
    render(<IconButton name="plus" variant="accent" accessibilityLabel="Create" />);
    const button = screen.getByRole('button', { name: 'Create' });
    expect(flat(button.props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
    expect(glyph()?.props.color).toBe(getTheme('dark').fgOnAccent);
  });

  // Being disabled has to show in three ways: the press is swallowed, assistive technology is
  // told, and the button is dimmed.
  test('a disabled button is dimmed to 0.4 and reports it', () => {
    const onPress = jest.fn();
    render(<IconButton name="plus" disabled onPress={onPress} accessibilityLabel="Create" />);
    const button = screen.getByRole('button', { name: 'Create' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(flat(button.props.style).opacity).toBe(0.4);
  });
});

describe('glass', () => {
  // The text has two children, the colour and whatever is nested, so `children` is an array and
  // tests read its item 0. A missing style prints "off".
  function Flat({ children }: { children?: ReactNode }) {
    const style = useGlassFlat('control');
    return (
      <Text testID="flat">
        {style ? String(style.backgroundColor) : 'off'}
        {children}
      </Text>
    );
  }

  test('high text contrast turns glass plain at once and back', () => {
    const contrast = installHighTextContrast(false);
    const report = (on: boolean) => contrast.set(on);
    setPreference('surface', 'glass');
    render(
      <GlassSurface weight="bar" testID="surface" plainStyle={{ backgroundColor: 'red' }}>
        <Flat />
      </GlassSurface>,
    );
    // A function rather than a stored value, because the style has to be read anew after each
    // contrast change.
    const surface = () => flat(screen.getByTestId('surface').props.style);
    expect(surface().boxShadow).toBe('0px 8px 24px 0px rgba(0,0,0,0.4)');
    expect(surface().backgroundColor).toBeUndefined();
    // The last two hex digits are the alpha: cc is 204 of 255, or 0.8.
    expect(screen.getByTestId('flat').props.children[0]).toBe('#141414cc');

    act(() => report(true));
    // The plain style applies only while glass is off, so the red background tells which branch
    // was drawn.
    expect(surface().backgroundColor).toBe('red');
    expect(screen.getByTestId('flat').props.children[0]).toBe('off');

    act(() => report(false));
    expect(surface().backgroundColor).toBeUndefined();
  });

  test('with the plain surface preference a surface is one view with its plain style', () => {
    render(
      <GlassSurface weight="sheet" radius={24} testID="surface" plainStyle={{ padding: 3 }} />,
    );
    // `toEqual` rejects extra keys, so a shadow or border left over from the glass branch would
    // fail here.
    expect(flat(screen.getByTestId('surface').props.style)).toEqual({
      borderRadius: 24,
      padding: 3,
    });
  });
});
