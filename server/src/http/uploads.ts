import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Largest picture accepted; phone cameras stay well below it. */
export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;

/**
 * Defines routes that take a file upload in a context of their own. The multipart layer hooks every
 * request it can see (a listener on each socket close, a clean-up after each reply), and only these
 * routes take files; everywhere else a multipart body is refused as an unsupported media type.
 */
export async function uploadRoutes(
  app: FastifyInstance,
  define: (scoped: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await app.register(async (scoped) => {
    await scoped.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
    await define(scoped);
  });
}

/**
 * Reads the single file of a multipart upload from the field "file". Answers 400 itself (and returns
 * null) when the request carries none; a file over the limit is answered 413 by the multipart layer.
 */
export async function readUploadedFile(request: FastifyRequest, reply: FastifyReply): Promise<Buffer | null> {
  if (!request.isMultipart()) {
    reply.code(400).send({ message: 'Send the picture as a multipart upload in the field "file".' });
    return null;
  }
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (part?.fieldname !== 'file') {
      part?.file.resume();
      reply.code(400).send({ message: 'Send the picture as a multipart upload in the field "file".' });
      return null;
    }
    const bytes = await part.toBuffer();
    // The multipart layer notices the limit only between chunks; a file cut at the limit by its last
    // chunk comes back whole-looking, so the stream's own flag decides.
    if (part.file.truncated) {
      reply.code(413).send({ message: 'The picture is too large.' });
      return null;
    }
    return bytes;
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw err;
    // Everything that goes wrong here is in the bytes the client sent: a cut-off or garbled form.
    reply.code(400).send({ message: 'The upload could not be read. Please try again.' });
    return null;
  }
}
