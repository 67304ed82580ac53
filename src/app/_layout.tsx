import { installDeviceServices } from '@/platform/install';
import { RootLayout } from '@/shell/RootLayout';

installDeviceServices();

export default RootLayout;
