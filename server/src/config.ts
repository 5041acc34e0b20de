import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '../..');

/** Everything the server reads from its environment, resolved once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite database under dataDir. */
  databaseUrl: string;
  /** Address the product is reached at; used in the links of the mails we send. */
  publicUrl: string;
  /** Where the web build's screens live (mail links lead there); PUBLIC_URL unless WEB_URL says otherwise. */
  webUrl: string;
  /** Origins other than our own that may call the REST interface with credentials. */
  allowedOrigins: string[];
  socketApiKey: string;
  smtpUrl: string;
  mailFrom: string;
  redisUrl: string;
  /** The /dev/mail mailbox, which shows every reset link: on with the demo, or with DEV_MAIL. */
  devMail: boolean;
  /** DEV_MAIL=any serves the mailbox to every address; otherwise only to this machine. */
  devMailAnywhere: boolean;
  demo: boolean;
  demoPassword: string;
  pingIntervalMs: number;
  /** Fobs derive their device secret from this factory key and their EUI-64; see devices/secrets.ts. */
  fobFactoryKey: string;
  /** Device secret of the simulated demo fob. */
  demoFobSecret: string;
  /** Loopback control port of the simulator (`npm run sim`); PORT + 1 unless SIM_PORT says otherwise. */
  simPort: number;
  /** How often the fob link checks that a fob still answers; a silent fob is then missing. */
  fobPingIntervalMs: number;
  clientDist: string;
  logLevel: string;
  /** A log line for every request; off by default, since the busiest routes would flood the log. */
  accessLog: boolean;
  /** The OpenAPI document and the docs page; on unless API_DOCS turns them off. */
  apiDocs: boolean;
  /** Trust X-Forwarded-For (and the scheme it names) only behind our own balancer or proxy. */
  trustProxy: boolean;
  /** Days a home's activity log is kept for its history; older entries are deleted. */
  activityKeepDays: number;
  push: PushConfig;
  /** The phone apps that may open our mailed links; see webhost/appLinks.ts. */
  appLinks: AppLinkSettings;
}

/** How alerts reach phones and browsers; every channel without its settings is simply left out. */
export interface PushConfig {
  /** Web Push key pair (base64url); made on first start and kept in the database when not given. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** A mailto: or https: address the push services may contact about our pushes. */
  vapidSubject: string;
  /** Origins of the push services we post to; `https://*.host` allows the host's subdomains. */
  endpointOrigins: string[];
  fcmServiceAccountFile: string;
  fcmUrl: string;
  apnsKeyFile: string;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  apnsUrl: string;
  /** A Stick off its link for longer than this is reported to the circle. */
  offlineAlertAfterS: number;
  /** First wait before a push service that asked us to wait is tried again; it doubles each time. */
  retryBaseMs: number;
}

/** The browsers' own push services: Chrome and Edge (FCM), Firefox, Safari, and Windows' WNS. */
export const DEFAULT_PUSH_ENDPOINT_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

/**
 * A numeric setting: unset or empty takes the default; anything else must be a whole number within
 * the bounds, or the server refuses to start and names the setting. Left to `Number`, "abc" would
 * become NaN, which timers read as 1 ms.
 */
export function wholeSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  bounds: { min: number; max: number; why?: string },
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < bounds.min || value > bounds.max) {
    const why = bounds.why ? ` (${bounds.why})` : '';
    throw new Error(
      `${name} must be a whole number from ${bounds.min} to ${bounds.max}${why}; it is "${raw}".`,
    );
  }
  return value;
}

const PORT_RANGE = { min: 0, max: 65535 };

/** Clients start over after 145 s without a ping; the server must ping well within that. */
export const MAX_PING_INTERVAL_MS = 120_000;

function pushConfig(env: NodeJS.ProcessEnv, mailFrom: string): PushConfig {
  const sender = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom;
  const offline = wholeSetting(env, 'OFFLINE_ALERT_AFTER_S', 120, { min: 0, max: 86_400 });
  return {
    vapidPublicKey: env.VAPID_PUBLIC_KEY ?? '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY ?? '',
    vapidSubject: env.VAPID_SUBJECT || `mailto:${sender.trim()}`,
    endpointOrigins: env.PUSH_ENDPOINT_ORIGINS
      ? list(env.PUSH_ENDPOINT_ORIGINS)
      : DEFAULT_PUSH_ENDPOINT_ORIGINS,
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE ?? '',
    fcmUrl: (env.FCM_URL || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    apnsKeyFile: env.APNS_KEY_FILE ?? '',
    apnsKeyId: env.APNS_KEY_ID ?? '',
    apnsTeamId: env.APNS_TEAM_ID ?? '',
    apnsTopic: env.APNS_TOPIC ?? '',
    apnsUrl: (env.APNS_URL || 'https://api.push.apple.com').replace(/\/+$/, ''),
    offlineAlertAfterS: offline,
    retryBaseMs: wholeSetting(env, 'PUSH_RETRY_MS', 1000, { min: 0, max: 3_600_000 }),
  };
}

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the keys the Android app is signed with; none: no Android App Links. */
  androidFingerprints: string[];
  /** Team-prefixed iOS app identifiers (TEAMID.com.tolvex.app); none: no Universal Links. */
  iosAppIds: string[];
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;

function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const androidFingerprints = list(env.APP_LINK_ANDROID_FINGERPRINTS).map((f) => f.toUpperCase());
  const wrongPrint = androidFingerprints.find((f) => !FINGERPRINT.test(f));
  if (wrongPrint)
    throw new Error(
      `APP_LINK_ANDROID_FINGERPRINTS: not a SHA-256 fingerprint (AB:CD:… 32 pairs): ${wrongPrint}`,
    );
  const iosAppIds = list(env.APP_LINK_IOS_APP_IDS);
  const wrongId = iosAppIds.find((id) => !IOS_APP_ID.test(id));
  if (wrongId)
    throw new Error(`APP_LINK_IOS_APP_IDS: not a team-prefixed app id (TEAMID.bundle.id): ${wrongId}`);
  return { androidPackage: env.APP_LINK_ANDROID_PACKAGE || 'com.tolvex.app', androidFingerprints, iosAppIds };
}

/** Development default for the socket key; a deployment sets SOCKET_API_KEY. */
export const DEV_SOCKET_API_KEY = 'tolvexDevSocketKey0000000000000000000000000000000000000';

/** Development defaults of the fob secrets; a deployment sets FOB_FACTORY_KEY and DEMO_FOB_SECRET. */
export const DEV_FOB_FACTORY_KEY = 'tolvexDevFactoryKey-not-for-production';
export const DEV_DEMO_FOB_SECRET = 'tolvexDevDemoFobSecret-not-for-production';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} is not a positive number: ${value}`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = wholeSetting(env, 'PORT', 8080, PORT_RANGE);
  const databaseUrl = env.DATABASE_URL ?? '';
  const mailFrom = env.MAIL_FROM ?? 'Tolvex <no-reply@tolvex.local>';
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl,
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    webUrl: (env.WEB_URL ?? env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    socketApiKey: env.SOCKET_API_KEY ?? DEV_SOCKET_API_KEY,
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom,
    redisUrl: env.REDIS_URL ?? '',
    devMail: flag(env.DEV_MAIL, flag(env.DEMO, true)),
    devMailAnywhere: env.DEV_MAIL?.toLowerCase() === 'any',
    demo: flag(env.DEMO, true),
    demoPassword: env.DEMO_PASSWORD ?? 'Demo-1234',
    pingIntervalMs: wholeSetting(env, 'PING_INTERVAL_MS', 60_000, {
      min: 100,
      max: MAX_PING_INTERVAL_MS,
      why: 'clients give up on a socket after 145 s without a ping',
    }),
    fobFactoryKey: env.FOB_FACTORY_KEY ?? DEV_FOB_FACTORY_KEY,
    demoFobSecret: env.DEMO_FOB_SECRET ?? DEV_DEMO_FOB_SECRET,
    simPort: wholeSetting(env, 'SIM_PORT', port + 1, PORT_RANGE),
    fobPingIntervalMs: wholeSetting(env, 'FOB_PING_INTERVAL_MS', 30_000, { min: 100, max: 3_600_000 }),
    clientDist: path.resolve(env.CLIENT_DIST ?? path.join(repoRoot, 'client/dist')),
    logLevel: env.LOG_LEVEL ?? 'info',
    accessLog: flag(env.ACCESS_LOG, false),
    trustProxy: flag(env.TRUST_PROXY, false),
    apiDocs: flag(env.API_DOCS, true),
    push: pushConfig(env, mailFrom),
    appLinks: appLinkSettings(env),
    activityKeepDays: positiveNumber('ACTIVITY_KEEP_DAYS', env.ACTIVITY_KEEP_DAYS, 365),
  };
}
