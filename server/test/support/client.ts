// biome-ignore-all lint/suspicious/noExplicitAny: tests read replies loosely, field by field
export interface TestReply<T = any> {
  status: number;
  headers: Headers;
  body: T;
}

export interface UploadFile {
  bytes: Uint8Array;
  filename?: string;
  type?: string;
  /** Multipart field name; "file" unless a test wants another. */
  field?: string;
}

/**
 * A fetch-based HTTP client with a cookie jar, speaking to the REST base of a test server.
 * Paths are relative to "/api/v1" unless they start with "/".
 */
export class TestClient {
  /** name -> value, and whether the cookie outlives the browser (it has Max-Age or Expires). */
  readonly cookies = new Map<string, { value: string; persistent: boolean }>();

  constructor(
    readonly origin: string,
    readonly headers: Record<string, string> = {},
  ) {}

  url(path: string): string {
    return path.startsWith('/') ? `${this.origin}${path}` : `${this.origin}/api/v1/${path}`;
  }

  get<T = any>(path: string) {
    return this.request<T>('GET', path);
  }
  post<T = any>(path: string, body?: unknown) {
    return this.request<T>('POST', path, body);
  }
  put<T = any>(path: string, body?: unknown) {
    return this.request<T>('PUT', path, body);
  }
  delete<T = any>(path: string, body?: unknown) {
    return this.request<T>('DELETE', path, body);
  }

  /** Sends a body exactly as given (broken JSON, odd content types). */
  raw<T = any>(method: string, path: string, body: string | Uint8Array, contentType: string) {
    const bytes = typeof body === 'string' ? body : new Uint8Array(body);
    return this.send<T>(method, path, bytes, { 'content-type': contentType });
  }

  upload<T = any>(path: string, file: UploadFile) {
    const form = new FormData();
    form.append(
      file.field ?? 'file',
      // A copy: the DOM typings accept only views over a plain ArrayBuffer.
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/*' }),
      file.filename ?? 'picture.jpg',
    );
    return this.send<T>('POST', path, form, {});
  }

  async login(email: string, password: string, rememberMe = true) {
    const reply = await this.post('auth/login', { email, password, rememberMe });
    if (reply.status !== 200)
      throw new Error(`log-in as ${email} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply;
  }

  request<T = any>(method: string, path: string, body?: unknown) {
    return body === undefined
      ? this.send<T>(method, path, undefined, {})
      : this.send<T>(method, path, JSON.stringify(body), { 'content-type': 'application/json' });
  }

  async send<T>(
    method: string,
    path: string,
    body: string | Uint8Array<ArrayBuffer> | FormData | undefined,
    headers: Record<string, string>,
  ): Promise<TestReply<T>> {
    const cookie = [...this.cookies].map(([k, c]) => `${k}=${c.value}`).join('; ');
    const res = await fetch(this.url(path), {
      method,
      body,
      redirect: 'manual',
      headers: { ...this.headers, ...headers, ...(cookie ? { cookie } : {}) },
    });
    for (const line of res.headers.getSetCookie()) this.storeCookie(line);
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text) parsed = JSON.parse(text);
    return { status: res.status, headers: res.headers, body: parsed as T };
  }

  private storeCookie(line: string) {
    const [pair, ...attrs] = line.split(';');
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq).trim();
    const value = pair.slice(eq + 1).trim();
    const expired = attrs.some((a) => {
      const [k, v] = a.split('=').map((x) => x.trim().toLowerCase());
      return (k === 'max-age' && Number(v) <= 0) || (k === 'expires' && Date.parse(v) < Date.now());
    });
    const persistent = attrs.some((a) => /^\s*(max-age|expires)=/i.test(a));
    if (expired || value === '') this.cookies.delete(name);
    else this.cookies.set(name, { value, persistent });
  }

  /** What a browser restart does to the jar: cookies without Max-Age or Expires are gone. */
  restartBrowser() {
    for (const [name, c] of this.cookies) if (!c.persistent) this.cookies.delete(name);
  }
}
