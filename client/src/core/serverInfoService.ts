import type { ServerTextRecord } from '@tolvex/protocol';
import type { Logger } from './log.ts';
import type { RestClient } from './rest.ts';

/** The text of a server information reply; a reply without one reads as empty. */
export function responseText(reply: unknown): string {
  const value = (reply as Partial<ServerTextRecord> | null)?.response;
  return value === undefined || value === null ? '' : String(value);
}

/** Server information loaded at every session start, above all where pictures are stored. */
export class ServerInfoService {
  serverVersion = '';
  databaseVersion = '';
  baseImageURL = '';
  private ready = false;

  constructor(
    private readonly rest: RestClient,
    private readonly log: Logger,
  ) {}

  isReady(): boolean {
    return this.ready;
  }

  /**
   * True once all three values have arrived at least once. Later partial failures keep the service
   * ready with whatever did arrive; the result never rejects.
   */
  async onInitialize(): Promise<boolean> {
    const queries: Array<[path: string, label: string, store: (v: string) => void]> = [
      ['utils/server-version', 'server-version', (v) => (this.serverVersion = v)],
      ['utils/database-version', 'database-version', (v) => (this.databaseVersion = v)],
      ['utils/image-base-url-path', 'image_base_url', (v) => (this.baseImageURL = v)],
    ];
    const outcomes = await Promise.all(
      queries.map(([path, label, store]) =>
        this.rest.get(path).then(
          (reply) => {
            store(responseText(reply));
            return true;
          },
          (failure: { status?: number }) => {
            this.log.debug(`[server-service] unable to get ${label}: (${failure?.status})`);
            return false;
          },
        ),
      ),
    );
    if (outcomes.every(Boolean)) {
      this.ready = true;
      return true;
    }
    if (this.ready) return true;
    this.log.debug('[server-service] - problem query for server settings');
    return false;
  }

  getBaseImageURL(): string {
    return this.baseImageURL;
  }

  getImageURLForS3NameWithSize(name: string, size = 'pm'): string {
    return `${this.baseImageURL}${name}/${size}.jpg`;
  }

  /** A home without a stored picture shows the placeholder house. */
  getFobImageURLForS3NameWithSize(name: string | null | undefined, size = 'pm'): string {
    if (!name) return `${this.baseImageURL}placeholder/home/${size}.jpg`;
    return this.getImageURLForS3NameWithSize(name, size);
  }
}
