import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import selfsigned from 'selfsigned';

interface CertificatePair {
  key: string;
  cert: string;
}

/** Where the certificate is kept between runs: the user's cache directory. */
function cacheDir(): string {
  const base = process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache');
  return path.join(base, 'tarnwell-dev-platform');
}

/** A stored pair is used only when its key belongs to its certificate and it is still valid. */
function usable(pair: CertificatePair): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    const validTo = new Date(cert.validTo).getTime();
    return cert.checkPrivateKey(createPrivateKey(pair.key)) && validTo > Date.now() + 24 * 3600 * 1000;
  } catch {
    return false;
  }
}

function readStored(file: string): CertificatePair | null {
  try {
    const pair = JSON.parse(readFileSync(file, 'utf8')) as Partial<CertificatePair>;
    if (typeof pair.key !== 'string' || typeof pair.cert !== 'string') return null;
    const stored = { key: pair.key, cert: pair.cert };
    return usable(stored) ? stored : null;
  } catch {
    return null;
  }
}

/**
 * The platform's self-signed TLS certificate for "localhost", made at first
 * start and reused afterwards, so a browser exception stays valid. Key and
 * certificate are kept together in one file written under a private name and
 * renamed, so platforms starting side by side never mix two pairs.
 */
export async function loadCertificate(): Promise<CertificatePair> {
  const dir = cacheDir();
  const file = path.join(dir, 'localhost-tls.json');
  const stored = readStored(file);
  if (stored) return stored;

  const now = new Date();
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600 * 1000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const pair = { key: pems.private, cert: pems.cert };
  mkdirSync(dir, { recursive: true });
  const partial = `${file}.${process.pid}.${Date.now()}.part`;
  writeFileSync(partial, JSON.stringify(pair), { mode: 0o600 });
  renameSync(partial, file);
  return pair;
}
