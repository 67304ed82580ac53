/**
 * The router's root layout: reads the preferences, starts the fonts, wraps
 * every screen in the error boundary and the providers, opens the library
 * of the current user and writes everything at once when the app leaves
 * the foreground.
 *
 * Reading the preferences, resolving the user and (once the user is known)
 * loading the library run side by side; only the route stack waits, for the
 * first two. Nothing waits for the fonts.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { likelyStartUserId, PROFILE_LOAD_ERROR } from '@/library/account/auth';
import { AuthProvider, useAuth } from '@/library/account/authHooks';
import { documentStore } from '@/library/pages/documentStore';
import { AlertHost } from '@/platform/AlertHost';
import { onAppStateChange } from '@/platform/appState';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { ThemeProvider, useScheme, useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { ErrorBoundary } from './ErrorBoundary';
import { useAppFonts } from './fonts';
import { flushPreferences, hydratePreferences, usePreference } from '@/ui/preferences';
import { useReducedMotion } from '@/ui/systemSettings';
import { fontStyleFor } from '@/ui/typography';

export const PREFERENCES_LOAD_ERROR = 'Could not open your preferences. Restart Quorvel to retry.';

interface Boot {
  booted: boolean;
  bootError: string | null;
}

/** Reads the preferences once; a result that comes after the layout went is dropped. */
function useBoot(): Boot {
  const [boot, setBoot] = useState<Boot>({ booted: false, bootError: null });
  useEffect(() => {
    let alive = true;
    hydratePreferences().then(
      () => {
        if (alive) setBoot({ booted: true, bootError: null });
      },
      () => {
        if (alive) setBoot({ booted: true, bootError: PREFERENCES_LOAD_ERROR });
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return boot;
}

function ThemedAlertHost() {
  const font = usePreference('font');
  const fonts = useMemo(
    () => ({ text: fontStyleFor(font), strong: fontStyleFor(font, '600') }),
    [font],
  );
  return <AlertHost scheme={useScheme()} fonts={fonts} reducedMotion={useReducedMotion()} />;
}

export function RootLayout() {
  const { booted, bootError } = useBoot();
  useAppFonts();
  return (
    <ErrorBoundary label="the app shell">
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <ThemeProvider>
            <AuthProvider>
              <ThemedGround>
                <DocumentScope />
                <DeviceLifecycle />
                <RootStack booted={booted} bootError={bootError} />
              </ThemedGround>
              <ThemedAlertHost />
            </AuthProvider>
          </ThemeProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ErrorBoundary>
  );
}

/** A named instant on the platform's performance timeline, where there is one. */
function mark(name: string): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } })
    .performance;
  try {
    timeline?.mark?.(name);
  } catch {
    // No timeline: nothing to record.
  }
}

/**
 * Begins reading the library the app will most likely open, before the app
 * has rendered: the reads of storage then run beside the start-up's own work
 * instead of after it. The load checks the read was for its own library.
 */
export function readLibraryAhead(): void {
  void likelyStartUserId().then((id) => {
    if (id !== null) documentStore.readAheadForUser(id);
  });
}

/**
 * Opens the current user's library at every change of the user id. The
 * load's start and end go on the performance timeline, where start-up
 * measurements read them.
 */
export function DocumentScope() {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  useEffect(() => {
    if (userId === null) return;
    mark('quorvel:library-load:start');
    // A failure is published by the store as its load error, which the app layout shows.
    documentStore.hydrateForUser(userId).then(
      () => mark('quorvel:library-load:end'),
      () => mark('quorvel:library-load:end'),
    );
  }, [userId]);
  return null;
}

/** Writes the library and the preferences at once whenever the app leaves the foreground. */
export function DeviceLifecycle() {
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') return;
        void documentStore.flushNow();
        void flushPreferences();
      }),
    [],
  );
  return null;
}

/** A view in the theme's background that also becomes the window's background. */
export function ThemedGround({ children }: { children?: ReactNode }) {
  const { bg } = useTheme();
  useEffect(() => {
    try {
      SystemUI.setBackgroundColorAsync(bg).catch(() => undefined);
    } catch {
      // The window keeps its colour; the ground view still draws the theme.
    }
  }, [bg]);
  return <View style={[styles.fill, { backgroundColor: bg }]}>{children}</View>;
}

export function RootStack({ booted, bootError }: Boot) {
  const auth = useAuth();
  const theme = useTheme();
  const scheme = useScheme();
  if (bootError !== null || auth.status === 'error') {
    return (
      <StartupFailure
        message={bootError ?? auth.error ?? PROFILE_LOAD_ERROR}
        onRetry={bootError === null ? () => void auth.retry().catch(() => undefined) : null}
      />
    );
  }
  if (!booted || auth.status === 'loading') {
    return <View style={[styles.fill, { backgroundColor: theme.bg }]} />;
  }
  return (
    <>
      <StatusBar style={scheme === 'light' ? 'dark' : 'light'} />
      <Stack
        screenOptions={{
          headerShown: false,
          animation: 'fade',
          contentStyle: { backgroundColor: theme.bg },
        }}
      />
    </>
  );
}

function StartupFailure({ message, onRetry }: { message: string; onRetry: (() => void) | null }) {
  return (
    <Screen>
      <View style={styles.centred}>
        <Text variant="h2" accessibilityRole="header">
          Your data is still here
        </Text>
        <Text>{message}</Text>
        {onRetry ? <Button label="Retry" onPress={onRetry} /> : null}
        <Text tone="fgMuted">Do not clear app storage or uninstall to fix a loading problem.</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', gap: space[4] },
});
