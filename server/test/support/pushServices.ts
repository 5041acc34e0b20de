// Local stand-ins for the push services, speaking their protocols and checking what a real one checks.
import crypto from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { decodeProtectedHeader, importJWK, importSPKI, jwtVerify } from 'jose';

const b64url = (b: Buffer) => b.toString('base64url');

/**
 * Port 0 lets the system pick a free port, so suites can run side by side. The port is known only
 * once the listen callback has fired, which is why the address is read after the await.
 */
async function listen(server: http.Server | http2.Http2Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Collects the whole body before a handler judges the request; a request without a body gives an
 * empty buffer.
 */
async function readBody(req: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/** Answers to come for one device, in order; once they run out every post is accepted. */
type Script = Map<string, number[]>;
/**
 * Takes the next scripted status off the front of the list, changing the array the map holds. With
 * 500 and 410 scripted, the first post gets 500, the second 410 and the third `ok`; an id without
 * a script gets `ok` at once.
 */
const nextStatus = (script: Script, id: string, ok: number) => script.get(id)?.shift() ?? ok;

/**
 * One push that passed every check, with its payload already decrypted and parsed. `id` is the
 * subscription's id from the request path.
 */
export interface ReceivedPush {
  id: string;
  // biome-ignore lint/suspicious/noExplicitAny: the payload is whatever the server put in it
  payload: any;
  /**
   * Both are the raw request headers, so `ttl` is a string of digits and not a number.
   */
  urgency?: string;
  ttl?: string;
}

/** Decrypts an aes128gcm body (RFC 8188 framing, RFC 8291 keys) with the subscription's own keys. */
function decryptAes128gcm(body: Buffer, uaEcdh: crypto.ECDH, authSecret: Buffer): Buffer {
  // The header is 16 bytes of salt, 4 bytes of record size (not read here), one length byte at
  // offset 20, then the sender's public key. With a 65-byte key the ciphertext starts at 86, and
  // all that follows is treated as a single record.
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  const ecdhSecret = uaEcdh.computeSecret(asPublic);
  // The receiver's key comes before the sender's. Both sides must hash them in this order, or they
  // derive different keys and decryption fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaEcdh.getPublicKey(), asPublic]);
  // The shared secret is first mixed with the subscription's auth secret; the content key and
  // nonce below are then derived from the result and the salt of this one message.
  const ikm = Buffer.from(crypto.hkdfSync('sha256', ecdhSecret, authSecret, keyInfo, 32));
  const cek = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  );
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before `final()`, which throws if the
  // ciphertext, key or nonce does not match it.
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The plaintext ends with a delimiter byte 2 and then any number of zeros. For `{}` followed by
  // 2, 0, 0 the scan stops at index 2 and the first two bytes are returned. If there are only
  // zeros, `end` reaches -1 and the check below throws.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('last record lacks its delimiter');
  return padded.subarray(0, end);
}

/**
 * A Web Push service on loopback: hands out subscriptions with their own P-256 keys, and takes a
 * post only with a VAPID token signed by the key it names, for this origin, and a payload it can
 * decrypt. What it refuses is listed in `refused` with the reason.
 */
export async function startWebPushService() {
  const devices = new Map<string, { ecdh: crypto.ECDH; auth: Buffer }>();
  const received: ReceivedPush[] = [];
  const refused: Array<{ id: string; reason: string }> = [];
  const vapidKeys = new Set<string>();
  const script: Script = new Map();
  // Assigned once the server listens. The handler reads it at request time, so the audience check
  // sees the real origin.
  let origin = '';
  const server = http.createServer(async (req, res) => {
    const id = decodeURIComponent(String(req.url).replace(/^\/push\//, ''));
    const body = await readBody(req);
    // Records the reason and also sends it as the response body. Scripted failures do not go
    // through here, so `refused` holds only posts that broke a rule.
    const refuse = (status: number, reason: string) => {
      refused.push({ id, reason });
      res.writeHead(status).end(reason);
    };
    const device = devices.get(id);
    if (req.method !== 'POST' || !device) return refuse(404, 'no such subscription');
    if (req.headers['content-encoding'] !== 'aes128gcm') return refuse(400, 'not aes128gcm');
    if (!req.headers.ttl) return refuse(400, 'no TTL');
    const auth = /^vapid t=([^,]+),\s*k=(.+)$/.exec(String(req.headers.authorization ?? ''));
    if (!auth) return refuse(401, 'no VAPID authorization');
    try {
      // The `k` value is an uncompressed point: one prefix byte, 32 bytes of x and 32 bytes of y.
      // A JWK wants the two coordinates separately.
      const k = Buffer.from(auth[2], 'base64url');
      const key = await importJWK(
        { kty: 'EC', crv: 'P-256', x: b64url(k.subarray(1, 33)), y: b64url(k.subarray(33, 65)) },
        'ES256',
      );
      // Verifies the signature, the audience and, where `exp` is present, that it has not passed.
      // A missing `exp` or `sub`, or an expiry over 24 hours ahead, is caught by the next check;
      // `exp` counts seconds, hence the division.
      const { payload } = await jwtVerify(auth[1], key, { audience: origin, algorithms: ['ES256'] });
      if (!payload.sub || !payload.exp || payload.exp > Date.now() / 1000 + 24 * 3600)
        return refuse(403, 'VAPID claims');
      // Noted before the scripted status and the payload are looked at, so a post that then gets
      // 410 still leaves its key here.
      vapidKeys.add(auth[2]);
    } catch (err) {
      return refuse(403, `VAPID token: ${(err as Error).message}`);
    }
    // Drawn only after the token is accepted, so a refused post uses up no scripted answer. A
    // status of 300 or more ends the request with no entry in `received` or `refused`; a lower one
    // goes on to decryption and is answered 201.
    const status = nextStatus(script, id, 201);
    if (status >= 300) return res.writeHead(status).end();
    let payload: unknown;
    try {
      payload = JSON.parse(decryptAes128gcm(body, device.ecdh, device.auth).toString('utf8'));
    } catch (err) {
      return refuse(400, `payload: ${(err as Error).message}`);
    }
    received.push({
      id,
      payload,
      urgency: req.headers.urgency as string | undefined,
      ttl: req.headers.ttl as string,
    });
    res.writeHead(201).end();
  });
  origin = await listen(server);
  return {
    origin,
    received,
    refused,
    /** The public keys (base64url) of the VAPID tokens taken. */
    vapidKeys,
    /** A browser's PushSubscription JSON, as `PushSubscription.toJSON()` gives it. */
    subscribe(id = crypto.randomBytes(8).toString('hex')) {
      // `prime256v1` is OpenSSL's name for P-256. The private half stays in `devices` for
      // decryption, and only the public key and auth secret go into the JSON. Subscribing an id
      // again replaces its keys.
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      devices.set(id, { ecdh, auth });
      return {
        id,
        json: {
          endpoint: `${origin}/push/${id}`,
          expirationTime: null,
          keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
        },
      };
    },
    /** Statuses to answer this subscription's next posts with. */
    answer(id: string, ...statuses: number[]) {
      // Replaces whatever was left of an earlier script for this id.
      script.set(id, statuses);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Shared by the FCM and APNs services; `token` is the device's token, not the one that authorizes
 * the sender.
 */
export interface ReceivedPhonePush {
  token: string;
  // biome-ignore lint/suspicious/noExplicitAny: the message is whatever the server put in it
  message: any;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * FCM HTTP v1 with its OAuth token endpoint: a token is issued only for an assertion signed by the
 * service account's key, and a message is taken only with a token this endpoint issued.
 */
export async function startFcmService() {
  // A new key pair for each start, so an assertion signed with another instance's key is refused.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = 'alerts@tolvex-test.iam.gserviceaccount.com';
  const projectId = 'tolvex-test';
  // Links the two endpoints: `/token` adds to it, and the send route accepts only bearers found in
  // it.
  const issued = new Set<string>();
  const received: ReceivedPhonePush[] = [];
  const refused: string[] = [];
  const script: Script = new Map();
  let origin = '';
  const server = http.createServer(async (req, res) => {
    const body = (await readBody(req)).toString('utf8');
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(body);
      // A missing assertion, a bad signature, a wrong issuer and a missing scope all throw, and so
      // end in the same `invalid_grant` answer.
      try {
        const key = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }) as string, 'RS256');
        const { payload } = await jwtVerify(form.get('assertion') ?? '', key, { issuer: clientEmail });
        if (!String(payload.scope).includes('https://www.googleapis.com/auth/firebase.messaging'))
          throw new Error('scope');
      } catch (err) {
        refused.push(`token: ${(err as Error).message}`);
        return res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":"invalid_grant"}');
      }
      const token = crypto.randomBytes(16).toString('hex');
      issued.add(token);
      return res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ access_token: token, expires_in: 3600, token_type: 'Bearer' }));
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${projectId}/messages:send`) {
      const bearer = String(req.headers.authorization ?? '').replace(/^Bearer /, '');
      if (!issued.has(bearer)) {
        refused.push('send: unknown access token');
        return res.writeHead(401).end('{"error":{"status":"UNAUTHENTICATED"}}');
      }
      const message = JSON.parse(body).message;
      // Keyed by the device token inside the message and drawn only after the bearer is accepted.
      // Any scripted status but 200 gets the same UNREGISTERED body, and the message is not
      // recorded.
      const status = nextStatus(script, message.token, 200);
      if (status !== 200) return res.writeHead(status).end('{"error":{"status":"UNREGISTERED"}}');
      received.push({ token: message.token, message, headers: req.headers });
      return res.writeHead(200).end(JSON.stringify({ name: `projects/${projectId}/messages/1` }));
    }
    res.writeHead(404).end();
  });
  origin = await listen(server);
  return {
    origin,
    received,
    refused,
    // Shaped like a service account key file. Its `token_uri` leads back to this server, so a
    // sender that follows it gets its access tokens here.
    serviceAccount: () => ({
      type: 'service_account',
      project_id: projectId,
      client_email: clientEmail,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${origin}/token`,
    }),
    answer(token: string, ...statuses: number[]) {
      script.set(token, statuses);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** APNs over HTTP/2: a push is taken only with a provider token signed by the team's key, for our topic. */
export async function startApnsService(topic: string) {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyId = 'KEY1234567';
  const teamId = 'TEAM123456';
  const received: ReceivedPhonePush[] = [];
  const refused: string[] = [];
  const script: Script = new Map();
  const server = http2.createServer();
  server.on('stream', async (stream, headers) => {
    const body = (await readBody(stream)).toString('utf8');
    const token = decodeURIComponent(String(headers[':path']).replace(/^\/3\/device\//, ''));
    const answer = (status: number, reason?: string) => {
      stream.respond({ ':status': status, 'content-type': 'application/json' });
      stream.end(reason ? JSON.stringify({ reason }) : '');
    };
    try {
      const jwt = String(headers.authorization ?? '').replace(/^bearer /, '');
      // The header is read before any signature check, just to compare the key id. A missing or
      // malformed token throws here too and gets the same 403.
      if (decodeProtectedHeader(jwt).kid !== keyId) throw new Error('kid');
      const key = await importSPKI(publicKey.export({ type: 'spki', format: 'pem' }) as string, 'ES256');
      await jwtVerify(jwt, key, { issuer: teamId, algorithms: ['ES256'] });
    } catch (err) {
      refused.push(`provider token: ${(err as Error).message}`);
      return answer(403, 'InvalidProviderToken');
    }
    if (headers['apns-topic'] !== topic) {
      refused.push('topic');
      return answer(400, 'TopicDisallowed');
    }
    // Drawn after the provider token and topic checks, so a refused push leaves the script as it
    // was. A scripted 410 is answered as Unregistered, any other status but 200 as
    // ServiceUnavailable.
    const status = nextStatus(script, token, 200);
    if (status !== 200) return answer(status, status === 410 ? 'Unregistered' : 'ServiceUnavailable');
    received.push({ token, message: JSON.parse(body), headers });
    answer(200);
  });
  const origin = await listen(server);
  return {
    origin,
    received,
    refused,
    keyId,
    teamId,
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    answer(token: string, ...statuses: number[]) {
      script.set(token, statuses);
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
