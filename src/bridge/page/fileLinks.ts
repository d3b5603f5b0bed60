import { MAX_FILE_BYTES } from '../fileLimits';
import type { FileOffer, FileRefusalReason } from '../messages';

/**
 * How the file links reach the app: the bridge writes each message from its
 * parts, under its own tag and token.
 */
export interface FileSink {
  offer(file: Omit<FileOffer, 'type'>): void;
  refuse(name: string, reason: FileRefusalReason): void;
}

/** A blob and where it came from, read into one message. */
interface Source {
  readonly blob: Blob;
  readonly disposition: string;
  readonly url: string;
}

// Android's web view hands every download to the library's DownloadListener,
// which gives it to the system's download manager: a blob: or data: address
// it refuses ("Unsupported URI"), and for the service's own addresses it
// sends only the cookies of the host's root (RNCWebViewManagerImpl takes
// CookieManager.getCookie of scheme and host), so a session cookie scoped to
// the service's path is missing. So on the phone the bridge takes each
// `download` link of a blob:, a data: or the service's own address, reads the
// file (the service's with the page's own credentials, as its own fetch) and
// hands it to the app, which saves it. Links elsewhere download as before.
//
// Everything it uses later is captured here, before the page's scripts can
// replace it. A blob is found by the address the page made for it, kept from
// URL.createObjectURL until revoked; a file larger than the app takes is
// refused by its size, before it is read.
export function installFileLinks(serviceOrigin: string, sink: FileSink): void {
  const blobs = new Map<string, Blob>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  const BlobType = Blob;
  const Reader = FileReader;
  const fetchWith = window.fetch.bind(window);
  const decode = decodeURIComponent;
  const toBinary = window.atob.bind(window);
  const documentOf = document;
  const Anchor = HTMLAnchorElement;
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const anchorClick = Anchor.prototype.click;
  const apply = Reflect.apply;

  URL.createObjectURL = function (object: Blob | MediaSource): string {
    const url = createObjectURL(object);
    if (object instanceof BlobType) blobs.set(url, object);
    return url;
  };
  URL.revokeObjectURL = function (url: string): void {
    blobs.delete(url);
    revokeObjectURL(url);
  };

  function readAsBase64(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new Reader();
      reader.onload = () => {
        const text = reader.result;
        if (typeof text === 'string') resolve(text.slice(text.indexOf(',') + 1));
        else reject(new Error('unreadable'));
      };
      reader.onerror = () => reject(new Error('unreadable'));
      reader.readAsDataURL(blob);
    });
  }

  function dataBlob(href: string): Blob {
    const comma = href.indexOf(',');
    if (comma === -1) throw new Error('no data');
    const header = href.slice('data:'.length, comma);
    const mimeType = header.split(';')[0] || 'text/plain';
    const payload = decode(href.slice(comma + 1));
    if (!/;base64$/i.test(header)) return new BlobType([payload], { type: mimeType });
    const binary = toBinary(payload.replace(/\s/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return new BlobType([bytes], { type: mimeType });
  }

  async function serviceFile(url: string, name: string): Promise<Source | null> {
    const response = await fetchWith(url, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    if (Number(response.headers.get('content-length')) > MAX_FILE_BYTES) {
      sink.refuse(name, 'tooLarge');
      return null;
    }
    const disposition = response.headers.get('content-disposition') ?? '';
    return { blob: await response.blob(), disposition, url };
  }

  async function source(href: string, name: string): Promise<Source | null> {
    if (href.startsWith('data:')) return { blob: dataBlob(href), disposition: '', url: '' };
    if (href.startsWith('blob:')) {
      const blob = blobs.get(href) ?? (await (await fetchWith(href)).blob());
      return { blob, disposition: '', url: '' };
    }
    return serviceFile(href, name);
  }

  async function handOver(href: string, name: string, known: Blob | undefined): Promise<void> {
    try {
      const found = known ? { blob: known, disposition: '', url: '' } : await source(href, name);
      if (!found) return;
      const { blob, disposition, url } = found;
      if (blob.size > MAX_FILE_BYTES) return sink.refuse(name, 'tooLarge');
      const base64 = await readAsBase64(blob);
      sink.offer({ name, disposition, url, mimeType: blob.type, base64 });
    } catch {
      sink.refuse(name, 'unreadable');
    }
  }

  function isOurs(href: string): boolean {
    if (href.startsWith('blob:') || href.startsWith('data:')) return true;
    try {
      return new URL(href).origin === serviceOrigin;
    } catch {
      return false;
    }
  }

  function onClick(event: Event): void {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const anchor = target && typeof target.closest === 'function' ? target.closest('a') : null;
    if (!anchor || !anchor.hasAttribute('download') || !isOurs(anchor.href)) return;
    event.preventDefault();
    const href = anchor.href;
    // Taken now: a page may revoke the address right after the click.
    void handOver(href, anchor.getAttribute('download') ?? '', blobs.get(href));
  }

  // Last of the page's listeners, so that a page that handles the click
  // itself (and prevents it) keeps it.
  window.addEventListener('click', onClick);
  // A link clicked by script outside the document sends its click to no
  // window listener: it gets one of its own for that click.
  Anchor.prototype.click = function (this: HTMLAnchorElement): void {
    if (!documentOf.contains(this)) this.addEventListener('click', onClick, { once: true });
    apply(anchorClick, this, []);
  };
}
