#!/usr/bin/env node
// The whole check, in order, stopping at the first failing step: typed-route
// types, type check, lint, the Jest projects, the accounts service's type
// check and its tests on SQLite and (where PostgreSQL is installed, or
// QUORVEL_REQUIRE_PG=1 demands it) on PostgreSQL, the Android manifest, the
// Android bundle, the browser build, the accounts browser build with its
// service, and the browser tests. Ends with one line that sums every runner.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { relative, resolve } from 'node:path';

import { startAccountsBuild } from './accountsBuild.mjs';

import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, '.ci-out');
const screenshots = resolve(root, 'screenshots');
mkdirSync(out, { recursive: true });
// One loopback certificate for the whole run, served by every fake HTTPS peer.
// Node reads NODE_EXTRA_CA_CERTS only at start, so every step gets it in its env.
const { makeTestCertificate, runCertificate } = await tsImport(
  '../src/testing/testCertificate.ts',
  import.meta.url,
);
const certificate = await makeTestCertificate(resolve(out, 'tls'));
const env = {
  ...process.env,
  ...certificate.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  SCREENSHOT_DIR: screenshots,
};
const totals = { passed: 0, failed: 0 };

function run(label, command, args, { cwd = root, onLine, extraEnv = {} } = {}) {
  return new Promise((done) => {
    const started = Date.now();
    process.stdout.write(`\n▶ ${label}\n`);
    const child = spawn(command, args, {
      cwd,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const forward = (stream, sink) => {
      let buffer = '';
      stream.on('data', (chunk) => {
        sink.write(chunk);
        if (!onLine) return;
        buffer += chunk.toString();
        const lines = buffer.split('\n');
        buffer = lines.pop() ?? '';
        lines.forEach(onLine);
      });
      stream.on('end', () => buffer && onLine?.(buffer));
    };
    forward(child.stdout, process.stdout);
    forward(child.stderr, process.stderr);
    child.on('close', (code) => {
      process.stdout.write(
        `◀ ${label}: ${code === 0 ? 'ok' : `failed (${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
      );
      done(code ?? 1);
    });
  });
}

/** Reads the closing `# pass N` / `# fail N` lines of node's test runner. */
function tapCounter() {
  const seen = { pass: 0, fail: 0 };
  return {
    onLine(line) {
      const m = /^# (pass|fail) (\d+)\s*$/.exec(line);
      if (m) seen[m[1]] += Number(m[2]);
    },
    add() {
      totals.passed += seen.pass;
      totals.failed += seen.fail;
    },
  };
}

function hasPostgres() {
  try {
    return readdirSync('/usr/lib/postgresql').length > 0;
  } catch {
    return false;
  }
}

function finish(code) {
  console.log(
    `\nScreenshots of the browser tests: ${relative(process.cwd(), screenshots) || '.'}/`,
  );
  console.log(`${totals.passed} passed, ${totals.failed} failed`);
  process.exit(code);
}

const expo = resolve(root, 'node_modules/expo/bin/cli');
const bin = (name) => resolve(root, 'node_modules/.bin', name);

const steps = [
  ['typed routes', process.execPath, [expo, 'customize', 'tsconfig.json']],
  ['type check', bin('tsc'), ['--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings=0']],
];

for (const [label, command, args] of steps) {
  const code = await run(label, command, args);
  if (code !== 0) {
    totals.failed += 1;
    finish(code);
  }
}

const jestJson = resolve(out, 'jest.json');
rmSync(jestJson, { force: true });
const jestCode = await run('jest (logic and ui)', bin('jest'), [
  '--ci',
  '--json',
  `--outputFile=${jestJson}`,
]);
if (existsSync(jestJson)) {
  const report = JSON.parse(readFileSync(jestJson, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests + (jestCode !== 0 && report.numFailedTests === 0 ? 1 : 0);
} else if (jestCode !== 0) {
  totals.failed += 1;
}
if (jestCode !== 0) finish(jestCode);

const serverDir = resolve(root, 'server');
const serverSteps = [
  ['accounts service type check', ['run', 'typecheck']],
  ['accounts service tests (SQLite)', ['test']],
];
// PostgreSQL runs wherever it is installed; CI installs it and demands the run.
if (process.env.QUORVEL_REQUIRE_PG === '1' || hasPostgres()) {
  serverSteps.push(['accounts service tests (PostgreSQL)', ['run', 'test:pg']]);
} else {
  console.log('\nPostgreSQL is not installed here: the accounts service tests run on SQLite only.');
}
for (const [label, args] of serverSteps) {
  const counter = tapCounter();
  const code = await run(label, 'npm', args, { cwd: serverDir, onLine: counter.onLine });
  counter.add();
  if (code !== 0) {
    if (totals.failed === 0) totals.failed += 1;
    finish(code);
  }
}

// The native configuration without an Android SDK: the config plugins' manifest.
const manifestCode = await run('Android manifest', process.execPath, [
  resolve(root, 'scripts/check-android-manifest.mjs'),
]);
if (manifestCode !== 0) {
  totals.failed += 1;
  finish(manifestCode);
}

const bundlerTmp = resolve(out, 'bundler-tmp');
mkdirSync(bundlerTmp, { recursive: true });
for (const [label, args] of [
  ['Android bundle', ['export', '--platform', 'android', '--output-dir', 'dist-android']],
  ['browser build', ['export', '--platform', 'web', '--output-dir', 'dist']],
]) {
  // The bundler's cache keys leave the app configuration out, so these builds
  // keep a cache folder of their own: a build made elsewhere with a service
  // address baked in can never lend them its files.
  const code = await run(label, process.execPath, [expo, ...args], {
    extraEnv: { TMPDIR: bundlerTmp },
  });
  if (code !== 0) {
    totals.failed += 1;
    finish(code);
  }
}

// One fault-free fake AI peer for the second build's AI service, Gemini and
// OpenAI addresses; its port is picked before that build bakes them in.
const { startAiPeer } = await tsImport('../src/testing/aiPeer.ts', import.meta.url);
const aiPeer = await startAiPeer({ tls: runCertificate(env) });
Object.assign(env, aiPeer.buildEnv);

// The second build talks to a real accounts service on a free port; the
// browser tests find it through QUORVEL_ACCOUNTS_APP.
process.stdout.write('\n▶ accounts browser build and service\n');
let accounts;
try {
  accounts = await startAccountsBuild({ env, outDir: resolve(root, 'dist-accounts') });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  totals.failed += 1;
  finish(1);
}
env.QUORVEL_ACCOUNTS_APP = accounts.url;
process.stdout.write(`◀ accounts browser build and service: ready at ${accounts.url}\n`);

rmSync(screenshots, { recursive: true, force: true });
const e2e = tapCounter();
const e2eCode = await run(
  'browser tests',
  process.execPath,
  ['--test', '--test-reporter=tap', 'e2e/'],
  { onLine: e2e.onLine },
);
e2e.add();
await accounts.stop();
await aiPeer.close();
if (e2eCode !== 0 && totals.failed === 0) totals.failed += 1;
finish(e2eCode);
