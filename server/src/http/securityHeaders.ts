import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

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
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(ctx) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    hsts: false,
    // Pictures are read by the phone build from another origin; everything else stays with its site.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https')
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    reply.header(
      'cross-origin-resource-policy',
      request.url.startsWith('/images/') ? 'cross-origin' : 'same-site',
    );
  });
}
