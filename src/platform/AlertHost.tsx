import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { answerAlert, pendingAlerts, subscribeAlerts, type AlertButton } from './alert';

/** A family with an optional weight, as the app's font preference gives it. */
export interface AlertFont {
  fontFamily: string;
  fontWeight?: TextStyle['fontWeight'];
}

export interface AlertHostProps {
  scheme: 'light' | 'dark';
  /** The app's font for the message and for the title and buttons; the system's without them. */
  fonts?: { text: AlertFont; strong: AlertFont };
  /** The system's reduced-motion setting: the dialog then shows without fading in. */
  reducedMotion?: boolean;
}

/**
 * Draws the oldest waiting in-app alert as a dialog over everything else, in
 * the app's scheme (from the theme preference and the device) and font,
 * which the shell passes in since this layer knows no preferences.
 */
export function AlertHost({ scheme, fonts, reducedMotion = false }: AlertHostProps) {
  const queue = useSyncExternalStore(subscribeAlerts, pendingAlerts, pendingAlerts);
  const dark = scheme === 'dark';
  const request = queue[0];
  if (!request) return null;
  const colors = dark ? DARK : LIGHT;
  const stacked = request.buttons.length > 2;
  const cancel = request.buttons.find((b) => b.style === 'cancel') ?? null;
  return (
    <Modal
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      visible
      onRequestClose={() => answerAlert(request.id, cancel)}
      {...dialogName(request.title)}
    >
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          accessibilityLabel={request.title}
          style={[styles.card, { backgroundColor: colors.card }]}
        >
          <Text style={[styles.title, fonts?.strong, { color: colors.text }]}>{request.title}</Text>
          {request.message ? (
            <Text style={[styles.message, fonts?.text, { color: colors.muted }]}>{request.message}</Text>
          ) : null}
          <View style={stacked ? styles.column : styles.row}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => answerAlert(request.id, button)}
                style={({ pressed }) => [
                  styles.button,
                  stacked && styles.stackedButton,
                  { opacity: pressed ? 0.6 : 1 },
                ]}
              >
                <Text style={[styles.buttonText, fonts?.strong, { color: tint(button, colors) }]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const LIGHT = {
  card: '#FFFFFF',
  text: '#15161A',
  muted: '#5B5E66',
  accent: '#4F5BD5',
  // 5.4 : 1 on the white card: a destructive button reads as well as any other.
  danger: '#C53434',
};
const DARK = {
  card: '#23252B',
  text: '#F2F3F5',
  muted: '#A5A8B0',
  accent: '#8F98FF',
  danger: '#FF6B6B',
};

/** The dialog's name for assistive technology in the browser, where the modal is the dialog element. */
function dialogName(title: string): object {
  return { 'aria-label': title };
}

function tint(button: AlertButton, colors: typeof LIGHT): string {
  if (button.style === 'destructive') return colors.danger;
  if (button.style === 'cancel') return colors.muted;
  return colors.accent;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, borderRadius: 20, padding: 20, gap: 8 },
  title: { fontSize: 18, fontWeight: '600' },
  message: { fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, marginTop: 8 },
  column: { marginTop: 8 },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stackedButton: { alignItems: 'flex-end' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
