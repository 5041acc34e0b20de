import type { HttpClient, HttpRequest, HttpResponse } from './types.ts';

/** Replies are JSON; an empty body reads as null and a body that is not JSON is kept as its text. */
export function parseReplyBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * HTTP over fetch with the cookie session. The browser (or the phone's web view) keeps the cookies the
 * server sets; `credentials: 'include'` makes every request carry them, also across origins. No
 * "X-Requested-With" header is ever added.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const init = buildInit(request);
    init.credentials = 'include';
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, init);
    } catch {
      return { status: 0, data: null };
    }
    let text = '';
    try {
      text = await response.text();
    } catch {
      // A connection cut while the body streams in still leaves the status worth reporting.
    }
    return { status: response.status, data: parseReplyBody(text) };
  }
}

export function buildInit(request: HttpRequest): RequestInit {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const init: RequestInit = { method: request.method, headers };
  if (request.form) {
    // The browser sets the multipart boundary itself.
    init.body = request.form;
  } else if (request.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(request.body);
  }
  return init;
}
