#!/usr/bin/env node
// Checks the app's native configuration without an Android SDK: runs the
// config plugins through `expo prebuild` in a throwaway copy of the app's
// configuration (its node_modules linked, nothing fetched but the native
// template from the npm registry) and reads the generated AndroidManifest.xml:
// the microphone, the foreground service of the microphone type and the
// notification must be declared, with the audio library's recording service,
// and the permissions the app never uses must be removed from the merged
// manifest, so that no library brings them back.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const expo = resolve(root, 'node_modules/expo/bin/cli');
// The bare template of the app's Expo SDK, so the check never follows a newer one.
const TEMPLATE = 'expo-template-bare-minimum@~56.0.37';

const required = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
];
// Asked of nobody: the recorder hears of calls through audio focus.
const refused = ['android.permission.READ_PHONE_STATE'];
// From the template's optional block: the app draws no overlay, vibrates through its notification
// channel only and reaches shared storage through the system's pickers.
const blocked = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const SERVICE = 'net.siteed.audiostudio.AudioRecordingService';

const copy = mkdtempSync(join(tmpdir(), 'quorvel-prebuild-'));
let failures = 0;
const check = (ok, what) => {
  console.log(`${ok ? 'ok' : 'not ok'} - ${what}`);
  if (!ok) failures += 1;
};

/** Prebuilds into the copy and checks its manifest; false when the prebuild itself failed. */
function prebuildAndCheck() {
  for (const name of ['app.json', 'app.config.js', 'package.json', 'assets']) {
    cpSync(join(root, name), join(copy, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [expo, 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: copy, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0) {
    console.error('expo prebuild failed');
    process.exitCode = result.status ?? 1;
    return false;
  }
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const tags = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const named = (tag) => /android:name="([^"]+)"/.exec(tag)?.[1];
  const removal = (tag) => /tools:node="remove"/.test(tag);
  const permissions = new Set(tags.filter((tag) => !removal(tag)).map(named));
  const removed = new Set(tags.filter(removal).map(named));
  for (const name of required) check(permissions.has(name), `declares ${name}`);
  for (const name of refused) check(!permissions.has(name), `does not declare ${name}`);
  for (const name of blocked) {
    check(!permissions.has(name) && removed.has(name), `removes ${name}`);
  }
  const service = [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map((m) => m[0])
    .find((tag) => tag.includes(`android:name="${SERVICE}"`));
  check(service !== undefined, `declares ${SERVICE}`);
  check(
    /android:foregroundServiceType="microphone"/.test(service ?? ''),
    'its foreground service is of the microphone type',
  );
  check(/android:exported="false"/.test(service ?? ''), 'and is not exported');
  return true;
}

let prebuilt = false;
try {
  // The copy goes however the prebuild ends, so nothing is left behind.
  prebuilt = prebuildAndCheck();
} finally {
  rmSync(copy, { recursive: true, force: true });
}
if (prebuilt) {
  console.log(
    `${required.length + refused.length + blocked.length + 3 - failures} passed, ${failures} failed`,
  );
  process.exitCode = failures === 0 ? 0 : 1;
}
