import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
    const made = await makeTestCertificate(folder);
    const cert = new X509Certificate(readFileSync(made.certPath));
    expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(cert.checkIP('::1')).toBe('::1');
    expect(cert.checkHost('localhost')).toBe('localhost');
    expect(cert.checkHost('example.com')).toBeUndefined();
    expect(made.env).toEqual({
      NODE_EXTRA_CA_CERTS: made.certPath,
      QUORVEL_TEST_TLS_CERT: made.certPath,
      QUORVEL_TEST_TLS_KEY: made.keyPath,
    });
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

  it('tells how to get one when the run has none', () => {
    expect(() => runCertificate({})).toThrow(MISSING_TEST_CERTIFICATE);
  });
});
