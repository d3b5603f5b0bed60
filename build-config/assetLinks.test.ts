import { spawnSync } from 'node:child_process';
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import forge from 'node-forge';

import { checkFingerprint, uploadCertificateFingerprint } from './assetLinks';

const ROOT = join(__dirname, '..');
const PASSWORD = 'upload-pass';

/**
 * An upload keystore as keytool makes one: PKCS12, an RSA key under the
 * alias "upload" with its self-signed certificate, the key encrypted with
 * `algorithm` (AES as keytool does since Java 17's updates, 3DES as older
 * ones did), behind a MAC of the password.
 */
function makeKeystore(file: string, algorithm: 'aes256' | '3des') {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(
    privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  );
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.setRsaPublicKey(key.n, key.e);
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date('2026-01-01T00:00:00Z');
  cert.validity.notAfter = new Date('2053-01-01T00:00:00Z');
  cert.setSubject([{ name: 'commonName', value: 'Quorvel upload' }]);
  cert.setIssuer([{ name: 'commonName', value: 'Quorvel upload' }]);
  cert.sign(key, forge.md.sha256.create());
  const p12 = forge.pkcs12.toPkcs12Asn1(key, [cert], PASSWORD, {
    algorithm,
    friendlyName: 'upload',
  });
  writeFileSync(file, Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary'));
  return new X509Certificate(forge.pki.certificateToPem(cert)).fingerprint256;
}

let dir: string;
let keystore: string;
let fingerprint: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-keystore-'));
  keystore = join(dir, 'upload.p12');
  fingerprint = makeKeystore(keystore, 'aes256');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settings = (overrides: Record<string, string> = {}) => ({
  QUORVEL_UPLOAD_STORE_FILE: keystore,
  QUORVEL_UPLOAD_STORE_PASSWORD: PASSWORD,
  QUORVEL_UPLOAD_KEY_ALIAS: 'upload',
  ...overrides,
});

/** Runs `npm run asset-links` as a user would, from another folder. */
function assetLinks(env: Record<string, string>, args: string[] = []) {
  return spawnSync(process.execPath, [join(ROOT, 'scripts/asset-links.mjs'), ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
}

const PLAY =
  'ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89:ab:cd:ef:01:23:45:67:89';

test('the asset links file names the app and its certificates, the upload key first', () => {
  const relativeKeystore = relative(ROOT, keystore);
  const run = assetLinks(settings({ QUORVEL_UPLOAD_STORE_FILE: relativeKeystore }), [
    '--fingerprint',
    PLAY,
  ]);
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(JSON.parse(run.stdout)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.quorvel.app',
        sha256_cert_fingerprints: [fingerprint, PLAY.toUpperCase()],
      },
    },
  ]);
});

test('a wrong password stops the command with a message naming the setting', () => {
  const run = assetLinks(settings({ QUORVEL_UPLOAD_STORE_PASSWORD: 'not-it' }));
  expect(run.status).toBe(1);
  expect(run.stdout).toBe('');
  expect(run.stderr).toBe(
    `asset-links: QUORVEL_UPLOAD_STORE_PASSWORD does not open ${keystore}: wrong password\n`,
  );
});

test('a keystore with the key encrypted the older way (3DES) reads the same', () => {
  const older = join(dir, 'older.p12');
  const expected = makeKeystore(older, '3des');
  expect(uploadCertificateFingerprint(settings({ QUORVEL_UPLOAD_STORE_FILE: older }), ROOT)).toBe(
    expected,
  );
});

/** An upload certificate on an EC key (keytool -keyalg EC), which forge does not parse. */
const EC_CERTIFICATE = `-----BEGIN CERTIFICATE-----
MIIBiTCCAS+gAwIBAgIUK+BIOBiuTVvDiYkes7qHobrYS74wCgYIKoZIzj0EAwIw
GTEXMBUGA1UEAwwOUXVvcnZlbCB1cGxvYWQwIBcNMjcwMTAzMDU0MDQxWhgPMjA1
NDAxMDMwNTQwNDFaMBkxFzAVBgNVBAMMDlF1b3J2ZWwgdXBsb2FkMFkwEwYHKoZI
zj0CAQYIKoZIzj0DAQcDQgAEDMS5rFNzUcS4hl3TCnSkDE8Seon7Ps68b8DdkPpn
JlmxejNeTt4Jy77En6aUuJDov4mB67gKi9coW9QcUmhTA6NTMFEwHQYDVR0OBBYE
FIxdnB5atRPz7dTUF2ldWzMihyIgMB8GA1UdIwQYMBaAFIxdnB5atRPz7dTUF2ld
WzMihyIgMA8GA1UdEwEB/wQFMAMBAf8wCgYIKoZIzj0EAwIDSAAwRQIhAJr39boY
WY8k7nVQkol5ZNmC/6k2yDeu8rmVKsJtzE6pAiAXMl1bN1PVfwaAmirJnEdig7l/
uTXmxFHNJTckv3NJug==
-----END CERTIFICATE-----`;

/**
 * A keystore that holds only `pem` as the certificate of "upload", without
 * encryption or MAC: forge writes no certificate it cannot parse, so the
 * container is put together from its ASN.1 here.
 */
function certificateKeystore(file: string, pem: string) {
  const { asn1, pki } = forge;
  const { UNIVERSAL, CONTEXT_SPECIFIC } = asn1.Class;
  const seq = (...values: forge.asn1.Asn1[]) =>
    asn1.create(UNIVERSAL, asn1.Type.SEQUENCE, true, values);
  const set = (...values: forge.asn1.Asn1[]) => asn1.create(UNIVERSAL, asn1.Type.SET, true, values);
  const oid = (name: 'data' | 'certBag' | 'x509Certificate' | 'friendlyName') =>
    asn1.create(UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(pki.oids[name]!).getBytes());
  const octets = (bytes: string) => asn1.create(UNIVERSAL, asn1.Type.OCTETSTRING, false, bytes);
  const explicit = (value: forge.asn1.Asn1) => asn1.create(CONTEXT_SPECIFIC, 0, true, [value]);
  const data = (value: forge.asn1.Asn1) =>
    seq(oid('data'), explicit(octets(asn1.toDer(value).getBytes())));
  const name = asn1.create(UNIVERSAL, asn1.Type.BMPSTRING, false, 'upload');
  const bag = seq(
    oid('certBag'),
    explicit(seq(oid('x509Certificate'), explicit(octets(forge.pem.decode(pem)[0]!.body)))),
    set(seq(oid('friendlyName'), set(name))),
  );
  const version = asn1.create(UNIVERSAL, asn1.Type.INTEGER, false, asn1.integerToDer(3).getBytes());
  const pfx = seq(version, data(seq(data(seq(bag)))));
  writeFileSync(file, Buffer.from(asn1.toDer(pfx).getBytes(), 'binary'));
}

test("an EC upload key's certificate reads as its fingerprint too", () => {
  const ec = join(dir, 'ec.p12');
  certificateKeystore(ec, EC_CERTIFICATE);
  expect(uploadCertificateFingerprint(settings({ QUORVEL_UPLOAD_STORE_FILE: ec }), ROOT)).toBe(
    new X509Certificate(EC_CERTIFICATE).fingerprint256,
  );
});

test('the alias is matched in any case, as keytool does', () => {
  expect(uploadCertificateFingerprint(settings({ QUORVEL_UPLOAD_KEY_ALIAS: 'Upload' }), ROOT)).toBe(
    fingerprint,
  );
});

describe('a keystore that cannot be read stops with a message naming the setting', () => {
  test.each([
    [
      'no file',
      () => ({ QUORVEL_UPLOAD_STORE_FILE: join(dir, 'missing.p12') }),
      /^QUORVEL_UPLOAD_STORE_FILE names no file: .*missing\.p12$/,
    ],
    [
      'a folder',
      () => ({ QUORVEL_UPLOAD_STORE_FILE: dir }),
      /^QUORVEL_UPLOAD_STORE_FILE names no file/,
    ],
    [
      'a JKS keystore',
      () => {
        const jks = join(dir, 'old.jks');
        writeFileSync(jks, Buffer.from('feedfeed000000020000000100000001', 'hex'));
        return { QUORVEL_UPLOAD_STORE_FILE: jks };
      },
      /^QUORVEL_UPLOAD_STORE_FILE names a JKS keystore .*keytool -importkeystore/,
    ],
    [
      'not a keystore',
      () => ({ QUORVEL_UPLOAD_STORE_FILE: join(ROOT, 'package.json') }),
      /^QUORVEL_UPLOAD_STORE_FILE names no PKCS12 keystore/,
    ],
    [
      'another alias',
      () => ({ QUORVEL_UPLOAD_KEY_ALIAS: 'release' }),
      /^QUORVEL_UPLOAD_KEY_ALIAS is "release", but .* \(it holds "upload"\)$/,
    ],
    [
      'the password unset',
      () => ({ QUORVEL_UPLOAD_STORE_PASSWORD: '' }),
      /^QUORVEL_UPLOAD_STORE_PASSWORD not set/,
    ],
  ])('%s', (_label, overrides, message) => {
    expect(() => uploadCertificateFingerprint(settings(overrides()), ROOT)).toThrow(message);
  });
});

test.each([
  [PLAY.replace(/:/g, ''), PLAY.toUpperCase()],
  [` ${PLAY.toUpperCase()} `, PLAY.toUpperCase()],
])('a fingerprint given by hand is written as keytool does: %s', (value, expected) => {
  expect(checkFingerprint(value, '--fingerprint')).toBe(expected);
});

test.each(['ab:cd', `${PLAY}:01`, PLAY.replace('ab', 'zz')])(
  'a malformed fingerprint names the option: %s',
  (value) => {
    expect(() => checkFingerprint(value, '--fingerprint')).toThrow(
      /^--fingerprint takes a SHA-256/,
    );
  },
);
