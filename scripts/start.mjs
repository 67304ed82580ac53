#!/usr/bin/env node
// Builds the browser app pointed at a local accounts service, then starts that
// service on its embedded database; it serves the app from the same address.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const host = process.env.QUORVEL_HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8443);
const address = `https://${host}:${port}`;
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  QUORVEL_ACCOUNTS_URL: process.env.QUORVEL_ACCOUNTS_URL ?? address,
};

// The bundler's cache keys leave the app configuration out, so this build,
// with the service address baked in, gets a cache folder of its own: it can
// neither reuse nor leave behind files of a build made without that address.
console.log('Building the browser app…');
const cache = mkdtempSync(join(tmpdir(), 'quorvel-start-cache-'));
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
  { cwd: root, env: { ...env, TMPDIR: cache }, stdio: 'inherit' },
);
rmSync(cache, { recursive: true, force: true });
if (built.status !== 0) process.exit(built.status ?? 1);

console.log('\nStarting the accounts service…');
const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'src/main.ts',
    '--data',
    resolve(root, '.data'),
    '--static',
    resolve(root, 'dist'),
    '--host',
    host,
    '--port',
    String(port),
  ],
  { cwd: resolve(root, 'server'), env, stdio: ['ignore', 'pipe', 'inherit'] },
);
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (chunk.toString().includes('ready at')) {
    console.log(
      `\nOpen ${address}/ in the browser (the certificate is self-signed for this computer).`,
    );
  }
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
