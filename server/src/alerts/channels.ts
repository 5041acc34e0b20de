import fs from 'node:fs/promises';
import http2 from 'node:http2';
import { JWT } from 'google-auth-library';
import { importPKCS8, SignJWT } from 'jose';
import webpush from 'web-push';
import type { ServerContext } from '../context.ts';
import { endpointAllowed, type WebSubscription } from './subscriptions.ts';
import { vapidKeys } from './vapid.ts';

/** What one device is told: the texts it shows and where the app goes when it is opened. */
export interface PushMessage {
  title: string;
  body: string;
  fob_id: number;
  kind: string;
  /** The app's own address (path) of the screen to open. */
  url: string;
  urgency: 'high' | 'normal';
}

/** How one post to a push service went; `gone` means the device will never take one again. */
export type Delivery =
  | { outcome: 'sent' }
  | { outcome: 'gone'; status: number }
  | { outcome: 'retry'; status: number; afterMs?: number; reason?: string }
  | { outcome: 'failed'; status: number; reason: string };

/** Pushes that wait longer than this are stale: an intrusion of yesterday is no alert. */
const TTL_S = 6 * 3600;
const REQUEST_TIMEOUT_MS = 15_000;

function retryAfterMs(value: string | null | undefined): number | undefined {
  if (!value) return undefined;
  const s = Number(value);
  if (Number.isFinite(s)) return Math.max(0, s * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/** The push services agree on this much: 404 and 410 forget the device, 429 and 5xx ask us to wait. */
function classify(status: number, retryAfter: string | null | undefined, reason: string): Delivery {
  if (status >= 200 && status < 300) return { outcome: 'sent' };
  if (status === 404 || status === 410) return { outcome: 'gone', status };
  if (status === 429 || status >= 500) return { outcome: 'retry', status, afterMs: retryAfterMs(retryAfter) };
  return { outcome: 'failed', status, reason: reason.slice(0, 300) };
}

const payloadOf = (m: PushMessage) => ({
  title: m.title,
  body: m.body,
  fob_id: m.fob_id,
  kind: m.kind,
  url: m.url,
});

/** Web Push (RFC 8030) with an aes128gcm payload (RFC 8291) and a VAPID token (RFC 8292). */
export async function sendWebPush(
  ctx: ServerContext,
  subscription: WebSubscription,
  message: PushMessage,
): Promise<Delivery> {
  // The allow list may have shrunk since the browser registered.
  if (!endpointAllowed(ctx.config.push, subscription.endpoint))
    return { outcome: 'failed', status: 0, reason: 'push service not accepted' };
  const keys = await vapidKeys(ctx);
  const details = webpush.generateRequestDetails(subscription, JSON.stringify(payloadOf(message)), {
    vapidDetails: { subject: ctx.config.push.vapidSubject, ...keys },
    TTL: TTL_S,
    urgency: message.urgency,
    contentEncoding: 'aes128gcm',
  });
  return post(details.endpoint, details.headers as Record<string, string>, details.body);
}

/** One post to a push service over HTTP/1.1; no answer at all is worth another try. */
async function post(
  url: string,
  headers: Record<string, string>,
  body: Uint8Array | string,
): Promise<Delivery> {
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers,
      // A copy over a plain ArrayBuffer, which every typing of fetch takes.
      body: typeof body === 'string' ? body : new Uint8Array(body),
      redirect: 'error',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return classify(res.status, res.headers.get('retry-after'), await res.text().catch(() => ''));
  } catch (err) {
    return { outcome: 'retry', status: 0, reason: (err as Error).message };
  }
}

interface FcmAccount {
  client: JWT;
  projectId: string;
}

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

interface ApnsState {
  session: http2.ClientHttp2Session | null;
  token: { value: string; madeAt: number } | null;
  key: Promise<Awaited<ReturnType<typeof importPKCS8>>> | null;
}

/** What the channels keep between sends: the FCM sign-in and the APNs token and connection. */
export interface ChannelState {
  fcm: Promise<FcmAccount> | null;
  apns: ApnsState;
}

export const newChannelState = (): ChannelState => ({
  fcm: null,
  apns: { session: null, token: null, key: null },
});

/**
 * The service account of FCM_SERVICE_ACCOUNT_FILE. Its `token_uri` is honoured, as Google's own
 * tools do, so an account of a private token service works too.
 */
function fcmAccount(ctx: ServerContext): Promise<FcmAccount> {
  const channels = ctx.alerts.channels;
  let account = channels.fcm;
  if (!account) {
    account = (async () => {
      const file = JSON.parse(await fs.readFile(ctx.config.push.fcmServiceAccountFile, 'utf8')) as {
        project_id?: string;
        client_email?: string;
        private_key?: string;
        token_uri?: string;
      };
      if (!file.project_id || !file.client_email || !file.private_key)
        throw new Error('FCM_SERVICE_ACCOUNT_FILE lacks project_id, client_email or private_key');
      const client = new JWT({
        email: file.client_email,
        key: file.private_key,
        scopes: ['https://www.googleapis.com/auth/firebase.messaging'],
      });
      const tokenUri = file.token_uri;
      if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
        client.transporter.interceptors.request.add({
          resolved: async (options) => {
            if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(tokenUri);
            return options;
          },
        });
      }
      return { client, projectId: file.project_id };
    })();
    channels.fcm = account;
    // A file fixed later is read at the next alert.
    account.catch(() => {
      if (channels.fcm === account) channels.fcm = null;
    });
  }
  return account;
}

/** FCM HTTP v1 for the Android app. */
export async function sendFcm(ctx: ServerContext, token: string, message: PushMessage): Promise<Delivery> {
  const { client, projectId } = await fcmAccount(ctx);
  const access = await client.getAccessToken();
  const data = Object.fromEntries(Object.entries(payloadOf(message)).map(([k, v]) => [k, String(v)]));
  return post(
    `${ctx.config.push.fcmUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`,
    { authorization: `Bearer ${access.token}`, 'content-type': 'application/json' },
    JSON.stringify({
      message: {
        token,
        notification: { title: message.title, body: message.body },
        data,
        android: {
          priority: message.urgency === 'high' ? 'HIGH' : 'NORMAL',
          ttl: `${TTL_S}s`,
          notification: { tag: `${message.kind}-${message.fob_id}` },
        },
      },
    }),
  );
}

/** Apple refuses tokens older than an hour and too frequent new ones; a new one every 40 minutes. */
const APNS_TOKEN_AGE_MS = 40 * 60_000;

async function apnsToken(ctx: ServerContext, state: ApnsState): Promise<string> {
  if (state.token && Date.now() - state.token.madeAt < APNS_TOKEN_AGE_MS) return state.token.value;
  const { apnsKeyFile, apnsKeyId, apnsTeamId } = ctx.config.push;
  state.key ??= fs.readFile(apnsKeyFile, 'utf8').then((pem) => importPKCS8(pem, 'ES256'));
  const key = await state.key.catch((err) => {
    state.key = null;
    throw err;
  });
  const value = await new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', kid: apnsKeyId })
    .setIssuer(apnsTeamId)
    .setIssuedAt()
    .sign(key);
  state.token = { value, madeAt: Date.now() };
  return value;
}

/** One HTTP/2 connection to APNs, kept open as Apple asks, made again after it drops. */
function apnsSession(ctx: ServerContext, state: ApnsState): http2.ClientHttp2Session {
  if (state.session && !state.session.closed && !state.session.destroyed) return state.session;
  const session = http2.connect(ctx.config.push.apnsUrl);
  const drop = () => {
    if (state.session === session) state.session = null;
  };
  session.on('close', drop);
  session.on('error', drop);
  session.on('goaway', drop);
  session.unref();
  state.session = session;
  return session;
}

/** Closes the kept APNs connection when the server stops. */
export function closeChannels(ctx: ServerContext): void {
  const s = ctx.alerts.channels.apns;
  s.session?.close();
  s.session = null;
}

/** APNs with a provider token over HTTP/2 for the iOS app. */
export async function sendApns(ctx: ServerContext, token: string, message: PushMessage): Promise<Delivery> {
  const state = ctx.alerts.channels.apns;
  const jwt = await apnsToken(ctx, state);
  const body = JSON.stringify({
    aps: {
      alert: { title: message.title, body: message.body },
      sound: 'default',
      'thread-id': `fob-${message.fob_id}`,
      ...(message.urgency === 'high' ? { 'interruption-level': 'time-sensitive' } : {}),
    },
    ...payloadOf(message),
  });
  let answer: { status: number; body: string; retryAfter?: string };
  try {
    answer = await new Promise((resolve, reject) => {
      const req = apnsSession(ctx, state).request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(token)}`,
        authorization: `bearer ${jwt}`,
        'apns-topic': ctx.config.push.apnsTopic,
        'apns-push-type': 'alert',
        'apns-priority': message.urgency === 'high' ? '10' : '5',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + TTL_S),
        'content-type': 'application/json',
      });
      let status = 0;
      let retryAfter: string | undefined;
      let text = '';
      req.setTimeout(REQUEST_TIMEOUT_MS, () => req.close(http2.constants.NGHTTP2_CANCEL));
      req.on('response', (headers) => {
        status = Number(headers[':status']);
        retryAfter = headers['retry-after'] as string | undefined;
      });
      req.setEncoding('utf8');
      req.on('data', (chunk) => {
        text += chunk;
      });
      req.on('end', () => resolve({ status, body: text, retryAfter }));
      req.on('error', reject);
      req.end(body);
    });
  } catch (err) {
    return { outcome: 'retry', status: 0, reason: (err as Error).message };
  }
  let reason = '';
  try {
    reason = String((JSON.parse(answer.body) as { reason?: unknown }).reason ?? '');
  } catch {
    // an empty body is the usual answer to a push that went
  }
  // A token Apple calls bad will never work: as good as gone.
  if (answer.status === 400 && reason === 'BadDeviceToken') return { outcome: 'gone', status: 400 };
  if (answer.status === 403 && reason === 'ExpiredProviderToken') {
    state.token = null;
    return { outcome: 'retry', status: 403 };
  }
  return classify(answer.status, answer.retryAfter, reason || answer.body);
}
