// The second browser build: the app exported against a local accounts service
// on a free port, and that service started on a fresh data folder serving the
// build from the same origin. The browser tests that need real accounts, sync
// or the Claude token read the address from QUORVEL_ACCOUNTS_APP.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const expo = resolve(root, 'node_modules/expo/bin/cli');
/** The port `npm start` uses; the test service never takes it. */
const START_PORT = 8443;
const READY_TIMEOUT_MS = 60_000;

/** A port that was free on 127.0.0.1 a moment ago, never the start port. */
export async function freePort() {
  for (;;) {
    const port = await new Promise((done, fail) => {
      const probe = createServer();
      probe.once('error', fail);
      probe.listen(0, '127.0.0.1', () => {
        const { port: picked } = probe.address();
        probe.close(() => done(picked));
      });
    });
    if (port !== START_PORT) return port;
  }
}

/**
 * The bundler caches each transformed file without the app configuration in
 * its key, so the service address baked into one build would leak into the
 * next. This build gets a cache folder of its own, made fresh and removed
 * after, and never touches the cache the main build uses.
 */
function exportBuild(outDir, env) {
  const cache = mkdtempSync(join(tmpdir(), 'quorvel-accounts-cache-'));
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [expo, 'export', '--platform', 'web', '--output-dir', outDir],
      { cwd: root, env: { ...env, TMPDIR: cache }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('close', (code) => {
      rmSync(cache, { recursive: true, force: true });
      done(code ?? 1);
    });
  });
}

/**
 * Starts the service and resolves once it prints its "ready at" line, with a
 * `stop()` that ends it and removes its data folder.
 */
export function startAccountsService({ staticDir, port, env }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-accounts-'));
  const args = ['--import', 'tsx', 'src/main.ts', '--data', dataDir, '--static', staticDir];
  args.push('--host', '127.0.0.1', '--port', String(port));
  if (env.QUORVEL_TEST_TLS_CERT && env.QUORVEL_TEST_TLS_KEY) {
    args.push('--tls-cert', env.QUORVEL_TEST_TLS_CERT, '--tls-key', env.QUORVEL_TEST_TLS_KEY);
  }
  const child = spawn(process.execPath, args, {
    cwd: resolve(root, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((ready, fail) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stop();
      fail(new Error('The accounts service did not report "ready at" in time.'));
    }, READY_TIMEOUT_MS);
    const watch = (chunk, sink) => {
      sink.write(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      if (seen.includes('ready at')) {
        seen = null;
        clearTimeout(timer);
        ready({ stop });
      }
    };
    child.stdout.on('data', (chunk) => watch(chunk, process.stdout));
    child.stderr.on('data', (chunk) => watch(chunk, process.stderr));
    child.once('exit', (code) => {
      if (seen === null) return;
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      fail(new Error(`The accounts service ended before it was ready (${code}).`));
    });
  });
}

/**
 * Exports the build into `outDir` pointed at https://127.0.0.1:<free port>
 * and starts the service there. Resolves to `{ url, stop }`; the AI addresses
 * pass into the build only when the environment sets them.
 */
export async function startAccountsBuild({ env = process.env, outDir } = {}) {
  const port = await freePort();
  const url = `https://127.0.0.1:${port}`;
  const staticDir = resolve(outDir ?? join(root, 'dist-accounts'));
  const buildEnv = { ...env, EXPO_OFFLINE: '1', CI: '1', QUORVEL_ACCOUNTS_URL: url };
  for (const name of ['QUORVEL_AI_URL', 'QUORVEL_GEMINI_URL', 'QUORVEL_OPENAI_URL']) {
    if (!env[name]) delete buildEnv[name];
  }
  const code = await exportBuild(staticDir, buildEnv);
  if (code !== 0) throw new Error(`The accounts browser build failed (${code}).`);
  const { stop } = await startAccountsService({ staticDir, port, env });
  return { url, stop };
}

// Run alone, it builds into a folder given as the first argument (default
// dist-accounts), starts the service and keeps it up until interrupted.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { url, stop } = await startAccountsBuild({ outDir: process.argv[2] });
  console.log(`QUORVEL_ACCOUNTS_APP=${url}`);
  const end = () => void stop().then(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
