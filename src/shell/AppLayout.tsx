/**
 * The layout of the "(app)" routes. It redirects first (routes outside the
 * app's set go home, a user who has not finished onboarding goes to the
 * welcome route), then shows a library that failed to load or page locks
 * that could not be read, and otherwise waits until the library and the
 * page locks of the current user are both loaded before it mounts the shell:
 * the create sheet, reminder and account sync, and the route stack under the
 * navigation bar. Unreadable locks keep the app shut, as an unreadable
 * library does: opening would show locked pages without their PIN.
 *
 * The shell is keyed by the user, so a change of user takes all of it away
 * (sync stops, reminders and the sheet unmount) until the new user's
 * library and locks are loaded.
 */
import { type Href, Redirect, router, Stack, useSegments } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { useDocsReady, useLibraryLoadError } from '@/library/pages/documentHooks';
import { documentStore } from '@/library/pages/documentStore';
import { FLAGS } from '@/library/account/flags';
import { pageLocks } from '@/library/locks/pageLocks';
import { usePageLocks } from '@/library/locks/pageLockHooks';
import { useReminderSync } from '@/library/reminderHooks';
import { startSync, stopSync } from '@/library/sync/runner';
import { Button } from '@/ui/Button';
import { GlassBackdrop } from '@/ui/Glass';
import { usePreference } from '@/ui/preferences';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { useTheme } from '@/ui/ThemeProvider';
import { space } from '@/ui/tokens';

import { CreateSheetProvider, useCreate } from './CreateSheet';
import { PrivatePagesKeptSafe } from './PrivatePagesKeptSafe';
import { returnRoute } from './returnRoute';
import { isOfflineRouteAllowed, isTakeoverRoute, isWelcomeRoute } from './routeRules';
import { SpaceBar } from './SpaceBar';

export function AppLayout() {
  const segments = useSegments() as string[];
  const onboarded = usePreference('onboarded');
  const loadError = useLibraryLoadError();
  const ready = useDocsReady();
  const locks = usePageLocks();
  const { user } = useAuth();
  const userId = user?.id ?? null;

  useEffect(() => {
    if (userId === null) return;
    pageLocks.watchAppState();
    void pageLocks.loadPageLocks(userId);
  }, [userId]);

  if (!isOfflineRouteAllowed(segments)) return <Redirect href="/(app)" />;
  if (!onboarded && !isWelcomeRoute(segments)) return <Redirect href="/(app)/welcome" />;
  if (loadError !== null) return <LibraryKeptSafe message={loadError} userId={userId} />;
  if (userId !== null && locks.failedScope === userId) {
    return <PrivatePagesKeptSafe key={userId} libraryId={userId} />;
  }
  if (ready && userId !== null && locks.scope === userId) {
    return <AppShell key={userId} userId={userId} />;
  }
  return <View style={styles.fill} />;
}

function AppShell({ userId }: { userId: string }) {
  const theme = useTheme();
  // A new user's shell opens at Home, unless the screen that changed the user asked to come back.
  useEffect(() => {
    const route = returnRoute.take(userId);
    if (route !== null) router.replace(route as Href);
  }, [userId]);
  return (
    <CreateSheetProvider>
      <ReminderSync />
      <AccountSync />
      <View style={[styles.fill, { backgroundColor: theme.bg }]}>
        <GlassBackdrop overlay={<GlobalNav />}>
          <Stack
            screenOptions={{
              headerShown: false,
              animation: 'fade',
              animationDuration: 140,
              contentStyle: { backgroundColor: theme.bg },
            }}
          />
        </GlassBackdrop>
      </View>
    </CreateSheetProvider>
  );
}

/** Keeps the reminders in step with the library and opens the page of a tapped one. */
export function ReminderSync() {
  const openPage = useCallback((id: string) => {
    router.push({ pathname: '/(app)/editor/[id]', params: { id } });
  }, []);
  useReminderSync(openPage);
  return null;
}

/** Syncs the signed-in account while mounted, in a build with sync. */
export function AccountSync() {
  const { account } = useAuth();
  const accountId = FLAGS.syncEnabled ? (account?.id ?? null) : null;
  useEffect(() => {
    if (accountId === null) return;
    // The runner reports its own failures through its status; the shell stays open.
    startSync(accountId).catch(() => undefined);
    return () => stopSync();
  }, [accountId]);
  return null;
}

/** The navigation bar, except on the routes that take the whole screen. */
export function GlobalNav() {
  const segments = useSegments() as string[];
  const { openCreate } = useCreate();
  if (isTakeoverRoute(segments)) return null;
  return <SpaceBar onCreatePress={openCreate} />;
}

export const LIBRARY_KEPT_SAFE_TITLE = 'Library kept safe';
export const RETRY_LIBRARY = 'Retry opening library';

function LibraryKeptSafe({ message, userId }: { message: string; userId: string | null }) {
  const retry = () => {
    // A second failure is published again by the store.
    if (userId !== null) documentStore.hydrateForUser(userId).catch(() => undefined);
  };
  return (
    <Screen>
      <View style={styles.centred}>
        <Text variant="h2" accessibilityRole="header">
          {LIBRARY_KEPT_SAFE_TITLE}
        </Text>
        <Text>{message}</Text>
        <Button label={RETRY_LIBRARY} onPress={retry} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, justifyContent: 'center', gap: space[4] },
});
