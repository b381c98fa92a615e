/** @jest-environment node */
import { X509Certificate, createHash, createPrivateKey } from 'node:crypto';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import { generate } from 'selfsigned';
import { ensureCertificate } from './tls';

/**
 * Lower-case and distinct, because the tests compare these directly with what the certificate
 * lists after normalisation.
 */
const NAMES = ['brimsel.test', 'www.brimsel.test', 'app.brimsel.test', 'otro-sitio.example'];

let dir: string;
// Each test gets a new directory, so its first `ensureCertificate` call finds nothing to reuse.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'brimsel-tls-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The pin as Chromium computes it: SHA-256 over the DER SubjectPublicKeyInfo. */
function chromiumPin(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Completes a TLS handshake for `name`, trusting only `cert`; rejects if that fails. */
async function handshake(key: string, cert: string, name: string): Promise<void> {
  const server = createServer({ key, cert });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A TCP listener always reports an AddressInfo.
  const { port } = server.address() as AddressInfo;
  try {
    await new Promise<void>((resolve, reject) => {
      // The connection goes to an IP address, but the certificate is checked against `servername`.
      // Passing the certificate as `ca` makes the self-signed one its own root, and the callback
      // runs only after that check succeeds.
      const socket = connect({ host: '127.0.0.1', port, servername: name, ca: cert }, () => {
        socket.end();
        resolve();
      });
      socket.on('error', reject);
    });
  } finally {
    // Open connections are ended first, as `close` would otherwise wait for them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

test('the first run makes a certificate for every name, with a private key of mode 0600', async () => {
  const made = await ensureCertificate(dir, NAMES);
  const x509 = new X509Certificate(made.cert);
  expect(x509.subjectAltName?.split(', ')).toEqual(NAMES.map((name) => `DNS:${name}`));
  expect(made.spkiPin).toBe(chromiumPin(made.cert));
  // A SHA-256 digest has 32 bytes: ten groups of three give 40 Base64 characters, and the last two
  // bytes give three more and one `=`.
  expect(made.spkiPin).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(x509.checkPrivateKey(createPrivateKey(made.key))).toBe(true);
  // The mask removes the file type bits that `stat` reports along with the permissions.
  expect((await stat(join(dir, 'key.pem'))).mode & 0o777).toBe(0o600);
  expect(await readFile(join(dir, 'cert.pem'), 'utf8')).toBe(made.cert);
  for (const name of NAMES) await handshake(made.key, made.cert, name);
  // The name begins with a covered one but is not covered itself, so the handshake has to fail.
  await expect(handshake(made.key, made.cert, 'brimsel.test.evil')).rejects.toThrow();
});

test('later runs reuse the certificate while the names match, in any order', async () => {
  const first = await ensureCertificate(dir, NAMES);
  const again = await ensureCertificate(
    dir,
    [...NAMES].reverse().map((name) => name.toUpperCase()),
  );
  expect(again).toEqual(first);
});

// With a name added, five are wanted and four present. With one dropped, all three wanted names
// are still present, so only the comparison of set sizes notices the change.
test.each([
  ['a name added', [...NAMES, 'nuevo.brimsel.test']],
  ['a name dropped', NAMES.slice(1)],
])('%s makes a new certificate and a new pin', async (_, names) => {
  const first = await ensureCertificate(dir, NAMES);
  const next = await ensureCertificate(dir, names);
  expect(next.spkiPin).not.toBe(first.spkiPin);
  expect(new X509Certificate(next.cert).subjectAltName?.split(', ').sort()).toEqual(
    names.map((name) => `DNS:${name}`).sort(),
  );
  // A third call returning the same pair shows that the new certificate replaced the old one on
  // disk.
  expect(await ensureCertificate(dir, names)).toEqual(next);
});

test('a key that does not belong to the certificate, or a broken file, is replaced', async () => {
  const first = await ensureCertificate(dir, NAMES);
  // The other key is valid in itself, so reading and parsing succeed and only the check of key
  // against certificate can reject the pair.
  const other = await ensureCertificate(join(dir, 'otro'), NAMES);
  await writeFile(join(dir, 'key.pem'), other.key);
  const remade = await ensureCertificate(dir, NAMES);
  expect(remade.spkiPin).not.toBe(first.spkiPin);
  await handshake(remade.key, remade.cert, NAMES[0] ?? '');

  // Here parsing the certificate throws, which `readKept` treats like having no certificate.
  await writeFile(join(dir, 'cert.pem'), 'no es un certificado');
  const repaired = await ensureCertificate(dir, NAMES);
  expect(repaired.spkiPin).not.toBe(remade.spkiPin);
  await handshake(repaired.key, repaired.cert, NAMES[0] ?? '');
});

test('a certificate about to run out is renewed', async () => {
  // One day left is inside the seven-day renewal margin. The names and the key do match, so the
  // date alone forces the renewal.
  const soon = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const old = await generate([{ name: 'commonName', value: 'brimsel.test' }], {
    keyType: 'ec',
    notAfterDate: soon,
    extensions: [{ name: 'subjectAltName', altNames: NAMES.map((value) => ({ type: 2, value })) }],
  });
  await writeFile(join(dir, 'key.pem'), old.private);
  await writeFile(join(dir, 'cert.pem'), old.cert);
  const renewed = await ensureCertificate(dir, NAMES);
  expect(renewed.spkiPin).not.toBe(chromiumPin(old.cert));
  expect(Date.parse(new X509Certificate(renewed.cert).validTo)).toBeGreaterThan(soon.getTime());
});

test('a kept key with a looser mode is tightened again', async () => {
  const first = await ensureCertificate(dir, NAMES);
  await chmod(join(dir, 'key.pem'), 0o644);
  // Equality with the first result shows that the pair was reused: the mode is corrected without
  // making a new key.
  expect(await ensureCertificate(dir, NAMES)).toEqual(first);
  expect((await stat(join(dir, 'key.pem'))).mode & 0o777).toBe(0o600);
});

test('no names, or an empty one, is a mistake of the caller', async () => {
  await expect(ensureCertificate(dir, [])).rejects.toThrow();
  // The blank name is empty after trimming, and one such entry rejects the whole list even beside
  // a good name.
  await expect(ensureCertificate(dir, ['brimsel.test', ' '])).rejects.toThrow();
});
