/*
 * Finds the device's position and turns a position into addresses, with fakes of both for tests.
 * The two position sources reduce their platform's answer to latitude and longitude and reject
 * with a plain code and message, so callers handle one error shape. The geocoder works
 * differently: a failed request resolves to a reply with status "ERROR" instead of rejecting.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { Geocoder, GeocoderReply, GeolocationPort, GeoPosition, GeoPositionError } from './types.ts';

/**
 * Accepts any thrown value. A code that isn't a number becomes 0, so { code: 'X', message:
 * 'denied' } gives code 0 with message "denied", and a thrown null gives code 0 with message
 * "null".
 */
function asPositionError(error: unknown): GeoPositionError {
  const e = error as { code?: unknown; message?: unknown } | null;
  return {
    code: typeof e?.code === 'number' ? e.code : 0,
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

export class BrowserGeolocation implements GeolocationPort {
  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      // Code 2 is the web standard's "position unavailable", so a missing API looks to callers
      // like a failed fix.
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject({ code: 2, message: 'geolocation unavailable' } satisfies GeoPositionError);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject({ code: e.code, message: e.message } satisfies GeoPositionError),
      );
    });
  }
}

export class CapacitorGeolocation implements GeolocationPort {
  async getCurrentPosition(): Promise<GeoPosition> {
    try {
      const p = await Geolocation.getCurrentPosition();
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (error) {
      throw asPositionError(error);
    }
  }
}

/**
 * Google's reverse geocoding web service with the maps key of the build. Sent without credentials: the
 * session cookie belongs to the Tolvex server and must not travel to anyone else.
 */
export class GoogleGeocoder implements Geocoder {
  constructor(
    private readonly mapsKey: string,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async addressesAt(position: GeoPosition): Promise<GeocoderReply> {
    // URLSearchParams escapes the comma, so 40.7484 and -73.9857 are sent as
    // latlng=40.7484%2C-73.9857.
    const query = new URLSearchParams({
      latlng: `${position.latitude},${position.longitude}`,
      key: this.mapsKey,
    });
    try {
      const response = await this.fetchImpl(`https://maps.googleapis.com/maps/api/geocode/json?${query}`, {
        credentials: 'omit',
      });
      const body = (await response.json()) as Partial<GeocoderReply>;
      // Both fields are checked because the cast proves nothing about the JSON; a body without a
      // results array yields an empty list.
      return {
        status: typeof body.status === 'string' ? body.status : 'ERROR',
        results: Array.isArray(body.results) ? body.results : [],
      };
    } catch {
      return { status: 'ERROR', results: [] };
    }
  }
}

export class FakeGeolocation implements GeolocationPort {
  position: GeoPosition = { latitude: 40.7484, longitude: -73.9857 };
  error: GeoPositionError | null = null;

  /**
   * A set error wins over the position and stays in force until the test resets it to null.
   */
  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.error) throw this.error;
    return this.position;
  }
}

export class FakeGeocoder implements Geocoder {
  reply: GeocoderReply = { status: 'OK', results: [] };
  readonly asked: GeoPosition[] = [];

  /**
   * Records the position before answering, so a test can check what was asked and in which order.
   */
  async addressesAt(position: GeoPosition): Promise<GeocoderReply> {
    this.asked.push(position);
    return this.reply;
  }
}
