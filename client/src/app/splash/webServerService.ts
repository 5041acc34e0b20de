import type { Logger } from '../../core/log.ts';
import { isRestFailure, type RestClient } from '../../core/rest.ts';

export interface PublishedBuild {
  version: string;
  build: number;
}

const UNKNOWN: PublishedBuild = { version: '0.0.0', build: 0 };

/** Reads which client build the web host publishes as the newest. */
export class WebServerService {
  private required: PublishedBuild = UNKNOWN;

  constructor(
    private readonly webHost: Pick<RestClient, 'get'>,
    private readonly log: Logger,
  ) {}

  /** Rejects with the status of the failed read (0 when the host did not answer). */
  async queryServerVersion(): Promise<PublishedBuild> {
    try {
      const reply = await this.webHost.get<Partial<PublishedBuild>>('app/config/build-config.json');
      const version = typeof reply?.version === 'string' ? reply.version : UNKNOWN.version;
      const build = Number(reply?.build);
      this.required = { version, build: Number.isFinite(build) ? build : UNKNOWN.build };
      return { ...this.required };
    } catch (failure) {
      const status = isRestFailure(failure) ? failure.status : 0;
      this.log.debug(`[web-server-service] unable to get web-server-version: (${status})`);
      this.required = UNKNOWN;
      throw status;
    }
  }

  getRequiredVersionNumber(): string {
    return this.required.version;
  }

  getRequiredBuildNumber(): number {
    return this.required.build;
  }
}

/**
 * Any difference from the published build counts, an older one too: the store holds the build users
 * should run. "0.0.0" means the host did not say.
 */
export function isUpdateAvailable(published: PublishedBuild, client: PublishedBuild): boolean {
  if (published.version === UNKNOWN.version) return false;
  return published.version !== client.version || published.build !== client.build;
}

export const contentVersionGate = Object.freeze({
  TITLE: 'Update Available',
  TEXT: 'There is a new version of the App available. Please download from the store to ensure optimal performance.',
});

export interface VersionGateDeps {
  webServer: Pick<WebServerService, 'queryServerVersion'>;
  client: PublishedBuild;
  /** The gate runs on phones only; the web build is always the one the host serves. */
  isPhone: boolean;
  alert(options: { header: string; message: string }): Promise<unknown>;
  translate(text: string): string;
  log: Logger;
}

/** Tells the user about a newer build; it never blocks the start, the popup can come over any screen. */
export async function runVersionGate(deps: VersionGateDeps): Promise<void> {
  if (!deps.isPhone) return;
  let published: PublishedBuild;
  try {
    published = await deps.webServer.queryServerVersion();
  } catch {
    deps.log.debug('[app-controller] CANNOT GET VERSION NUMBER FROM SERVER');
    return;
  }
  if (!isUpdateAvailable(published, deps.client)) return;
  deps.log.debug(`[app-controller] REQUIRED VERSION: ${published.version} BUILD: ${published.build}`);
  await deps.alert({
    header: deps.translate(contentVersionGate.TITLE),
    message: deps.translate(contentVersionGate.TEXT),
  });
}
