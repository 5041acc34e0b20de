import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { appLinkRoutes } from './appLinks.ts';

interface BuildDescription {
  version: string;
  build: number;
}

/** Reads the version and build number that the client build wrote beside itself. */
export function readBuildDescription(clientDist: string): BuildDescription | null {
  try {
    const text = fs.readFileSync(path.join(clientDist, 'app/config/build-config.json'), 'utf8');
    const parsed = JSON.parse(text) as Partial<BuildDescription>;
    if (typeof parsed.version === 'string' && typeof parsed.build === 'number') {
      return { version: parsed.version, build: parsed.build };
    }
  } catch {
    // no build yet
  }
  return null;
}

/** A year of caching for file names the build hashed (a new build has new names); else ask every time. */
export function cachePolicy(relativePath: string): string {
  return relativePath.split(path.sep)[0] === 'assets' ? IMMUTABLE : 'no-cache';
}
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the web build of the client. Screen addresses are client-side routes, so any GET that is not
 * a file, an API path or a dev page gets index.html.
 */
export async function webhostPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const dist = ctx.config.clientDist;
  appLinkRoutes(app, ctx.config.appLinks);
  app.get('/app/config/build-config.json', async (_req, reply) => {
    const description = readBuildDescription(dist);
    if (!description) return reply.code(404).send({ message: 'The client has not been built.' });
    return reply.header('cache-control', 'no-store').send(description);
  });
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    app.log.warn(`no client build at ${dist}: only the API is served`);
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    index: ['index.html'],
    // The build writes a brotli and a gzip copy beside each text file; compressing per request would
    // cost every download the CPU time once spent at build time.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cachePolicy(path.relative(dist, file)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (
      request.method !== 'GET' ||
      url.startsWith('/api/') ||
      url.startsWith('/dev/') ||
      path.extname(url.split('?')[0])
    ) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
