/**
 * The one loopback certificate of a test run. Every fake HTTPS peer serves
 * it (read from `QUORVEL_TEST_TLS_CERT` and `QUORVEL_TEST_TLS_KEY`), and
 * Node trusts it through `NODE_EXTRA_CA_CERTS`, which Node reads only when
 * a process starts: so it is made before the test runners start and handed
 * to them in their environment. Certificate checks stay on everywhere.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { join } from 'node:path';

import { generate } from 'selfsigned';

export interface TestCertificate {
  certPath: string;
  keyPath: string;
  /** The variables every later step of the run needs. */
  env: {
    NODE_EXTRA_CA_CERTS: string;
    QUORVEL_TEST_TLS_CERT: string;
    QUORVEL_TEST_TLS_KEY: string;
  };
}

export const MISSING_TEST_CERTIFICATE =
  'No test certificate is set. Run the tests through scripts/with-test-cert.mjs (or npm test), which makes one and sets QUORVEL_TEST_TLS_CERT, QUORVEL_TEST_TLS_KEY and NODE_EXTRA_CA_CERTS.';

const DAY_MS = 24 * 60 * 60 * 1000;

function describe(certPath: string, keyPath: string): TestCertificate {
  return {
    certPath,
    keyPath,
    env: {
      NODE_EXTRA_CA_CERTS: certPath,
      QUORVEL_TEST_TLS_CERT: certPath,
      QUORVEL_TEST_TLS_KEY: keyPath,
    },
  };
}

/** Whether the PEM file holds a certificate valid for at least another day. */
function stillValid(certPath: string, keyPath: string): boolean {
  if (!existsSync(certPath) || !existsSync(keyPath)) return false;
  try {
    const cert = new X509Certificate(readFileSync(certPath));
    return Date.parse(cert.validTo) - Date.now() > DAY_MS;
  } catch {
    return false;
  }
}

/**
 * Writes a fresh self-signed certificate for 127.0.0.1, localhost and ::1
 * into `folder` as "cert.pem" and "key.pem". With `reuse`, a certificate
 * already there that stays valid for another day is kept, so running one
 * file by hand again and again does not make a new one each time.
 */
export async function makeTestCertificate(
  folder: string,
  { reuse = false }: { reuse?: boolean } = {},
): Promise<TestCertificate> {
  const certPath = join(folder, 'cert.pem');
  const keyPath = join(folder, 'key.pem');
  if (reuse && stillValid(certPath, keyPath)) return describe(certPath, keyPath);
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const notAfterDate = new Date(Date.now() + 30 * DAY_MS);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  mkdirSync(folder, { recursive: true });
  writeFileSync(keyPath, pems.private, { mode: 0o600 });
  writeFileSync(certPath, pems.cert);
  return describe(certPath, keyPath);
}

/** The run's certificate and key PEM text, for a fake peer to serve. */
export function runCertificate(env: Record<string, string | undefined> = process.env): {
  cert: string;
  key: string;
} {
  const certPath = env.QUORVEL_TEST_TLS_CERT;
  const keyPath = env.QUORVEL_TEST_TLS_KEY;
  if (!certPath || !keyPath) throw new Error(MISSING_TEST_CERTIFICATE);
  return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
}
