#!/usr/bin/env node
// Benchmarks: `npm run bench`, or `npm run bench -- <text>` for the files
// whose path contains <text>.
//
// Every file matching src/**/*.bench.ts is one benchmark. It registers its
// suites with `suite()` from src/testing/bench/harness.ts and reports with
// `figure()` (one of them per group marked `baseline`) and `info()`. Each file
// is bundled with esbuild (the "@/" alias resolved to src/), and the bundle
// runs, one engine after the other, in:
//   - Node (this process's node),
//   - Hermes, the command-line engine of the hermes-engine-cli package
//     (compiled to bytecode with its hermesc first, classes lowered with Babel
//     because that engine predates them),
//   - Chromium (the system browser, as for the browser tests), where the web
//     key-value store on IndexedDB exists; skipped when no Chromium is found.
// Then, after a fresh web export, the runs of the browser build with the CPU
// slowed: start-up (e2e/startup.e2e.test.mjs) at 10,000 pages and typing in
// the editor (e2e/typing.e2e.test.mjs) on a page of 300 blocks, and drawing
// and scrolling over a sketch of 5,000 strokes (e2e/inkFigures.e2e.test.mjs),
// panning, pinching and drawing on a canvas of 5,000 strokes
// (e2e/canvasFigures.e2e.test.mjs), opening a diary of 366 pages
// (e2e/diaryOpen.e2e.test.mjs), and typing in a
// cell of a table of 200 rows and 8 columns (e2e/tableTyping.e2e.test.mjs),
// and searching a library of 10,000 pages (e2e/librarySearch.e2e.test.mjs),
// and opening and typing in pages with a title or a paragraph of 100 KB and
// of 1 MB, of words or one run without spaces (e2e/longText.e2e.test.mjs),
// and walking across a scene of the walkable space (e2e/spaceFigures.e2e.test.mjs),
// and reading a transcript of 20,000 lines and searching inside 200
// recordings (e2e/meetingsFigures.e2e.test.mjs).
// Only here do those files slow the CPU and repeat their measures
// (QUORVEL_FIGURES=1, see e2e/figureRun.mjs); `npm test` runs each once, on a
// small size and at full speed, so that they keep working. Every browser run
// is started only after the one before it ended, so no figure is taken while
// another Chromium competes for the machine.
// The figures of all engines are printed side by side, each with its ratio
// to the baseline of its group in the same engine. No figure is a pass or
// fail: the script fails only when a benchmark throws.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const harness = join(src, 'testing', 'bench', 'harness.ts');
const outDir = join(root, 'node_modules', '.cache', 'quorvel-bench');
const hermesDir = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const TIMEOUT_MS = 15 * 60 * 1000;

function benchFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...benchFiles(path));
    else if (entry.name.endsWith('.bench.ts')) found.push(path);
  }
  return found.sort();
}

const aliasPlugin = {
  name: 'src-alias',
  setup(b) {
    b.onResolve({ filter: /^@\// }, (args) =>
      b.resolve('./' + args.path.slice(2), { resolveDir: src, kind: args.kind }),
    );
  },
};

async function bundle(file, name) {
  const entry = join(outDir, `${name}.entry.ts`);
  writeFileSync(
    entry,
    `import ${JSON.stringify(file)};\nimport { runSuites } from ${JSON.stringify(harness)};\nvoid runSuites();\n`,
  );
  const out = join(outDir, `${name}.js`);
  await build({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [aliasPlugin],
    logLevel: 'warning',
  });
  return out;
}

function parseLines(output) {
  const figures = [];
  const infos = [];
  const errors = [];
  let done = false;
  for (const line of output.split('\n')) {
    if (line.startsWith('@@bench ')) figures.push(JSON.parse(line.slice(8)));
    else if (line.startsWith('@@info ')) infos.push(JSON.parse(line.slice(7)));
    else if (line.startsWith('@@error ')) errors.push(JSON.parse(line.slice(8)));
    else if (line.trim() === '@@done') done = true;
  }
  return { figures, infos, errors, done };
}

function runNode(bundlePath) {
  const r = spawnSync(process.execPath, ['--max-old-space-size=8192', bundlePath], {
    encoding: 'utf8',
    timeout: TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ...parseLines(r.stdout ?? ''), stderr: r.stderr, status: r.status };
}

function runHermes(bundlePath) {
  const { code } = transformSync(readFileText(bundlePath), {
    babelrc: false,
    configFile: false,
    compact: false,
    // The command-line engine predates classes and compiles no async functions.
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  });
  const js = bundlePath.replace(/\.js$/, '.hermes.js');
  const hbc = bundlePath.replace(/\.js$/, '.hbc');
  writeFileSync(js, code);
  const compile = spawnSync(join(hermesDir, 'hermesc'), ['-O', '-emit-binary', '-out', hbc, js], {
    encoding: 'utf8',
    timeout: TIMEOUT_MS,
  });
  if (compile.status !== 0) {
    return {
      figures: [],
      infos: [],
      errors: [{ suite: '(compile)', message: compile.stderr }],
      done: false,
    };
  }
  const r = spawnSync(join(hermesDir, 'hermes'), ['-gc-max-heap=6G', hbc], {
    encoding: 'utf8',
    timeout: TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ...parseLines(r.stdout ?? ''), stderr: r.stderr, status: r.status };
}

async function runBrowser(bundlePath) {
  let launchBrowser;
  let startStaticServer;
  try {
    ({ launchBrowser } = await import('../e2e/browser.mjs'));
    ({ startStaticServer } = await import('../e2e/static-server.mjs'));
  } catch {
    return null;
  }
  let browser;
  try {
    browser = await launchBrowser();
  } catch {
    return null;
  }
  const pageDir = join(outDir, 'page');
  mkdirSync(pageDir, { recursive: true });
  writeFileSync(join(pageDir, 'bench.js'), readFileText(bundlePath));
  writeFileSync(
    join(pageDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>bench</title><script src="/bench.js"></script>',
  );
  const { server, url } = await startStaticServer(pageDir);
  const lines = [];
  try {
    const page = await browser.newPage();
    let finish;
    const finished = new Promise((r) => (finish = r));
    page.on('console', (message) => {
      lines.push(message.text());
      if (message.text() === '@@done') finish();
    });
    page.on('pageerror', (error) => {
      lines.push('@@error ' + JSON.stringify({ suite: '(page)', message: error.message }));
      finish();
    });
    await page.goto(`${url}/`);
    let timer;
    await Promise.race([finished, new Promise((r) => (timer = setTimeout(r, TIMEOUT_MS)))]);
    clearTimeout(timer);
  } finally {
    await browser.close();
    await new Promise((r) => server.close(r));
  }
  return parseLines(lines.join('\n'));
}

function readFileText(path) {
  return readFileSync(path, 'utf8');
}

function fmt(ms) {
  if (ms === undefined) return '—';
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

function printTable(results) {
  const engines = Object.keys(results).filter((e) => results[e]);
  const groups = [];
  for (const e of engines) {
    for (const f of results[e].figures) if (!groups.includes(f.group)) groups.push(f.group);
  }
  const nameWidth = 62;
  const col = 22;
  for (const group of groups) {
    console.log('');
    console.log(group);
    console.log(
      '  ' +
        'figure'.padEnd(nameWidth) +
        engines.map((e) => `${e} ms (× base)`.padStart(col)).join(''),
    );
    const names = [];
    for (const e of engines) {
      for (const f of results[e].figures) {
        if (f.group === group && !names.includes(f.name)) names.push(f.name);
      }
    }
    for (const name of names) {
      const cells = engines.map((e) => {
        const figs = results[e].figures.filter((f) => f.group === group);
        const fig = figs.find((f) => f.name === name);
        const base = figs.find((f) => f.baseline);
        if (!fig) return '—'.padStart(col);
        const ratio = base ? ` (×${(fig.ms / base.ms).toFixed(2)})` : '';
        return `${fmt(fig.ms)}${ratio}`.padStart(col);
      });
      const label = (
        results[engines[0]].figures.find((f) => f.group === group && f.name === name)?.baseline
          ? `${name} [baseline]`
          : name
      ).slice(0, nameWidth);
      console.log('  ' + label.padEnd(nameWidth) + cells.join(''));
    }
    const notes = new Set();
    for (const e of engines) {
      for (const i of results[e].infos) if (i.group === group) notes.add(i.text);
    }
    for (const text of notes) console.log('  · ' + text);
  }
}

async function main() {
  const filter = process.argv[2];
  mkdirSync(outDir, { recursive: true });
  const files = benchFiles(src).filter((f) => !filter || relative(root, f).includes(filter));
  const buildRuns = BUILD_RUNS.filter(
    (r) => !filter || r.file.includes(filter) || filter === r.name,
  );
  if (files.length === 0 && buildRuns.length === 0) {
    console.log('No benchmark files matched.');
    return;
  }
  let failed = false;
  for (const file of files) {
    const name = relative(src, file)
      .replace(/[\\/]/g, '__')
      .replace(/\.bench\.ts$/, '');
    console.log(`\n=== ${relative(root, file)}`);
    const bundlePath = await bundle(file, name);
    const results = {};
    results.node = runNode(bundlePath);
    results.hermes = runHermes(bundlePath);
    results.chromium = await runBrowser(bundlePath);
    if (!results.chromium) console.log('(Chromium not found: browser figures skipped.)');
    printTable(results);
    for (const [engine, r] of Object.entries(results)) {
      if (!r) continue;
      for (const e of r.errors) {
        failed = true;
        console.log(`  ! ${engine}: ${e.suite}: ${e.message}`);
      }
      if (!r.done && r.errors.length === 0) {
        failed = true;
        console.log(
          `  ! ${engine} did not finish${r.stderr ? ': ' + r.stderr.slice(0, 2000) : ''}`,
        );
      }
    }
  }
  if (buildRuns.length > 0 && !runOnBrowserBuild(buildRuns)) failed = true;
  if (failed) process.exitCode = 1;
}

/** The throttled figures of the browser build, each file with the sizes of the benchmark run. */
const BUILD_RUNS = [
  {
    name: 'startup',
    file: 'e2e/startup.e2e.test.mjs',
    label: '10,000 pages',
    env: { QUORVEL_STARTUP_PAGES: '10000' },
  },
  {
    name: 'long-text',
    file: 'e2e/longText.e2e.test.mjs',
    label: '100 KB title and paragraph, 1 MB paragraph',
    env: { QUORVEL_LONG_TEXT_BYTES: '1000000' },
  },
  {
    name: 'typing',
    file: 'e2e/typing.e2e.test.mjs',
    label: '300 blocks, 200 keystrokes per place',
    env: { QUORVEL_TYPING_BLOCKS: '300', QUORVEL_TYPING_KEYS: '200' },
  },
  {
    name: 'ink',
    file: 'e2e/inkFigures.e2e.test.mjs',
    label: 'a stroke of 2,000 moves over 5,000 strokes of 120 points',
    env: { QUORVEL_INK_STROKES: '5000', QUORVEL_INK_POINTS: '120', QUORVEL_INK_MOVES: '2000' },
  },
  {
    name: 'canvas',
    file: 'e2e/canvasFigures.e2e.test.mjs',
    label: 'pan, pinch and a stroke of 2,000 moves over a canvas of 5,000 strokes of 120 points',
    env: {
      QUORVEL_CANVAS_STROKES: '5000',
      QUORVEL_CANVAS_POINTS: '120',
      QUORVEL_CANVAS_MOVES: '2000',
    },
  },
  {
    name: 'diary',
    file: 'e2e/diaryOpen.e2e.test.mjs',
    label: 'a diary of 366 pages, opened at its last page',
    env: { QUORVEL_DIARY_PAGES: '366' },
  },
  {
    name: 'tableTyping',
    file: 'e2e/tableTyping.e2e.test.mjs',
    label: 'a table of 200 × 8, 200 keystrokes per place',
    env: { QUORVEL_TABLE_ROWS: '200', QUORVEL_TABLE_COLUMNS: '8', QUORVEL_TABLE_KEYS: '200' },
  },
  {
    name: 'librarySearch',
    file: 'e2e/librarySearch.e2e.test.mjs',
    label: '10,000 pages, a query typed and deleted in the library search',
    env: { QUORVEL_LIBRARY_PAGES: '10000' },
  },
  {
    name: 'meetings',
    file: 'e2e/meetingsFigures.e2e.test.mjs',
    label: 'a transcript of 20,000 lines, and a search inside 200 recordings',
    env: { QUORVEL_TRANSCRIPT_LINES: '20000', QUORVEL_INSIDE_RECORDINGS: '200' },
  },
  {
    name: 'spaceWalk',
    file: 'e2e/spaceFigures.e2e.test.mjs',
    label: 'walking across study-grove from the spawn to the study desks',
    env: {},
  },
  {
    name: 'spaceAmbient',
    file: 'e2e/spaceAmbientFigures.e2e.test.mjs',
    label: 'walking across study-grove with and without its ambient life',
    env: {},
  },
];

/** Exports the browser build afresh, then runs the files one after the other. */
function runOnBrowserBuild(runs) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (exported.status !== 0) {
    console.log('  ! the web export failed');
    return false;
  }
  let ok = true;
  for (const { file, label, env: sizes } of runs) {
    console.log(`\n=== ${file} (${label})`);
    const run = spawnSync(process.execPath, ['--test', file], {
      cwd: root,
      env: { ...env, QUORVEL_FIGURES: '1', ...sizes },
      stdio: 'inherit',
      timeout: TIMEOUT_MS,
    });
    if (run.status !== 0) ok = false;
  }
  return ok;
}

await main();
