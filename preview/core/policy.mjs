// A Content-Security-Policy header holds a list of policies separated by
// commas, each a list of directives separated by semicolons, each a name and
// its sources separated by ASCII whitespace; commas and semicolons cannot
// occur inside a source. Directives are dropped or extended here, never
// rewritten, so everything else in a policy reaches the browser as the
// service wrote it.

const WHITESPACE = /[\t\n\f\r ]+/;

/**
 * @typedef {object} Hook What the hook needs from a policy.
 * @property {string} url the hook's absolute address
 * @property {string} nonce the nonce that the hook's tag carries when a policy needs one
 */

/** @param {string} directive */
function nameOf(directive) {
  return (directive.trim().split(WHITESPACE)[0] ?? '').toLowerCase();
}

/** @param {string} directive @returns {string[]} */
function sourcesOf(directive) {
  return directive.trim().split(WHITESPACE).slice(1);
}

/**
 * Whether a source list lets a parser-inserted external script of the
 * document's own origin load without a nonce.
 * @param {string[]} sources
 * @param {URL} hook
 */
function allows(sources, hook) {
  const lower = sources.map((source) => source.toLowerCase());
  if (lower.includes("'strict-dynamic'")) return false;
  return lower.some(
    (source) =>
      source === "'self'" ||
      source === '*' ||
      source === hook.protocol ||
      (source === 'http:' && hook.protocol === 'https:') ||
      source === hook.origin ||
      source === `${hook.origin}/` ||
      source === hook.href.toLowerCase(),
  );
}

/**
 * What to add to a source list so that it lets the hook load: its address,
 * or under 'strict-dynamic', which ignores addresses, the hook's nonce. A
 * list of only 'none' becomes the addition alone.
 * @param {string[]} sources
 * @param {Hook} hook
 * @returns {{ sources: string[], nonce: boolean }}
 */
function withHook(sources, hook) {
  const dynamic = sources.some((source) => source.toLowerCase() === "'strict-dynamic'");
  const addition = dynamic ? `'nonce-${hook.nonce}'` : hook.url;
  const kept = sources.length === 1 && sources[0]?.toLowerCase() === "'none'" ? [] : sources;
  return { sources: [...kept, addition], nonce: dynamic };
}

/**
 * One policy without its framing rule, and, when `hook` is given, with what
 * the hook needs where the policy would block it: in script-src-elem or
 * script-src, whichever governs script elements, or in a new
 * script-src-elem made from default-src when only that one does.
 * @param {string} policy
 * @param {Hook | undefined} hook
 * @returns {{ policy: string, nonce: boolean }}
 */
function amendPolicy(policy, hook) {
  const directives = policy
    .split(';')
    .filter((directive) => nameOf(directive) !== 'frame-ancestors');
  if (!hook) return { policy: directives.join(';'), nonce: false };
  const names = directives.map(nameOf);
  const governing = ['script-src-elem', 'script-src', 'default-src']
    .map((name) => names.indexOf(name))
    .find((index) => index >= 0);
  const directive = governing === undefined ? undefined : directives[governing];
  if (governing === undefined || directive === undefined) {
    return { policy: directives.join(';'), nonce: false };
  }
  const sources = sourcesOf(directive);
  if (allows(sources, new URL(hook.url))) return { policy: directives.join(';'), nonce: false };
  const amended = withHook(sources, hook);
  const text = amended.sources.join(' ');
  if (names[governing] === 'default-src') directives.push(` script-src-elem ${text}`);
  else directives[governing] = ` ${names[governing]} ${text}`;
  return { policy: directives.join(';'), nonce: amended.nonce };
}

/**
 * The values of a service's policy headers (Content-Security-Policy or its
 * Report-Only twin) without any frame-ancestors directive, each policy
 * extended for the hook when `hook` is given. Policies left empty are gone.
 * @param {string[]} values
 * @param {Hook} [hook]
 * @returns {{ values: string[], nonce: boolean }} the values to send, and
 *   whether the hook's tag must carry the nonce
 */
export function amendPolicies(values, hook) {
  let nonce = false;
  const amended = values
    .map((value) =>
      value
        .split(',')
        .map((policy) => {
          const result = amendPolicy(policy, hook);
          nonce ||= result.nonce;
          return result.policy;
        })
        .filter((policy) => policy.replaceAll(';', '').trim() !== '')
        .join(','),
    )
    .filter((value) => value.trim() !== '');
  return { values: amended, nonce };
}

/**
 * The values of a service's Content-Security-Policy headers with `origin`
 * added to each frame-ancestors directive that allows any ancestor, and
 * whether any policy has a frame-ancestors directive at all (`ruled`).
 * @param {string[]} values
 * @param {string} origin
 * @returns {{ values: string[], ruled: boolean }}
 */
export function allowAncestor(values, origin) {
  let ruled = false;
  const amended = values.map((value) =>
    value
      .split(',')
      .map((policy) =>
        policy
          .split(';')
          .map((directive) => {
            if (nameOf(directive) !== 'frame-ancestors') return directive;
            ruled = true;
            const sources = sourcesOf(directive);
            const none = sources.length === 1 && sources[0]?.toLowerCase() === "'none'";
            return none ? directive : ` frame-ancestors ${[...sources, origin].join(' ')}`;
          })
          .join(';'),
      )
      .join(','),
  );
  return { values: amended, ruled };
}
