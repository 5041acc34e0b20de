/*
 * Serves stored pictures and the home placeholder as JPEG, in two sizes. The schemas narrow the
 * address first, sizeOf turns the file name into a size, and the image module supplies the bytes.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { type ImageSize, placeholderImage, readImage } from '../images/index.ts';

const Size = Type.Union([Type.Literal('pm.jpg'), Type.Literal('ts.jpg')]);
/**
 * Exactly 32 characters from a-f and 0-9: a slash, a dot or an upper-case letter is refused before
 * readImage sees the name.
 */
const ImageParams = Type.Object({ name: Type.String({ pattern: '^[a-f0-9]{32}$' }), file: Size });
const PlaceholderParams = Type.Object({ file: Size });
/**
 * Whatever is not pm.jpg becomes `ts`, so a third file name in Size needs a case here.
 */
const sizeOf = (file: typeof Size.static): ImageSize => (file === 'pm.jpg' ? 'pm' : 'ts');

/** Pictures under the image base address: name + "/" + size + ".jpg". */
export async function imageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get<{ Params: typeof PlaceholderParams.static }>(
    '/images/placeholder/home/:file',
    { schema: { params: PlaceholderParams } },
    async (request, reply) => {
      const size = sizeOf(request.params.file);
      // Cached for one day (86400 seconds) and not marked immutable, unlike named pictures.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(await placeholderImage(size));
    },
  );

  app.get<{ Params: typeof ImageParams.static }>(
    '/images/:name/:file',
    { schema: { params: ImageParams } },
    async (request, reply) => {
      const size = sizeOf(request.params.file);
      const bytes = await readImage(ctx, request.params.name, size);
      if (!bytes) return reply.code(404).send({ message: 'Picture not found' });
      // Names are never reused, so a picture never changes under its address.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
}
