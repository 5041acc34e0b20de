import { Capacitor } from '@capacitor/core';
import type { FileReadError, PictureFiles } from './types.ts';

type FetchFn = typeof fetch;

function readError(code: FileReadError['code'], message: string): FileReadError {
  return { code, message };
}

/** What a picture address looks like before it is read, without its (possibly long) data. */
function describe(uri: string): string {
  return uri.startsWith('data:') ? `${uri.slice(0, uri.indexOf(',') + 1 || 16)}…` : uri;
}

/**
 * Reads an address that is already local to the page. The request never carries cookies: these reads
 * are of the user's own files, and nothing about the session belongs with them.
 */
async function readLocal(fetchImpl: FetchFn, url: string, original: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetchImpl(url, { credentials: 'omit' });
  } catch {
    throw readError('unreadable', `cannot read ${describe(original)}`);
  }
  if (!response.ok) throw readError('unreadable', `cannot read ${describe(original)} (${response.status})`);
  try {
    return await response.blob();
  } catch {
    throw readError('unreadable', `cannot read ${describe(original)}`);
  }
}

const inPage = (uri: string) => /^(blob|data):/i.test(uri);

/**
 * The web build: a chosen or captured picture reaches the client as a blob: or data: address. Anything
 * else would be a request to some other host (or a file the browser may not read), which is no way to
 * read the user's own picture.
 */
export class BrowserPictureFiles implements PictureFiles {
  constructor(private readonly fetchImpl: FetchFn = (...args) => fetch(...args)) {}

  blobFromUri(uri: string): Promise<Blob> {
    if (!inPage(uri))
      return Promise.reject(readError('unsupported', `not a picture of this page: ${describe(uri)}`));
    return readLocal(this.fetchImpl, uri, uri);
  }
}

/**
 * The phone: the camera and the album hand over file:// or content:// addresses (or a bare path),
 * which the web view serves from its own origin once converted. Only addresses that end up on that
 * origin (or inside the page) are read, so a stray web address never turns into a download.
 */
export class CapacitorPictureFiles implements PictureFiles {
  constructor(
    private readonly convert: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
    private readonly pageUrl: string = globalThis.location?.href ?? '',
    private readonly fetchImpl: FetchFn = (...args) => fetch(...args),
  ) {}

  blobFromUri(uri: string): Promise<Blob> {
    if (inPage(uri)) return readLocal(this.fetchImpl, uri, uri);
    const local = /^(file|content):/i.test(uri) || uri.startsWith('/') ? this.convert(uri) : uri;
    if (!this.onOwnOrigin(local)) {
      return Promise.reject(readError('unsupported', `not a file on this phone: ${describe(uri)}`));
    }
    return readLocal(this.fetchImpl, local, uri);
  }

  // Scheme and host rather than URL.origin: the iOS web view's capacitor:// scheme has no origin in
  // URL terms, so every such address would compare as "null".
  private onOwnOrigin(url: string): boolean {
    try {
      const page = new URL(this.pageUrl);
      const target = new URL(url);
      return page.host !== '' && target.protocol === page.protocol && target.host === page.host;
    } catch {
      return false;
    }
  }
}

/** Serves the pictures a test put in; any other address fails the way an unreadable file does. */
export class FakePictureFiles implements PictureFiles {
  readonly reads: string[] = [];
  private readonly pictures = new Map<string, Blob>();

  put(uri: string, picture: Blob): this {
    this.pictures.set(uri, picture);
    return this;
  }

  async blobFromUri(uri: string): Promise<Blob> {
    this.reads.push(uri);
    const picture = this.pictures.get(uri);
    if (!picture) throw readError('unreadable', `cannot read ${describe(uri)}`);
    return picture;
  }
}
