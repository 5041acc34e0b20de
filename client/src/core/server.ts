import type { HttpClient } from '../platform/types.ts';
import { translateWith } from '../po/catalog.ts';
import { RestClient } from './rest.ts';
import type { AppSettings } from './settings.ts';

/**
 * Where the Tolvex server is. Each address is computed on its first request and then kept, so that the
 * REST client and the socket keep talking to the same host for the whole run even if the settings are
 * handed in again.
 */
export class ServerEndpoints {
  private settings: AppSettings | null = null;
  private baseUrl: string | null = null;
  private socketUri: string | null = null;

  constructor(private readonly socketKey: string) {}

  setConnectionParams(settings: AppSettings): void {
    this.settings = settings;
  }

  getBaseUrl(): string {
    this.baseUrl ??= `${this.required().httpProtocol}${this.required().endPoint}/api/v1`;
    return this.baseUrl;
  }

  getSocketUri(): string {
    if (this.socketUri === null) {
      const s = this.required();
      this.socketUri = `${s.socketProtocol}${s.endPoint}/api/v1/socket/client?apikey=${encodeURIComponent(this.socketKey)}`;
    }
    return this.socketUri;
  }

  /** The web host's base has no "/api/v1": the build description sits at its root. */
  getWebHostBase(): string {
    const s = this.required();
    return `${s.httpProtocol}${s.webEndPoint}`;
  }

  private required(): AppSettings {
    if (!this.settings) throw new Error('[server] setConnectionParams must come before any address');
    return this.settings;
  }
}

/** Production hosts contain "secure", test hosts "tolvex-test"; the first match wins. */
export function environmentLetter(endPoint: string): string {
  if (endPoint.includes('secure')) return '';
  if (endPoint.includes('tolvex-test')) return 't';
  return 'd';
}

/** "version 1.0.19.184t": how the version is shown wherever it is shown. */
export function versionText(settings: Pick<AppSettings, 'version' | 'build' | 'endPoint'>): string {
  return translateWith('version {{number}}', {
    number: `${settings.version}.${settings.build}${environmentLetter(settings.endPoint)}`,
  });
}

export const accessLevels = Object.freeze({
  none: 0,
  user: 1,
  support: 2,
  supportAdmin: 3,
} as const);

export type AccessLevel = (typeof accessLevels)[keyof typeof accessLevels];

/** A level satisfies every requirement at or below it; a user without a level counts as `none`. */
export function satisfiesAccessLevel(userLevel: number | undefined | null, required: number): boolean {
  return (
    (typeof userLevel === 'number' && Number.isFinite(userLevel) ? userLevel : accessLevels.none) >= required
  );
}

/** The REST client the services share, addressed at the server's REST base. */
export function createRestClient(http: HttpClient, endpoints: ServerEndpoints): RestClient {
  const rest = new RestClient(http);
  rest.setBaseUrl(endpoints.getBaseUrl());
  return rest;
}

/** Same conventions, addressed at the web host; only the build description is read through it. */
export function createWebHostRestClient(http: HttpClient, endpoints: ServerEndpoints): RestClient {
  const rest = new RestClient(http);
  rest.setBaseUrl(endpoints.getWebHostBase());
  return rest;
}
