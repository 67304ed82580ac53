/**
 * The one loopback certificate of a test run. Every fake HTTPS peer serves
 * it (read from `QUORVEL_TEST_TLS_CERT` and `QUORVEL_TEST_TLS_KEY`), and
 * Node trusts it through `NODE_EXTRA_CA_CERTS`, which Node reads only when
 * a process starts: so it is made before the test runners start and handed
 * to them in their environment. Certificate checks stay on everywhere.
 *
 * Setting NODE_EXTRA_CA_CERTS replaces whatever the machine had set there
 * (a network that reaches the package registry through its own authority,
 * say), so the file it names holds the run's certificate followed by the
 * certificates the machine's own setting named.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';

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

/**
 * Writes "trust.pem" beside the certificate: the certificate, then the PEM
 * file the outer NODE_EXTRA_CA_CERTS named, when it names another readable file.
 */
function writeTrust(certPath: string, outer: string | undefined): string {
  const trustPath = join(dirname(certPath), 'trust.pem');
  let theirs = '';
  if (outer && resolve(outer) !== resolve(trustPath) && resolve(outer) !== resolve(certPath)) {
    try {
      theirs = readFileSync(outer, 'utf8');
    } catch {
      // A setting that names no readable file added nothing to trust before either.
    }
  }
  const ours = readFileSync(certPath, 'utf8');
  writeFileSync(trustPath, theirs ? `${ours.trimEnd()}\n${theirs}` : ours);
  return trustPath;
}

function describe(certPath: string, keyPath: string, outer: string | undefined): TestCertificate {
  return {
    certPath,
    keyPath,
    env: {
      NODE_EXTRA_CA_CERTS: writeTrust(certPath, outer),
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
 * into `folder` as "cert.pem" and "key.pem", and the trust file beside
 * them, adding `outerTrust` (the machine's own NODE_EXTRA_CA_CERTS unless
 * given; "" for none). With `reuse`, a certificate
 * already there that stays valid for another day is kept, so running one
 * file by hand again and again does not make a new one each time.
 */
export async function makeTestCertificate(
  folder: string,
  {
    reuse = false,
    outerTrust = process.env.NODE_EXTRA_CA_CERTS,
  }: { reuse?: boolean; outerTrust?: string } = {},
): Promise<TestCertificate> {
  const certPath = join(folder, 'cert.pem');
  const keyPath = join(folder, 'key.pem');
  if (reuse && stillValid(certPath, keyPath)) return describe(certPath, keyPath, outerTrust);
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
  return describe(certPath, keyPath, outerTrust);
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
