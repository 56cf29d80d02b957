import { execFileSync } from 'node:child_process';

export interface CertificateFiles {
  keyFile: string;
  certFile: string;
  days: number;
  commonName: string;
}

// A self-signed P-256 certificate for localhost and 127.0.0.1, written by openssl.
export function writeSelfSignedCertificate({
  keyFile,
  certFile,
  days,
  commonName,
}: CertificateFiles): void {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      String(days),
      '-subj',
      `/CN=${commonName}`,
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
}
