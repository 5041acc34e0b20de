/*
 * Runs FetchHttpClient against fake fetch functions, so no request leaves the test. The first
 * tests look at the init object that reached fetch: credentials, body and headers. The table feeds
 * in replies and a network error and checks that request resolves with a status and data instead
 * of rejecting. The last group uses fake timers to reach the time limits without waiting for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http.ts';

/**
 * An Error is thrown inside the async function, so the client meets a rejected promise, as with a
 * real network failure. The same Response object is returned on every call and its body can be
 * read only once, so one fake serves one request.
 */
function fetchReplying(reply: Response | Error) {
  return vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

describe('HTTP over fetch', () => {
  it('sends JSON with the session cookie and no X-Requested-With, and reads the JSON reply', async () => {
    const fetchImpl = fetchReplying(new Response('{"ok":true}', { status: 200 }));
    const http = new FetchHttpClient(fetchImpl as typeof fetch);
    await expect(
      http.request({ method: 'PUT', url: 'https://h/api/v1/profile', body: { a: 1 } }),
    ).resolves.toEqual({
      status: 200,
      data: { ok: true },
    });
    const init = fetchImpl.mock.calls[0][1] as RequestInit;
    expect(init.credentials).toBe('include');
    expect(init.body).toBe('{"a":1}');
    const headers = init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    // The headers are a plain object whose keys keep their spelling, so they are lowered before
    // the comparison.
    expect(Object.keys(headers).map((h) => h.toLowerCase())).not.toContain('x-requested-with');
  });

  it('leaves the multipart boundary to the browser', async () => {
    const fetchImpl = fetchReplying(new Response('{"s3_name":"x"}', { status: 200 }));
    const form = new FormData();
    form.append('file', new Blob(['jpg']), 'p.jpg');
    await new FetchHttpClient(fetchImpl as typeof fetch).request({
      method: 'POST',
      url: 'https://h/u',
      form,
    });
    const init = fetchImpl.mock.calls[0][1] as RequestInit;
    expect(init.body).toBe(form);
    // A multipart Content-Type has to name the boundary, which exists only once fetch serialises
    // the form.
    expect((init.headers as Record<string, string>)['Content-Type']).toBeUndefined();
  });

  it.each([
    ['no answer at all', new TypeError('fetch failed'), { status: 0, data: null }],
    ['an empty failure', new Response('', { status: 503 }), { status: 503, data: null }],
    [
      'a failure with a message',
      new Response('{"message":"Not logged in"}', { status: 401 }),
      { status: 401, data: { message: 'Not logged in' } },
    ],
    [
      'a body that is not JSON',
      new Response('Bad Gateway', { status: 502 }),
      { status: 502, data: 'Bad Gateway' },
    ],
  ])('reports %s without rejecting', async (_, reply, expected) => {
    const http = new FetchHttpClient(fetchReplying(reply) as typeof fetch);
    await expect(http.request({ method: 'GET', url: 'https://h/x' })).resolves.toEqual(expected);
  });

  describe('a server that never answers', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A fetch that hangs until its signal aborts it, as the browser's does. */
    const hangingFetch = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The client's timer aborts the signal; without this rejection the promise would stay
          // pending and request would never settle.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );

    it.each([
      ['a call', undefined, 60_000],
      ['an upload', new FormData(), 300_000],
    ])('%s counts as no answer once its time limit passes', async (_name, form, limit) => {
      // The fake clock must be in place before request is called, because request sets its timer
      // at once.
      vi.useFakeTimers();
      const http = new FetchHttpClient(hangingFetch as typeof fetch);
      let settled: unknown;
      // Not awaited: the clock moves only in the lines below, so awaiting here would hang.
      void http.request({ method: 'POST', url: 'https://h/x', form }).then((r) => {
        settled = r;
      });
      // For a call this stops at 59,999 ms, still pending; one more millisecond fires the abort.
      // The async variant also lets promise callbacks run, so `settled` is filled in by then.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ status: 0, data: null });
    });
  });
});
