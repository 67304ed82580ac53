import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button } from './Button';
import { defaultTheme as theme } from './theme';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function buttonStyle() {
  return flat(screen.getByRole('button').props.style);
}

describe('Button', () => {
  test('a primary button presses, with its label as the accessible name', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(buttonStyle()).toMatchObject({ backgroundColor: theme.accent, minHeight: 44 });
  });

  test('a disabled danger button is faded, uses the disabled colours and cannot be pressed', () => {
    const onPress = jest.fn();
    render(<Button label="Delete" variant="danger" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Delete' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(buttonStyle()).toMatchObject({ backgroundColor: theme.bgRaised, opacity: 0.6 });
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
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(theme.fgOnAccent);
  });

  test.each([
    ['sm', 14, 36],
    ['md', 16, 44],
    ['lg', 16, 52],
  ] as const)('size %s has a %p pt label and a %p pt minimum height', (size, label, minHeight) => {
    render(<Button label="Go" size={size} />);
    expect(flat(screen.getByText('Go').props.style).fontSize).toBe(label);
    expect(buttonStyle().minHeight).toBe(minHeight);
  });

  test('only a secondary button has a border', () => {
    const { rerender } = render(<Button label="Go" variant="secondary" />);
    expect(buttonStyle()).toMatchObject({ borderWidth: 1, borderColor: theme.border });
    rerender(<Button label="Go" variant="ghost" />);
    expect(buttonStyle().borderWidth).toBeUndefined();
  });
});
