// Only expo-crypto's binding of its native module, not the package's index,
// which would bring its digests, UUIDs and AES along.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

/** The one function of that module the app uses: bytes from Android's SecureRandom. */
interface SecureRandom {
  getRandomValues(bytes: Uint8Array): void;
}

const secureRandom = ExpoCrypto as SecureRandom;

export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  secureRandom.getRandomValues(bytes);
  return bytes;
}
