import { buildInit, parseReplyBody } from './http.ts';
import type { HttpClient, HttpRequest, HttpResponse } from './types.ts';

/**
 * HTTP with a cookie store of its own, for running the client's services outside a browser (tests
 * against a real server, tools). It keeps what the server sets by cookie name and sends it back the way
 * a browser would for a single host.
 */
export class CookieJarHttpClient implements HttpClient {
  private readonly cookies = new Map<string, string>();

  async request(request: HttpRequest): Promise<HttpResponse> {
    const init = buildInit(request);
    const header = this.cookieHeader();
    if (header) (init.headers as Record<string, string>).Cookie = header;
    let response: Response;
    try {
      response = await fetch(request.url, init);
    } catch {
      return { status: 0, data: null };
    }
    this.store(response.headers.getSetCookie());
    const text = await response.text().catch(() => '');
    return { status: response.status, data: parseReplyBody(text) };
  }

  /** The Cookie header a browser would send now; a socket handshake needs it too. */
  cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  clear(): void {
    this.cookies.clear();
  }

  private store(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      const expired = attributes.some((a) => {
        const [k, v = ''] = a.trim().split('=');
        const key = k.toLowerCase();
        if (key === 'max-age') return Number(v) <= 0;
        if (key === 'expires') return Date.parse(v) <= Date.now();
        return false;
      });
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}
