/**
 * Every workplace route passes through here: it shows the workplace only in
 * the professional use mode, in the workplace's accent, boots the demo
 * organisation, makes the user a member and loads the user's space record.
 * Until the user is a member there is only empty ground.
 */
import { Redirect, Stack } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/library/account/authHooks';
import { errorName } from '@/platform/listeners';
import { log } from '@/platform/log';
import { hydrateSpace } from '@/space/spaceStore';
import { useWorkplaceOn } from '@/ui/preferences';
import { SpaceProvider, useTheme } from '@/ui/ThemeProvider';

import { workplaceBoot } from './boot';
import { useCurrentMember } from './directory/directoryStore';

/** The name a user without one joins under. */
export const UNNAMED_MEMBER = 'You';

export function WorkplaceLayout() {
  const on = useWorkplaceOn();
  if (!on) return <Redirect href="/(app)" />;
  return (
    <SpaceProvider space="workplace">
      <WorkplacePreview />
    </SpaceProvider>
  );
}

export function WorkplacePreview() {
  const { user } = useAuth();
  const theme = useTheme();
  const member = useCurrentMember();
  const userId = user?.id ?? '';
  const displayName = user?.displayName;

  useEffect(() => {
    if (userId === '') return;
    workplaceBoot.enterWorkplace({ id: userId, displayName: displayName || UNNAMED_MEMBER });
  }, [userId, displayName]);

  useEffect(() => {
    if (userId === '') return;
    hydrateSpace(userId).catch((error: unknown) => {
      log.warn('space record not loaded', errorName(error));
    });
  }, [userId]);

  if (member === null) return <View style={[styles.fill, { backgroundColor: theme.bg }]} />;
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        contentStyle: { backgroundColor: theme.bg },
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
