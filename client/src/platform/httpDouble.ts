import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from './types.ts';

type Responder = HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

interface Route {
  method: HttpMethod;
  /** Matched against the end of the address, query included. */
  path: string | RegExp;
  responder: Responder;
  once: boolean;
}

/**
 * Test double of the HTTP client: answers from routes and records every request. A request no route
 * answers gets a 404, so a forgotten route shows up as a failure rather than a hang.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: Route[] = [];

  on(method: HttpMethod, path: string | RegExp, responder: Responder): this {
    this.routes.push({ method, path, responder, once: false });
    return this;
  }

  /** A route used for one request only; earlier "once" routes answer first. */
  once(method: HttpMethod, path: string | RegExp, responder: Responder): this {
    this.routes.push({ method, path, responder, once: true });
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const matches = (r: Route) =>
      r.method === request.method &&
      (typeof r.path === 'string' ? request.url.endsWith(`/${r.path}`) : r.path.test(request.url));
    const route = this.routes.find((r) => r.once && matches(r)) ?? this.routes.find(matches);
    if (!route) return { status: 404, data: { message: `no route for ${request.method} ${request.url}` } };
    if (route.once) this.routes = this.routes.filter((r) => r !== route);
    return typeof route.responder === 'function' ? route.responder(request) : route.responder;
  }

  /** Requests whose address ends with the path (query included). */
  sent(method: HttpMethod, path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === method && r.url.endsWith(`/${path}`));
  }
}
