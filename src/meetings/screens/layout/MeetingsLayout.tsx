/**
 * The layout of every meetings route: a stack without headers whose screens
 * fade. It is the one place that loads the current user's recordings and AI
 * key status, when it mounts and at each change of the user id, so every
 * meetings screen and panel under it finds them loading or loaded.
 */
import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/library/account/authHooks';
import { useTheme } from '@/ui/ThemeProvider';

import { loadKeyStatus } from '../../net/aiKeys';
import { meetingsStore } from '../../store';

export function MeetingsLayout() {
  const theme = useTheme();
  const userId = useAuth().user?.id ?? '';
  useEffect(() => {
    if (userId === '') return;
    // A failed load is said by the store itself, at the top of the list.
    meetingsStore.hydrateMeetings(userId).catch(() => undefined);
    void loadKeyStatus(userId);
  }, [userId]);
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
