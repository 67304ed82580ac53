import { X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsFiles {
  key: string;
  cert: string;
}

const DAY = 24 * 3600_000;

function writeAtomically(path: string, text: string, mode: number) {
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, text, { mode });
  renameSync(temporary, path);
}

function usable(cert: string, now: number): boolean {
  try {
    return Date.parse(new X509Certificate(cert).validTo) - now > DAY;
  } catch {
    return false;
  }
}

/**
 * The certificate the service listens with when none is configured: a
 * self-signed one for 127.0.0.1, ::1 and localhost, made at first start in the
 * data folder and made again when it is about to run out. The key file is
 * readable by its owner only.
 */
export async function localCertificate(
  dataDir: string,
  now = Date.now(),
): Promise<TlsFiles & { created: boolean }> {
  const folder = join(dataDir, 'tls');
  const keyPath = join(folder, 'localhost-key.pem');
  const certPath = join(folder, 'localhost-cert.pem');
  try {
    const key = readFileSync(keyPath, 'utf8');
    const cert = readFileSync(certPath, 'utf8');
    if (usable(cert, now)) return { key, cert, created: false };
  } catch {
    // Missing or unreadable: make a new pair below.
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(now + 365 * DAY),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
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
  writeAtomically(keyPath, pems.private, 0o600);
  writeAtomically(certPath, pems.cert, 0o644);
  return { key: pems.private, cert: pems.cert, created: true };
}
