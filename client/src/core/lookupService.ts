/*
 * Fetches identifier-to-name tables and single texts through the REST client and hands them to
 * callbacks. The public getters supply only a path and, for tables, the two column names; two
 * private helpers make the request and convert the reply. Nothing is kept here, so each call asks
 * the REST client again.
 */
import type { RestClient } from './rest.ts';
import { responseText } from './serverInfoService.ts';

/** Identifier to name. */
export type LookupMap = Record<number, string>;

/**
 * Column names differ from table to table, so cells stay unknown until they are converted.
 */
type Row = Record<string, unknown>;

/**
 * The server's lookup tables and version texts. A failed request never calls back; the callers have
 * nothing better to show than what they already show.
 */
export class LookupService {
  constructor(private readonly rest: RestClient) {}

  getPortalTypeLookup(callback: (map: LookupMap) => void): void {
    this.table('fob-tag-portal-type', 'portal_type_id', 'portal_type_name', callback);
  }

  getPortalMechanismLookup(callback: (map: LookupMap) => void): void {
    this.table('fob-tag-portal-mechanism', 'portal_mechanism_id', 'portal_mechanism_name', callback);
  }

  getActivityTypeLookup(callback: (map: LookupMap) => void): void {
    this.table('fob-activity-type', 'fob_activity_type_id', 'fob_activity_type_name', callback);
  }

  getChannelTypeLookup(callback: (map: LookupMap) => void): void {
    this.table('fob-channel-type', 'channel_type_id', 'channel_type_name', callback);
  }

  getIntrusionStatusLookup(callback: (map: LookupMap) => void): void {
    this.table('fob-intrusion-status', 'intrusion_status_id', 'intrusion_status_name', callback);
  }

  getIntrusionActionTakenLookup(callback: (map: LookupMap) => void): void {
    this.table(
      'fob-intrusion-action-taken',
      'intrusion_action_taken_id',
      'intrusion_action_taken_name',
      callback,
    );
  }

  getServerVersion(callback: (text: string) => void): void {
    this.response('utils/server-version', callback);
  }

  getDatabaseVersion(callback: (text: string) => void): void {
    this.response('utils/database-version', callback);
  }

  getImageServerUrl(callback: (text: string) => void): void {
    this.response('utils/image-base-url-path', callback);
  }

  /**
   * For channel types, a row with channel_type_id '3' and channel_type_name 'Door' becomes map[3]
   * = 'Door'. An empty table still calls back, with an empty map.
   */
  private table(name: string, key: string, label: string, callback: (map: LookupMap) => void): void {
    this.rest.list<Row>(`lookup/${name}`).then(
      (rows) => {
        const map: LookupMap = {};
        for (const row of rows) {
          const id = Number(row?.[key]);
          // Rows without a numeric identifier are skipped, a missing name becomes an empty text,
          // and a later row replaces an earlier one with the same identifier.
          if (Number.isFinite(id)) map[id] = String(row[label] ?? '');
        }
        callback(map);
      },
      () => {},
    );
  }

  /**
   * The failure handler is the second argument of then, so it covers the request alone and does
   * not swallow an error thrown by the callback.
   */
  private response(path: string, callback: (text: string) => void): void {
    this.rest.get<unknown>(path).then(
      (reply) => callback(responseText(reply)),
      () => {},
    );
  }
}
