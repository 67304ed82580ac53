import { AlertHost } from '@/platform/AlertHost';
import { installDeviceServices } from '@/platform/install';
import { RootLayout } from '@/shell/RootLayout';

installDeviceServices();

export default function Root() {
  return (
    <>
      <RootLayout />
      <AlertHost />
    </>
  );
}
