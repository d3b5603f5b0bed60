/**
 * The decoded segments of a request path, or null when any of them could
 * lead out of the folder it is served from: a "..", an encoded slash or
 * backslash, or a NUL.
 * @param {string} rawPath the path as the client sent it, without the query
 */
export function safeSegments(rawPath) {
  const segments = [];
  for (const raw of rawPath.split('/')) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * A request's path, without its query or fragment.
 * @param {string | undefined} url
 */
export function pathOf(url = '/') {
  const queryAt = url.search(/[?#]/);
  return queryAt < 0 ? url : url.slice(0, queryAt);
}
