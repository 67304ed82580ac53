/*
 * Exercises the certificate maker and its reader on real files, parsing the result with Node's own
 * X509 class. Each test works in its own temporary folder, removed afterwards. Calls within a test
 * share that folder and write to the same file names, so a later call can replace what an earlier
 * one made; texts to be compared are therefore read before the next call.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeTestCertificate, MISSING_TEST_CERTIFICATE, runCertificate } from './testCertificate';

describe('the run certificate', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'cert-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('names every loopback address and is handed to the run in the three variables', async () => {
    // The empty `outerTrust` overrides the default taken from the process environment; a readable
    // file named there would be appended to trust.pem and break the equality with cert.pem below.
    const made = await makeTestCertificate(folder, { outerTrust: '' });
    const cert = new X509Certificate(readFileSync(made.certPath));
    // A match returns the name or address asked for, and a mismatch returns undefined.
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkIP('::1')).toBe('::1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkHost('example.com')).toBeUndefined();
    expect(made.env).toEqual({
      NODE_EXTRA_CA_CERTS: join(folder, 'trust.pem'),
      QUORVEL_TEST_TLS_CERT: made.certPath,
      QUORVEL_TEST_TLS_KEY: made.keyPath,
    });
    expect(readFileSync(made.env.NODE_EXTRA_CA_CERTS, 'utf8')).toBe(
      readFileSync(made.certPath, 'utf8'),
    );
    expect(runCertificate(made.env).cert).toBe(readFileSync(made.certPath, 'utf8'));
  });

  it('keeps a valid certificate only when asked to reuse it', async () => {
    const first = readFileSync((await makeTestCertificate(folder)).certPath, 'utf8');
    const kept = readFileSync(
      (await makeTestCertificate(folder, { reuse: true })).certPath,
      'utf8',
    );
    const fresh = readFileSync((await makeTestCertificate(folder)).certPath, 'utf8');
    expect(kept).toBe(first);
    expect(fresh).not.toBe(first);
  });

  it("keeps trusting what the machine's own setting trusted, once however often it is made", async () => {
    const machine = join(folder, 'machine.pem');
    writeFileSync(machine, '-----BEGIN CERTIFICATE-----\nMACHINE\n-----END CERTIFICATE-----\n');
    const made = await makeTestCertificate(folder, { outerTrust: machine });
    const ours = readFileSync(made.certPath, 'utf8');
    const trust = readFileSync(made.env.NODE_EXTRA_CA_CERTS, 'utf8');
    // `trimEnd` mirrors how the trust file is joined: the certificate loses its trailing
    // whitespace, then one newline precedes the machine's text.
    expect(trust.startsWith(ours.trimEnd())).toBe(true);
    expect(trust.endsWith(readFileSync(machine, 'utf8'))).toBe(true);
    // Run again from inside a run, the setting names the trust file itself.
    const inner = await makeTestCertificate(folder, {
      reuse: true,
      outerTrust: made.env.NODE_EXTRA_CA_CERTS,
    });
    expect(readFileSync(inner.env.NODE_EXTRA_CA_CERTS, 'utf8')).toBe(ours);
    // A setting that names nothing readable adds nothing.
    const missing = await makeTestCertificate(folder, {
      reuse: true,
      outerTrust: join(folder, 'gone.pem'),
    });
    // Reading gone.pem throws inside the maker, which catches it and writes the run's certificate
    // alone.
    expect(readFileSync(missing.env.NODE_EXTRA_CA_CERTS, 'utf8')).toBe(ours);
  });

  it('tells how to get one when the run has none', () => {
    // The explicit empty object keeps the variables of the surrounding run from being used as the
    // default.
    expect(() => runCertificate({})).toThrow(MISSING_TEST_CERTIFICATE);
  });
});
