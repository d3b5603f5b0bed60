/**
 * The Digital Asset Links file the service serves at
 * /.well-known/assetlinks.json: Android opens the service's links in the app
 * only when the file names the app and the certificate it was signed with.
 * A build signed on this machine carries the upload key's certificate; one
 * from Google Play (Play App Signing) or Expo's cloud carries another, whose
 * fingerprint those services show.
 */
const { X509Certificate } = require('node:crypto');
const { existsSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const forge = require('node-forge');

const STORE_FILE = 'QUORVEL_UPLOAD_STORE_FILE';
const STORE_PASSWORD = 'QUORVEL_UPLOAD_STORE_PASSWORD';
const KEY_ALIAS = 'QUORVEL_UPLOAD_KEY_ALIAS';

/** What a JKS keystore, the format of keytool before Java 9, starts with. */
const JKS_MAGIC = Buffer.from('feedfeed', 'hex');

/** A SHA-256 fingerprint as keytool and the Play Console write it. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * @typedef {{
 *   relation: string[],
 *   target: { namespace: 'android_app', package_name: string, sha256_cert_fingerprints: string[] },
 * }} AssetLinksStatement
 */

/**
 * Opens the keystore's PKCS12 container with its password; every way it can
 * fail gives a message naming the setting to fix.
 *
 * @param {Buffer} bytes
 * @param {string} file for messages
 * @param {string} password
 * @returns {forge.pkcs12.Pkcs12Pfx}
 */
function openKeystore(bytes, file, password) {
  if (bytes.subarray(0, 4).equals(JKS_MAGIC)) {
    throw new Error(
      `${STORE_FILE} names a JKS keystore (${file}); make a PKCS12 copy with keytool -importkeystore -srckeystore ${file} -destkeystore upload.p12 -deststoretype pkcs12, and name that`,
    );
  }
  let container;
  try {
    container = forge.asn1.fromDer(bytes.toString('binary'));
  } catch {
    throw new Error(`${STORE_FILE} names no PKCS12 keystore: ${file}`);
  }
  try {
    return forge.pkcs12.pkcs12FromAsn1(container, password);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/password|decrypt/i.test(message)) {
      throw new Error(`${STORE_PASSWORD} does not open ${file}: wrong password`, {
        cause: error,
      });
    }
    throw new Error(
      `${STORE_FILE} names no PKCS12 keystore that can be read (${message}): ${file}`,
      { cause: error },
    );
  }
}

/**
 * @param {forge.pkcs12.Bag} bag
 * @returns {string[]} the names (aliases) the bag is given
 */
function namesOf(bag) {
  /** @type {unknown} */
  const attributes = bag.attributes;
  const names =
    typeof attributes === 'object' && attributes !== null && 'friendlyName' in attributes
      ? attributes.friendlyName
      : undefined;
  return Array.isArray(names) ? names.filter((name) => typeof name === 'string') : [];
}

/**
 * The SHA-256 fingerprint of the upload key's certificate, read from the
 * keystore the signing settings name. The certificate is all it reads, so the
 * key's own password is not needed (in a PKCS12 keystore made by keytool it is
 * the keystore's).
 *
 * @param {Record<string, string | undefined>} env the signing settings
 * @param {string} root the app's folder, which a relative keystore path is taken from
 * @returns {string}
 */
function uploadCertificateFingerprint(env, root) {
  const missing = [STORE_FILE, STORE_PASSWORD, KEY_ALIAS].filter((name) => !env[name]);
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(', ')} not set: give the upload key the release is signed with`,
    );
  }
  const file = path.resolve(root, String(env[STORE_FILE]));
  if (!existsSync(file) || !statSync(file).isFile()) {
    throw new Error(`${STORE_FILE} names no file: ${file}`);
  }
  const keystore = openKeystore(readFileSync(file), file, String(env[STORE_PASSWORD]));
  const alias = String(env[KEY_ALIAS]);
  const bags = keystore.safeContents
    .flatMap((contents) => contents.safeBags)
    .filter((bag) => bag.type === forge.pki.oids.certBag);
  // keytool keeps aliases in lower case and matches them in any case.
  const bag = bags.find((b) =>
    namesOf(b).some((name) => name.toLowerCase() === alias.toLowerCase()),
  );
  if (bag === undefined) {
    const held = bags.flatMap(namesOf);
    throw new Error(
      `${KEY_ALIAS} is "${alias}", but ${file} holds no certificate of that name (it holds ${held.map((name) => `"${name}"`).join(', ') || 'none with a name'})`,
    );
  }
  // forge parses RSA certificates only; an EC one comes back as its ASN.1.
  const certificate = bag.cert ? forge.pki.certificateToAsn1(bag.cert) : bag.asn1;
  if (certificate === undefined) throw new Error(`${file}: the certificate of "${alias}" is empty`);
  const der = Buffer.from(forge.asn1.toDer(certificate).getBytes(), 'binary');
  return new X509Certificate(der).fingerprint256;
}

/**
 * Reads a fingerprint given by hand: 32 bytes in hex, with or without the
 * colons, in any case.
 *
 * @param {string} value
 * @param {string} name the option, for the message
 * @returns {string} in the form keytool prints
 */
function checkFingerprint(value, name) {
  const hex = value.trim().toUpperCase().replace(/:/g, '');
  const fingerprint = hex.match(/.{1,2}/g)?.join(':') ?? '';
  if (!FINGERPRINT.test(fingerprint)) {
    throw new Error(
      `${name} takes a SHA-256 certificate fingerprint (32 bytes in hex, such as the Play Console shows), not ${JSON.stringify(value)}`,
    );
  }
  return fingerprint;
}

/**
 * The asset links file that lets the app with these certificates open the
 * service's links.
 *
 * @param {string} packageName the app's Android package
 * @param {readonly string[]} fingerprints each once, in the order given
 * @returns {AssetLinksStatement[]}
 */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
}

module.exports = { uploadCertificateFingerprint, checkFingerprint, assetLinks };
