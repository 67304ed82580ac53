// Shared set-up for the browser tests: the system Chromium (never a
// downloaded browser), found through CHROMIUM_PATH or on PATH.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { startStaticServer } from './static-server.mjs';

export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      candidates.push(join(dir, name));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // keep looking
    }
  }
  throw new Error(
    'Chromium was not found: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
  );
}

/** `extraArgs` are added to the usual switches, such as a fake microphone's. */
export async function launchBrowser(extraArgs = []) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export const WEB_DIST = resolve(process.env.WEB_DIST ?? 'dist');

/** Where screenshots go; the test command prints this folder at its end. */
export const SCREENSHOT_DIR = resolve(process.env.SCREENSHOT_DIR ?? 'screenshots');

export async function screenshot(page, name) {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/**
 * Collects every request of the page that failed or was answered with an
 * error status, as "STATUS URL" lines. Chromium's own favicon fetch never
 * reaches the page's request events, so its failure is caught from the
 * console line the browser prints for it.
 */
export function watchFailedRequests(page) {
  const failed = [];
  page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Failed to load resource')) {
      failed.push(`console ${message.text()} ${message.location().url}`);
    }
  });
  return failed;
}

/** Collects uncaught page errors so a test can assert that none happened. */
export function watchErrors(page) {
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Serves the exported web build and starts Chromium around the tests of one
 * file; the returned record holds `base` (the build's address) and `browser`
 * once the tests run.
 */
export function serveWebBuild({ browserArgs = () => [] } = {}) {
  const web = { base: '', browser: null, server: null };
  before(async () => {
    const { server, url } = await startStaticServer(WEB_DIST);
    web.server = server;
    web.base = url;
    web.browser = await launchBrowser(await browserArgs());
  });
  after(async () => {
    await web.browser?.close();
    await new Promise((r) => (web.server ? web.server.close(r) : r()));
  });
  return web;
}

/** Bundles one of the project's modules into a script to run inside a page. */
export async function bundleForPage(entry, options = {}) {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    logLevel: 'silent',
    ...options,
  });
  return out.outputFiles[0].text;
}

/** Retries an assertion every 100 ms until it holds, or throws its last failure after `ms`. */
export async function eventually(check, ms = 8000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}
