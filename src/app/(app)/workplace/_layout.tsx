import { Redirect, Slot } from 'expo-router';

import { useWorkplaceOn } from '@/ui/preferences';
import { SpaceProvider } from '@/ui/ThemeProvider';

/** The workplace exists only in the professional use mode, in its own accent. */
export default function WorkplaceLayout() {
  const on = useWorkplaceOn();
  if (!on) return <Redirect href="/(app)" />;
  return (
    <SpaceProvider space="workplace">
      <Slot />
    </SpaceProvider>
  );
}
