import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerContext } from '../context.ts';
import { API_BASE } from './openapi.ts';

/** Where the JSON interface lives; its description page (/api/docs) is a page like the others. */
const API_PREFIX = `${API_BASE}/`;

/**
 * The headers helmet sets for these options, worked out once. They do not depend on the request, and
 * building helmet anew for every request (as its Fastify plugin does) cost the busiest routes more
 * than their own work.
 */
export function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  };
  let done = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
    done = true;
  });
  if (!done) throw new Error('helmet did not set its headers at once');
  return [...headers];
}

/** The origin of an address, and its WebSocket twin (the client socket lives on the same host). */
function withSocket(url: string): string[] {
  const u = new URL(url);
  return [u.origin, `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`];
}

/**
 * The Content-Security-Policy the web build runs under: code only from here, network only to this
 * server (REST, socket, the web host) and the geocoder, pictures from here, the image base and the
 * camera or album (data: and blob:), and no framing by other sites. Ionic sets styles at run time,
 * so inline styles are allowed; inline scripts are not.
 */
export function contentSecurityPolicy(ctx: ServerContext): Record<string, string[]> {
  const here = [...new Set([...withSocket(ctx.config.publicUrl), ...withSocket(ctx.config.webUrl)])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', new URL(ctx.config.publicUrl).origin],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...here, 'https://maps.googleapis.com'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** What a JSON reply of the interface may do if it is ever opened as a document: nothing at all. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Security headers on every reply, pages and API alike. Pages get the policy the web build runs
 * under and helmet's document headers; the JSON replies of the interface, which no browser renders,
 * get the short set meant for an API (a policy that allows nothing, nosniff, no framing, no
 * referrer): the document headers say nothing to a fetch, and every request paid for writing them.
 * HSTS only where the request came over https: sent over plain http it would lock a local
 * installation out of its own address. All of it is worked out once and set as the request arrives.
 */
export async function securityHeaders(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const page = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(ctx) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    hsts: false,
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  const api: [string, string][] = [
    ['content-security-policy', API_POLICY],
    ['x-content-type-options', 'nosniff'],
    ['x-frame-options', 'DENY'],
    ['referrer-policy', 'no-referrer'],
  ];
  // Pictures are read by the phone build from another origin; everything else stays with its site.
  const sameSite: [string, string] = ['cross-origin-resource-policy', 'same-site'];
  const sets = {
    page: [...page, sameSite],
    picture: [...page, ['cross-origin-resource-policy', 'cross-origin'] as [string, string]],
    api: [...api, sameSite],
  };
  const hsts = 'max-age=31536000; includeSubDomains';
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const set = url.startsWith(API_PREFIX) ? sets.api : url.startsWith('/images/') ? sets.picture : sets.page;
    const raw = reply.raw;
    for (const [name, value] of set) raw.setHeader(name, value);
    if (request.protocol === 'https') raw.setHeader('strict-transport-security', hsts);
    done();
  });
}
