/**
 * The TLS identity every fake HTTPS peer of the integrations serves: the
 * run's loopback certificate, whose paths the test run puts in the
 * environment before any test process starts (Node trusts it through
 * NODE_EXTRA_CA_CERTS, so no check is ever turned off).
 */
import { readFileSync } from 'node:fs';

export function peerTls(): { cert: string; key: string } {
  const certPath = process.env.QUORVEL_TEST_TLS_CERT;
  const keyPath = process.env.QUORVEL_TEST_TLS_KEY;
  if (!certPath || !keyPath) {
    throw new Error(
      'QUORVEL_TEST_TLS_CERT and QUORVEL_TEST_TLS_KEY are unset: run the tests through the test-certificate wrapper.',
    );
  }
  return { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
}
