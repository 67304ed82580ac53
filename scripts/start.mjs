#!/usr/bin/env node
// Builds the browser app pointed at a local accounts service, then starts that
// service on its embedded database; it serves the app from the same address.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const host = process.env.QUORVEL_HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8443);
const address = `https://${host}:${port}`;
const PROGRESS_MS = 5000;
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
// A build is kept beside its key, the digest of every file and setting that
// goes into it; the next start with the same key and the same build on disk
// serves that build again instead of bundling for most of a minute.
const dist = resolve(root, 'dist');
const record = resolve(root, 'node_modules', '.cache', 'quorvel', 'web-build.json');
const key = buildKey();
if (reusable(key)) {
  console.log('The browser app is up to date: no source changed since the last build.');
} else {
  await build();
  mkdirSync(dirname(record), { recursive: true });
  writeFileSync(record, JSON.stringify({ key, output: outputDigest() }) + '\n');
}

/** The files and settings a browser build is made from. */
function buildKey() {
  const hash = createHash('sha256');
  // The app configuration reads its addresses from these settings.
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('QUORVEL_'))
    .sort()
    .map((name) => [name, env[name]]);
  hash.update(JSON.stringify(settings));
  const inputs = ['src', 'assets', 'public'].flatMap((dir) => filesUnder(resolve(root, dir)));
  for (const name of [
    'app.json',
    'app.config.js',
    'package.json',
    'package-lock.json',
    'tsconfig.json',
    'babel.config.js',
    'metro.config.js',
  ]) {
    if (existsSync(resolve(root, name))) inputs.push(resolve(root, name));
  }
  for (const file of inputs.sort()) {
    hash.update(relative(root, file) + '\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A digest of the build on disk, so a build another command wrote over it is not taken for ours. */
function outputDigest() {
  const hash = createHash('sha256');
  for (const file of filesUnder(dist).sort()) {
    hash.update(relative(dist, file) + '\0' + statSync(file).size + '\0');
  }
  if (existsSync(join(dist, 'index.html'))) hash.update(readFileSync(join(dist, 'index.html')));
  return hash.digest('hex');
}

function reusable(wanted) {
  if (process.env.QUORVEL_REBUILD === '1' || !existsSync(join(dist, 'index.html'))) return false;
  try {
    const last = JSON.parse(readFileSync(record, 'utf8'));
    return last.key === wanted && last.output === outputDigest();
  } catch {
    return false;
  }
}

/** Bundles the app, saying every few seconds that it is still at it. */
async function build() {
  console.log('Building the browser app (about a minute the first time)…');
  const cache = mkdtempSync(join(tmpdir(), 'quorvel-start-cache-'));
  const started = Date.now();
  const child = spawn(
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
  const ticker = setInterval(() => {
    console.log(`  still bundling… ${Math.round((Date.now() - started) / 1000)} s`);
  }, PROGRESS_MS);
  const code = await new Promise((done) => child.on('exit', (status) => done(status ?? 1)));
  clearInterval(ticker);
  rmSync(cache, { recursive: true, force: true });
  if (code !== 0) process.exit(code);
  console.log(`Built the browser app in ${Math.round((Date.now() - started) / 1000)} s.`);
}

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
    dist,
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
