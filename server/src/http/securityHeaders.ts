import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { ServerContext } from '../context.ts';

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

/**
 * Security headers on every reply, pages and API alike. HSTS only where the request came over
 * https: sent over plain http it would lock a local installation out of its own address.
 */
export async function securityHeaders(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(ctx) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    hsts: false,
    // Pictures are read by the phone build from another origin; everything else stays with its site.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    reply.header(
      'cross-origin-resource-policy',
      request.url.startsWith('/images/') ? 'cross-origin' : 'same-site',
    );
    done(null, payload);
  });
}
