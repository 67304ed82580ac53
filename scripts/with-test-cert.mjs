#!/usr/bin/env node
// Runs one command with the run's loopback test certificate in its
// environment, as `npm test` gives it to every step: for running a single
// test file by hand, e.g.
//   node scripts/with-test-cert.mjs npx jest --selectProjects logic src/meetings/net/peer.test.ts
//   node scripts/with-test-cert.mjs node --test e2e/aiPeer.e2e.test.mjs
// The certificate lives in .ci-out/tls/ and is kept while it stays valid.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/with-test-cert.mjs <command> [args…]');
  process.exit(2);
}
const { makeTestCertificate } = await tsImport(
  '../src/testing/testCertificate.ts',
  import.meta.url,
);
const certificate = await makeTestCertificate(resolve(root, '.ci-out/tls'), { reuse: true });
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, ...certificate.env },
});
child.on('close', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
