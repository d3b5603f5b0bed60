import { requireNativeModule } from 'expo';

/**
 * expo-crypto's native module, bound by its registered name through Expo's
 * public `requireNativeModule`, as the package's own binding does: the
 * package's index would bring its digests, UUIDs and AES along, and the app
 * needs one function of it, bytes from Android's SecureRandom.
 */
interface SecureRandom {
  getRandomValues(bytes: Uint8Array): void;
}

const secureRandom = requireNativeModule<SecureRandom>('ExpoCrypto');

export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  secureRandom.getRandomValues(bytes);
  return bytes;
}
