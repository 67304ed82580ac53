#!/usr/bin/env node
// Builds the app for the browser and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { startStaticServer } from '../e2e/static-server.mjs';

const root = resolve(import.meta.dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const port = Number(process.env.PORT ?? 8081);

console.log('Building the browser app…');
const built = spawnSync(
  process.execPath,
  [
    resolve(root, 'node_modules/expo/bin/cli'),
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
  ],
  { cwd: root, env, stdio: 'inherit' },
);
if (built.status !== 0) process.exit(built.status ?? 1);

const { url } = await startStaticServer(resolve(root, 'dist'), { port });
console.log(`\nQuorvel is running at ${url}/  (Ctrl+C to stop)`);
