import type { BasicAuthCredential } from 'react-native-webview/lib/WebViewTypes';

import { originOf } from '../../bridge/origin';
import type { CheckOutcome } from './signIn';

/**
 * The `Authorization` value of HTTP Basic for a name and password: their
 * UTF-8 bytes, as Chromium encodes them, in base64.
 */
export function basicAuthorization({ username, password }: BasicAuthCredential): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(`${username}:${password}`)) {
    binary += String.fromCharCode(byte);
  }
  return `Basic ${btoa(binary)}`;
}

/**
 * Whether the service takes a name and password: one request to the page
 * that asked for them, `url`, carrying them, and only when `url` is of
 * `serviceOrigin`. It follows no redirect (so they go to that one address)
 * and carries no cookie; any answer but 401 means the service took them.
 */
export async function checkCredential(
  url: string,
  serviceOrigin: string,
  credential: BasicAuthCredential,
): Promise<CheckOutcome> {
  if (originOf(url) !== serviceOrigin) return 'refused';
  try {
    const response = await fetch(url, {
      headers: { Authorization: basicAuthorization(credential) },
      credentials: 'omit',
      redirect: 'manual',
    });
    return response.status === 401 ? 'refused' : 'accepted';
  } catch {
    return 'unreachable';
  }
}
