import webpush from 'web-push';
import type { ServerContext } from '../context.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_NAME = 'vapid';

/**
 * The Web Push key pair: the one the settings give, else the one in the database, made on the first
 * start. Browsers subscribe with the public key, so it must stay the same for every instance and
 * across restarts; when several instances start at once the first insert wins and all read it back.
 */
export function vapidKeys(ctx: ServerContext): Promise<VapidKeys> {
  const hub = ctx.alerts;
  let keys = hub.vapid;
  if (!keys) {
    keys = loadOrMake(ctx);
    hub.vapid = keys;
    keys.catch(() => {
      if (hub.vapid === keys) hub.vapid = null;
    });
  }
  return keys;
}

async function loadOrMake(ctx: ServerContext): Promise<VapidKeys> {
  const { vapidPublicKey, vapidPrivateKey } = ctx.config.push;
  if (vapidPublicKey || vapidPrivateKey) {
    if (!vapidPublicKey || !vapidPrivateKey)
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
    return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey };
  }
  const stored = () =>
    ctx.db
      .selectFrom('push_keys')
      .select(['public_key', 'private_key'])
      .where('name', '=', KEY_NAME)
      .executeTakeFirst();
  let row = await stored();
  if (!row) {
    const made = webpush.generateVAPIDKeys();
    await ctx.db
      .insertInto('push_keys')
      .values({
        name: KEY_NAME,
        public_key: made.publicKey,
        private_key: made.privateKey,
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    row = await stored();
  }
  if (!row) throw new Error('the Web Push key pair could not be stored');
  return { publicKey: row.public_key, privateKey: row.private_key };
}
