/**
 * What can be done from JavaScript with an Android `intent:` address
 * (`intent://host/path#Intent;scheme=geo;package=…;S.browser_fallback_url=…;end`):
 * React Native opens addresses only as ACTION_VIEW of a data address, and
 * `Linking.sendIntent` could start any action without the browsable category
 * that browsers require, so only the view of its data address is started;
 * otherwise the fallback address, if the page gave an http(s) one.
 */
export interface IntentPlan {
  /** The data address the intent views, when it names a scheme. */
  readonly view: string | null;
  /** Where to go when no app takes it. */
  readonly fallback: string | null;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
const WEB = /^https?:\/\//i;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Reads an `intent:` address; null when it is not one. */
export function planIntent(address: string): IntentPlan | null {
  const match = /^intent:([^#]*)#Intent;(.*?);?end;?$/i.exec(address);
  if (!match) return null;
  const data = match[1] ?? '';
  const fields = new Map<string, string>();
  for (const field of (match[2] ?? '').split(';')) {
    const equals = field.indexOf('=');
    if (equals > 0) fields.set(field.slice(0, equals), field.slice(equals + 1));
  }
  const action = fields.get('action');
  const scheme = fields.get('scheme');
  const viewable =
    scheme !== undefined &&
    SCHEME.test(scheme) &&
    scheme.toLowerCase() !== 'intent' &&
    (action === undefined || action === 'android.intent.action.VIEW');
  const fallbackText = fields.get('S.browser_fallback_url');
  const fallback = fallbackText === undefined ? null : decoded(fallbackText);
  return {
    view: viewable ? `${scheme}:${data}` : null,
    fallback: fallback !== null && WEB.test(fallback) ? fallback : null,
  };
}
