/*
 * Exports the root layout after two start-up calls, which run in this order while the module
 * loads, before RootLayout renders.
 */
import { installDeviceServices } from '@/platform/install';
import { readLibraryAhead, RootLayout } from '@/shell/RootLayout';

installDeviceServices();
readLibraryAhead();

export default RootLayout;
