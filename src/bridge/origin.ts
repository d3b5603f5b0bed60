const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * The origin (scheme, host and port) of an absolute http(s) address, in the
 * browser's serialisation, or null for anything else. Written out by hand
 * because the phone's JavaScript engine has no complete URL parser, and
 * senders are compared by origin exactly, never by substring.
 */
export function originOf(address: string): string | null {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(address);
  if (!match) return null;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const parts = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i.exec(hostAndPort);
  if (!parts) return null;
  const host = (parts[1] ?? '').toLowerCase();
  const port = (parts[2] ?? '').replace(/^0+(?=\d)/, '');
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}
