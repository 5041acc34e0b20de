/*
 * Builds the context that model tests run in: a real event bus, a REST double answering from
 * registered routes, and counters in place of screen refreshes and session exits. Tests register
 * routes first, run a model, then read `calls`, `notices` and `exits`.
 */
import { EventBus } from '../core/bus.ts';
import type { DomainContext, RestLike } from './deps.ts';

export interface RestCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';
  path: string;
  body?: unknown;
}

/** Answers a call with data, or throws a failure ({status, data}) to make it fail. */
export type RestRoute = (call: RestCall) => unknown;

/**
 * A REST double for model tests: every call is recorded; routes match by method and path without
 * the query, and an unmatched call fails with 404 so a missing route shows up as a failure.
 */
export class FakeRest implements RestLike {
  readonly calls: RestCall[] = [];
  private readonly routes: Array<[string, RestRoute]> = [];

  on(methodAndPath: string, route: RestRoute | unknown): this {
    // Newest routes go first and the lookup takes the first match, so registering a key again
    // overrides the earlier answer. A non-function value becomes a fixed reply.
    this.routes.unshift([methodAndPath, typeof route === 'function' ? (route as RestRoute) : () => route]);
    return this;
  }

  private async answer(call: RestCall): Promise<unknown> {
    // Recorded before the lookup, so failed calls are listed too.
    this.calls.push(call);
    const bare = `${call.method} ${call.path.split('?')[0]}`;
    const hit = this.routes.find(([key]) => key === bare);
    if (!hit) throw { status: 404, data: { message: `no route ${bare}` } };
    // Copying keeps a model's edits out of the route's data; awaiting lets a route hold its reply
    // back.
    return structuredClone(await hit[1](call));
  }

  paths(method?: RestCall['method']): string[] {
    return this.calls.filter((c) => !method || c.method === method).map((c) => c.path);
  }

  get<T>(path: string) {
    return this.answer({ method: 'GET', path }) as Promise<T>;
  }
  async list<T>(path: string) {
    const data = await this.answer({ method: 'GET', path });
    // Any reply that is not an array becomes an empty list.
    return (Array.isArray(data) ? data : []) as T[];
  }
  post<T>(path: string, body?: unknown) {
    return this.answer({ method: 'POST', path, body }) as Promise<T>;
  }
  put<T>(path: string, body?: unknown) {
    return this.answer({ method: 'PUT', path, body }) as Promise<T>;
  }
  delete<T>(path: string) {
    return this.answer({ method: 'DELETE', path }) as Promise<T>;
  }
  upload<T>(path: string, file: Blob) {
    return this.answer({ method: 'UPLOAD', path, body: file }) as Promise<T>;
  }
  url(path: string) {
    return `http://test/api/v1/${path}`;
  }
}

export interface FakeContext extends DomainContext {
  rest: FakeRest;
  notices: { count: number };
  exits: string[];
}

export function fakeContext(accountID = 100): FakeContext {
  // An object rather than a bare number, so the test sees the count that `notify` raises.
  const notices = { count: 0 };
  const exits: string[] = [];
  return {
    rest: new FakeRest(),
    bus: new EventBus(),
    notifier: { notify: () => void notices.count++ },
    app: {
      user: { account_id: accountID },
      logOut: () => void exits.push('logOut'),
      restart: () => void exits.push('restart'),
      showLogin: () => void exits.push('login'),
    },
    images: {
      getFobImageURLForS3NameWithSize: (name, size = 'pm') => `img/${size}/${name || 'placeholder'}`,
    },
    notices,
    exits,
  };
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten rounds cover short promise chains; timers do not advance here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
