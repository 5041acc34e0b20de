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
 * How long a call may go unanswered before it counts as no answer (status 0). Without a limit, a
 * server that accepts the connection and then stalls would keep the loading overlay up for good.
 * Uploads of a picture over a slow phone link get longer.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;
export const UPLOAD_TIME_LIMIT_MS = 300_000;

/**
 * HTTP over fetch with the cookie session. The browser (or the phone's web view) keeps the cookies the
 * server sets; `credentials: 'include'` makes every request carry them, also across origins. No
 * "X-Requested-With" header is ever added.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly limits = { request: REQUEST_TIME_LIMIT_MS, upload: UPLOAD_TIME_LIMIT_MS },
  ) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const init = buildInit(request);
    init.credentials = 'include';
    const abort = new AbortController();
    init.signal = abort.signal;
    const timer = setTimeout(() => abort.abort(), request.form ? this.limits.upload : this.limits.request);
    try {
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
        // A connection cut (or a time limit reached) while the body streams in still leaves the
        // status worth reporting.
      }
      return { status: response.status, data: parseReplyBody(text) };
    } finally {
      clearTimeout(timer);
    }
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
