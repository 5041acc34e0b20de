import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { listMail } from '../mail/index.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/**
 * Whether the request comes from this machine. The connection itself must be local, and so must the
 * client a trusted proxy names: behind a proxy on the same machine every connection is local.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK.test(request.socket.remoteAddress ?? '') && LOOPBACK.test(request.ip);
}

/**
 * The development mailbox: every mail the server sent, newest first. It shows every reset link, so
 * it is on only with the demo or DEV_MAIL, and then only for this machine unless DEV_MAIL=any.
 */
export async function devMailRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  if (!ctx.config.devMail) return;
  const onlyHere = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!ctx.config.devMailAnywhere && !fromThisMachine(request))
      return reply.code(404).send({ message: 'Not found' });
  };
  app.get('/dev/mail.json', { onRequest: onlyHere }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return listMail(ctx);
  });
  app.get('/dev/mail', { onRequest: onlyHere }, async (_request, reply) => {
    const mails = await listMail(ctx);
    const items = mails
      .map(
        (m) => `<article>
<h2>${escapeHtml(m.subject)}</h2>
<p class="meta">To ${escapeHtml(m.to)} · ${new Date(m.created_at).toISOString()} · ${escapeHtml(m.delivery)}</p>
<pre>${escapeHtml(m.text)}</pre>
<ul>${m.links.map((l) => `<li><a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a></li>`).join('')}</ul>
</article>`,
      )
      .join('\n');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tolvex mailbox</title>
<style>body{font-family:sans-serif;max-width:50rem;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ccc;padding:1rem 0}
.meta{color:#555}pre{white-space:pre-wrap;font-family:inherit}</style></head>
<body><h1>Tolvex mailbox</h1><p>${mails.length ? `${mails.length} mails, newest first.` : 'No mail has been sent yet.'}</p>
${items}</body></html>`);
  });
}
