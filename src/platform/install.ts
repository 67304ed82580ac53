/*
 * Swaps the platform modules' starting engines for the device's own. Each setter called here takes
 * an engine or value built by its `...Device` module, and the bundler picks the `.web.ts` variant
 * of such a module for the browser. Accessors such as `keyValue()` return whatever is installed at
 * the moment of the call, so code that fetched an engine before the installation keeps the old
 * one. The installation therefore belongs at start-up, ahead of the first use of a store.
 */
import { setAlertPresenter } from './alert';
import { deviceAlertPresenter } from './alertDevice';
import { connectDeviceAppState } from './appStateDevice';
import { setBuildExtras } from './buildConfig';
import { readDeviceBuildExtras } from './buildConfigDevice';
import { setColorSchemeEngine } from './colorScheme';
import { createDeviceColorScheme } from './colorSchemeDevice';
import { setDocumentPickerEngine } from './documentPicker';
import { createDeviceDocumentPicker } from './documentPickerDevice';
import { setFileSystemEngine } from './fileSystem';
import { createDeviceFileSystem } from './fileSystemDevice';
import { setHighTextContrastEngine } from './highTextContrast';
import { createDeviceHighTextContrast } from './highTextContrastDevice';
import { setKeyValueStore } from './keyValue';
import { setNotificationsEngine } from './notifications';
import { connectDevicePageLeave } from './pageLeaveDevice';
import { createDeviceNotifications } from './notificationsDevice';
import { setRandomSource } from './random';
import { deviceRandomSource } from './randomDevice';
import { setRecorderEngine } from './recorder';
import { createDeviceRecorder } from './recorderDevice';
import { setReducedMotionEngine } from './reducedMotion';
import { createDeviceReducedMotion } from './reducedMotionDevice';
import { createDeviceKeyValueStore } from './keyValueDevice';
import { setSecureStore } from './secureStore';
import { createDeviceSecureStore } from './secureDevice';
import { setSettingsPageEngine } from './settingsPage';
import { createDeviceSettingsPage } from './settingsPageDevice';
import { setShareSheetEngine } from './shareSheet';
import { createDeviceShareSheet } from './shareSheetDevice';

let installed = false;

/** Puts the device's own services behind the app's platform seams, once. */
export function installDeviceServices(): void {
  // The flag goes up before the first step, so a call made while the steps run returns at once. It
  // stays up if a step throws, and a later call then does nothing.
  if (installed) return;
  installed = true;
  // Nothing is copied across: what was written to the in-memory store before this line is not in
  // the device's store.
  setKeyValueStore(createDeviceKeyValueStore());
  setSecureStore(createDeviceSecureStore());
  setBuildExtras(readDeviceBuildExtras());
  setAlertPresenter(deviceAlertPresenter);
  setRandomSource(deviceRandomSource);
  // Creating this engine also sets how notifications show while the app is in the foreground.
  setNotificationsEngine(createDeviceNotifications());
  setSettingsPageEngine(createDeviceSettingsPage());
  setReducedMotionEngine(createDeviceReducedMotion());
  setColorSchemeEngine(createDeviceColorScheme());
  setHighTextContrastEngine(createDeviceHighTextContrast());
  setFileSystemEngine(createDeviceFileSystem());
  setDocumentPickerEngine(createDeviceDocumentPicker());
  setShareSheetEngine(createDeviceShareSheet());
  setRecorderEngine(createDeviceRecorder());
  connectDeviceAppState();
  connectDevicePageLeave();
}
