import { Stack } from 'expo-router';

import { AlertHost } from '@/platform/AlertHost';
import { installDeviceServices } from '@/platform/install';

installDeviceServices();

export default function RootLayout() {
  return (
    <>
      <Stack screenOptions={{ headerShown: false }} />
      <AlertHost />
    </>
  );
}
