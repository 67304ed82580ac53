/*
 * Renders `Input` on its own and checks the secure text toggle, the swap of hint for error, and
 * the border colour as focus comes and goes. Colours are compared with the default theme, as no
 * provider is put around the field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { Input } from './Input';
import { defaultTheme as theme } from './theme';

/**
 * Climbs two parents from the `TextInput` to the view that draws the border, so another wrapper
 * inside `Input` would make it read the wrong element. Flattening merges the style list, leaving
 * the last `borderColor`, the one that shows.
 */
const fieldBorder = () => {
  const field = screen.UNSAFE_getByType(TextInput).parent?.parent;
  return (StyleSheet.flatten(field?.props.style) as { borderColor?: string }).borderColor;
};

describe('Input', () => {
  test('with secureToggle the text starts hidden and each tap turns it', () => {
    render(<Input label="Password" secureToggle value="hunter2" onChangeText={jest.fn()} />);
    const input = screen.getByLabelText('Password');
    expect(input.props.secureTextEntry).toBe(true);
    expect(screen.getByText('SHOW')).toBeTruthy();

    // The button's name tells what the next tap does, so it changes with each one and has to be
    // looked up anew.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByText('HIDE')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('without secureToggle the text is hidden exactly when asked', () => {
    const { rerender } = render(<Input label="Code" secureTextEntry />);
    expect(screen.getByLabelText('Code').props.secureTextEntry).toBe(true);
    expect(screen.queryByText('SHOW')).toBeNull();
    rerender(<Input label="Code" />);
    // Accepts undefined as well as false, since neither hides the text.
    expect(screen.getByLabelText('Code').props.secureTextEntry).toBeFalsy();
  });

  test('an error replaces the hint and keeps the danger border even while focused', () => {
    render(<Input label="Email" hint="We never share it." error="Enter a whole address." />);
    expect(screen.getByText('Enter a whole address.')).toBeTruthy();
    expect(screen.queryByText('We never share it.')).toBeNull();
    // Focus comes after the error is shown, so the danger colour has to win over the focus ring.
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(fieldBorder()).toBe(theme.danger);
  });

  test('the border shows the focus ring while focused and passes focus events on', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input label="Name" hint="As others see it." onFocus={onFocus} onBlur={onBlur} />);
    expect(screen.getByText('As others see it.')).toBeTruthy();
    expect(fieldBorder()).toBe(theme.border);
    fireEvent(screen.getByLabelText('Name'), 'focus');
    expect(fieldBorder()).toBe(theme.focusRing);
    fireEvent(screen.getByLabelText('Name'), 'blur');
    expect(fieldBorder()).toBe(theme.border);
    // One call each shows that the field's own focus handling does not swallow the caller's
    // handlers or run them twice.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
