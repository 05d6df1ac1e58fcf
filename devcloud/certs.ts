/**
 * A certificate made at start for the local cloud's TLS servers: self-signed, usable as its own
 * CA, valid for the loopback names only. EC keys keep it fast (~20 ms).
 */
import selfsigned from 'selfsigned';

export interface DevCerts {
  /** PEM of the certificate; clients pass it as `ca`. */
  caPem: string;
  certPem: string;
  keyPem: string;
}

export async function makeCerts(commonName = 'localhost'): Promise<DevCerts> {
  const notBefore = new Date(Date.now() - 60_000);
  const notAfter = new Date(notBefore.getTime() + 7 * 24 * 3600_000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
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
  return { caPem: pems.cert, certPem: pems.cert, keyPem: pems.private };
}
