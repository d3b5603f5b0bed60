import { FRAME_ATTRIBUTES, WRITTEN_FRAME_ID } from './frameAttributes';
import { startAddressOf } from './tabAddress';

/**
 * The service's frame as the preview writes it into the app's page, so that
 * the browser starts loading the service's page as it parses the page's
 * first bytes, before the page's start script: its address, and its HTML.
 */
export interface WrittenFrame {
  readonly address: string;
  readonly html: string;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
};

function attribute(name: string, value: string): string {
  return ` ${name}="${value.replace(/[&"<>]/g, (character) => ESCAPES[character] ?? '')}"`;
}

/**
 * The frame for the app's page at `pathname` and `search`; null where the
 * service's start depends on the tab's fragment, which the page's request
 * does not carry (the page's start script then makes the frame).
 */
export function writtenFrame(
  tab: { readonly pathname: string; readonly search: string },
  serviceOrigin: string,
): WrittenFrame | null {
  const address = startAddressOf(tab, serviceOrigin);
  if (address === null) return null;
  const attributes = Object.entries({ id: WRITTEN_FRAME_ID, ...FRAME_ATTRIBUTES, src: address })
    .map(([name, value]) => attribute(name, value))
    .join('');
  return { address, html: `<iframe${attributes}></iframe>` };
}
