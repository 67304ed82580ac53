/*
 * Renders `AlertHost` and raises alerts through `showAlert`, then checks the drawn result: button
 * contrast in both schemes, the modal's animation and the fonts. The alert queue lives in the
 * `alert` module and outlasts a test, so it is emptied after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { AlertHost } from './AlertHost';
import { answerAlert, pendingAlerts, showAlert } from './alert';

/** WCAG's contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Each channel is scaled to 0..1, made linear and weighted by the eye's sensitivity: white gives
  // 1, black 0.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top, so argument order is irrelevant and the ratio is at least 1;
  // black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

afterEach(() => {
  // Answering replaces the queue rather than altering it, so looping over the old list skips no
  // alert.
  act(() => pendingAlerts().forEach((alert) => answerAlert(alert.id, null)));
});

describe('the in-app alert', () => {
  test.each(['light', 'dark'] as const)(
    'draws every button at 4.5 : 1 or more on its card in %s, the destructive one too',
    (scheme) => {
      render(<AlertHost scheme={scheme} />);
      act(() =>
        showAlert('Remove this table?', 'Its rows go with it.', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Keep', style: 'default' },
          { text: 'Remove', style: 'destructive' },
        ]),
      );
      const card = StyleSheet.flatten(
        screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.style,
      );
      // One button per style, so the muted, accent and danger colours are all measured.
      for (const button of ['Cancel', 'Keep', 'Remove']) {
        expect(contrast(styleOf(button).color, card.backgroundColor)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test.each([
    [false, 'fade'],
    [true, 'none'],
  ])('with reduced motion %s it shows by %s', (reducedMotion, animationType) => {
    render(<AlertHost scheme="dark" reducedMotion={reducedMotion} />);
    act(() => showAlert('Saved'));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(animationType);
  });

  it("sets its texts in the font it is given, the app's", () => {
    const fonts = {
      text: { fontFamily: 'Serif' },
      strong: { fontFamily: 'Serif', fontWeight: '600' as const },
    };
    render(<AlertHost scheme="light" fonts={fonts} />);
    // With no buttons given, `showAlert` supplies the single "OK" looked up below.
    act(() => showAlert('Page not created', 'Try again.'));
    expect(styleOf('Page not created').fontFamily).toBe('Serif');
    expect(styleOf('Try again.').fontFamily).toBe('Serif');
    expect(styleOf('OK')).toMatchObject({ fontFamily: 'Serif', fontWeight: '600' });
  });
});
