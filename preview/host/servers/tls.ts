import {
  X509Certificate,
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes,
} from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface PreviewCertificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's SPKI list takes it. */
  spkiPin: string;
}

const KEY_FILE = 'key.pem';
const CERT_FILE = 'cert.pem';
const VALID_DAYS = 365;
// Renew a little before the end so a long preview session never meets an expired certificate.
const RENEW_BEFORE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The preview's self-signed certificate for `hostNames`: made at the first run, kept in `dir`,
 * and reused while it still covers exactly those names, matches its key and has not run out.
 */
export async function ensureCertificate(
  dir: string,
  hostNames: readonly string[],
): Promise<PreviewCertificate> {
  const names = normalizeNames(hostNames);
  const keyPath = join(dir, KEY_FILE);
  const certPath = join(dir, CERT_FILE);
  await mkdir(dir, { recursive: true, mode: 0o700 });

  const kept = await readKept(keyPath, certPath, names);
  if (kept !== undefined) {
    // A key copied in with a looser mode is tightened, not trusted as it is.
    await chmod(keyPath, 0o600);
    return { ...kept, spkiPin: spkiPinOf(kept.cert) };
  }

  const made = await makeCertificate(names);
  await writeAtomically(keyPath, made.key, 0o600);
  await writeAtomically(certPath, made.cert, 0o644);
  return { ...made, spkiPin: spkiPinOf(made.cert) };
}

export function spkiPinOf(cert: string): string {
  const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function normalizeNames(hostNames: readonly string[]): readonly string[] {
  const names = [...new Set(hostNames.map((name) => name.trim().toLowerCase()))];
  if (names.length === 0 || names.some((name) => name === '')) {
    throw new Error('The preview certificate needs at least one host name, none of them empty.');
  }
  return names;
}

function sanOf(name: string): string {
  return isIP(name) === 0 ? `DNS:${name}` : `IP Address:${name}`;
}

async function readKept(
  keyPath: string,
  certPath: string,
  names: readonly string[],
): Promise<{ key: string; cert: string } | undefined> {
  let key: string;
  let cert: string;
  try {
    [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
  } catch {
    return undefined;
  }
  try {
    const x509 = new X509Certificate(cert);
    const present = new Set((x509.subjectAltName ?? '').split(', ').filter((san) => san !== ''));
    const wanted = new Set(names.map(sanOf));
    const sameNames = present.size === wanted.size && [...wanted].every((san) => present.has(san));
    const fresh = Date.parse(x509.validTo) - Date.now() > RENEW_BEFORE_MS;
    // A run cut short between the two writes leaves a key that belongs to another certificate.
    const matches = x509.checkPrivateKey(createPrivateKey(key));
    return sameNames && fresh && matches ? { key, cert } : undefined;
  } catch {
    // Unreadable files are made again rather than reported: they hold nothing worth keeping.
    return undefined;
  }
}

async function makeCertificate(names: readonly string[]): Promise<{ key: string; cert: string }> {
  const notBeforeDate = new Date(Date.now() - 60 * 60 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + VALID_DAYS * 24 * 60 * 60 * 1000);
  const first = names[0] ?? 'localhost';
  const pems = await generate([{ name: 'commonName', value: first }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map(altNameOf),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

type AltName = { type: 2; value: string } | { type: 7; ip: string };

function altNameOf(name: string): AltName {
  return isIP(name) === 0 ? { type: 2, value: name } : { type: 7, ip: name };
}

async function writeAtomically(path: string, text: string, mode: number): Promise<void> {
  const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, text, { mode, flag: 'wx' });
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
